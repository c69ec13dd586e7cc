import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../src/app.ts'
import { loadSettings } from '../../src/settings.ts'
import { createTestDatabase, type TestDatabase } from '../support/database.ts'
import { createSignedInUser, fakeClock, type SignedInUser } from '../support/users.ts'
import { seedBanks } from './fixtures.ts'

export const notices = ['考试报名开始了', '每天练习二十题']

export interface BankHarness extends TestDatabase {
  app: FastifyInstance
  clock: ReturnType<typeof fakeClock>
  signIn(): Promise<SignedInUser>
}

let phones = 0

/** A migrated database with the fixture banks and an app over it, on a clock the test moves. */
export async function startBankHarness(): Promise<BankHarness> {
  const database = await createTestDatabase()
  await seedBanks(database.db)
  const clock = fakeClock()
  const settings = { ...loadSettings({}), noticeList: notices }
  const app = await buildApp({ settings, db: database.db, clock }, { logger: false })
  return {
    ...database,
    app,
    clock,
    signIn: () => createSignedInUser(database.db, clock, `1390000${String(++phones).padStart(4, '0')}`),
    destroy: async () => {
      await app.close()
      await database.destroy()
    },
  }
}
