import type { Page } from 'playwright-core'
import { openPhone } from '../../e2e/support/browser.ts'
import { buildApp, builtAppDir } from '../../e2e/support/server.ts'
import { generateLargeBank, LARGE_BANK_ID, type LargeBankSize } from '../large-bank.ts'
import { buildServer, startServer } from './server.ts'
import { signInAs } from './signed-in.ts'

/**
 * The built app on the compiled server over a generated bank, and a phone signed in as the bank's
 * first learner with `timerScript` in every page; `use` gets the phone's page and the server's
 * address, and everything is stopped after it.
 */
export async function onLargeBankPhone(size: LargeBankSize, timerScript: string, use: (page: Page, serverUrl: string) => Promise<void>): Promise<void> {
  const [bank] = await Promise.all([generateLargeBank(size), buildApp(), buildServer()])
  const server = await startServer({ DATA_DIR: bank.dataDir, DEMO_DATA: 'false', APP_DIR: builtAppDir })
  const phone = await openPhone()
  try {
    await phone.page.addInitScript(timerScript)
    await signInAs(phone.page, bank.tokens[0]!, LARGE_BANK_ID)
    await use(phone.page, server.url)
  } finally {
    await phone.close()
    await server.stop()
    bank.remove()
  }
}
