import type { Page } from 'playwright-core'

/** A learner signed in as the app keeps it: token and bank in the page's storage before any of its scripts run. */
export async function signInAs(page: Page, token: string, bankId: number): Promise<void> {
  await page.addInitScript(
    ([token, bankId]) => {
      localStorage.setItem('App-Token', JSON.stringify(token))
      localStorage.setItem('App-GroupAreaId', JSON.stringify(bankId))
    },
    [token, bankId] as const,
  )
}
