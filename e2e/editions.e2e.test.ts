/*
 * Checks that a learner's work outlives the import of a changed question bank. The setup records
 * 39 answers and three favourites through the API; the test then looks at the screens, exports the
 * bank, changes one answer, imports the file again and looks a second time. Both looks take the
 * same steps, so what differs between them comes from the import: the wrong book goes from 5 to 4,
 * while the favourites stay at 3 and order practice at question 40. The bank command works on the
 * data directory of the running server.
 */
import fs from 'node:fs'
import path from 'node:path'
import { type AnswerSheetEntry, apiPaths, type IndexInfo } from '@orvane/wire'
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, type Phone, screenshot } from './support/browser.ts'
import { journeySettings } from './support/global-setup.ts'
import { Journey } from './support/journey.ts'
import { LearnerApi } from './support/learner-api.ts'
import { PagerSteps } from './support/pager.ts'
import { ownServer } from './support/own-server.ts'
import { PAGER } from './support/screens.ts'
import { bankCommand, builtAppDir } from './support/server.ts'

const SINGLE = '单选'

describe('a new edition of the bank, imported by the operator a month into the learner’s preparation', () => {
  // A server of its own: the new edition must not reach the other journeys' learners.
  const own = ownServer('edition', { APP_DIR: builtAppDir, ...journeySettings })
  const { dataDir } = own
  let phone: Phone
  let journey: Journey
  let pager: PagerSteps
  let api: LearnerApi
  let run: AnswerSheetEntry[]
  /** The single choices answered wrong in order practice; the first of them gets another answer. */
  let wrong: AnswerSheetEntry[]

  const screen = (): Locator => journey.screen()
  // The exact match leaves out a row whose name merely contains the word.
  const singleCount = async () =>
    (await screen().locator('.category-list__row').filter({ has: phone.page.getByText(SINGLE, { exact: true }) }).locator('.category-list__count').innerText()).trim()
  const picture = async (name: string) => {
    await journey.settled()
    await screenshot(phone.page, name)
  }

  /** What the learner looks at: the wrong book, the favourites and where order practice goes on. */
  async function look(when: 'before' | 'after', expected: { wrongBook: string; favourites: string }) {
    await journey.tapEntry('错题')
    await journey.onPage('/pages/work/quetypeview/quewrong')
    await expect.poll(singleCount).toBe(expected.wrongBook)
    await picture(`edition-${when}-wrong-book`)
    await journey.back('/pages/index')

    await journey.openTab('我的')
    await journey.onPage('/pages/mine/index')
    await journey.tap('我的收藏')
    await journey.onPage('/pages/work/quetypeview/questore')
    await expect.poll(singleCount).toBe(expected.favourites)
    await picture(`edition-${when}-favourites`)
    await journey.back('/pages/mine/index')
    await journey.openTab('首页')
    await journey.onPage('/pages/index')

    await journey.tap('顺序练习')
    await journey.onPage(PAGER)
    // With 1 to 39 answered, practice goes on at 40. The total holds for the second look too,
    // since the import adds and retires no question.
    await pager.showsQuestion(40, run.length)
    await picture(`edition-${when}-order-practice`)
    await phone.page.getByRole('button', { name: '返回' }).click()
    await journey.onPage('/pages/index')
  }

  beforeAll(async () => {
    const server = await own.start()
    phone = await openPhone()
    journey = new Journey(phone.page, server.url)
    pager = new PagerSteps(journey)
    await journey.newLearner('广东')
    api = new LearnerApi(server.url, await journey.token())
    run = (await api.orderRun()).answerSheets
    // A month of order practice, as the screens record it: questions 1 to 39 answered, five single
    // choices wrong; three single choices starred, the first wrong one among them.
    const singles = run.slice(0, 39).filter((q) => q.queType === '1')
    // The later steps need at least seven single choices among the 39: these five, and two more
    // answered right to be starred.
    wrong = singles.slice(0, 5)
    await api.call(apiPaths.initExam, 'POST', { recordType: 0 })
    for (const entry of run.slice(0, 39)) {
      const miss = wrong.some((q) => q.queId === entry.queId)
      // Keeps the wrong options for a miss and the right ones otherwise. With B right among A to
      // D, a miss leaves A, C, D and sends "A", a hit sends "B"; several right options go as
      // "A,C".
      const tag = entry.options.filter((o) => (o.isCorrect === 1) !== miss).map((o) => o.tag)
      await api.call(apiPaths.doAnswer, 'POST', { recordType: 0, businessType: '', queId: entry.queId, userAnswer: miss ? tag[0] : tag.join(',') })
    }
    // The first of these is both missed and starred, so the import has to deal with a favourite
    // and a wrong-book entry of the same question.
    for (const starred of [wrong[0]!, singles[5]!, singles[6]!]) await api.call(`${apiPaths.store}?queId=${starred.queId}`, 'POST')
  })

  afterAll(async () => {
    // If the setup failed before the phone was opened, there is nothing to close.
    await phone?.close()
  })

  it('keeps the learner’s wrong book, favourites and place, but for the question whose answer changed', async () => {
    await phone.page.goto(`${own.server().url}/pages/index`)
    await journey.onPage('/pages/index')
    await look('before', { wrongBook: '5', favourites: '3' })

    const { groupAreaId } = await api.call<IndexInfo>(apiPaths.indexInfo)
    const file = path.join(dataDir, 'edition.json')
    await bankCommand(dataDir, ['export', String(groupAreaId), file])
    const edition = JSON.parse(fs.readFileSync(file, 'utf8')) as { questions: { title: string; answer: string; options: unknown[] }[] }
    // find returns the object inside edition, so changing it changes what is written back to the
    // file.
    const changed = edition.questions.find((q) => q.title === wrong[0]!.title)!
    // Moves the answer on by one option and wraps round at the last. With four options, A gives 65
    // + 1 % 4 = 66, which is B, and D gives 65 + 4 % 4 = 65, which is A.
    changed.answer = String.fromCharCode(65 + ((changed.answer.charCodeAt(0) - 64) % changed.options.length))
    fs.writeFileSync(file, JSON.stringify(edition))
    const printed = await bankCommand(dataDir, ['import', file, '--replace'])
    // One answer differs, so one question counts as changed and the rest as kept. The wrong-book
    // entry of the changed one is retired, hence the 4 in the second look.
    expect(printed).toContain(`bank ${groupAreaId}: ${run.length - 1} kept, 0 reworded, 1 changed, 0 added, 0 retired`)
    expect(printed).toContain('1 favourites move to the new question; retire 1 wrong-book entries')

    // The open page was loaded under the old edition, so the app starts afresh before it is looked
    // at again.
    await phone.page.reload()
    await journey.onPage('/pages/index')
    await look('after', { wrongBook: '4', favourites: '3' })
  })
})
