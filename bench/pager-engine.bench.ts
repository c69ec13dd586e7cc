// The practice engine on its own, in Node: building the slide window around a question and one
// swipe with the rebuild it leads to, on a run of 50 and on a run of 5,000 questions with every page
// loaded. Lookups by serial number go through a map, so both runs should cost the same.
import type { AnswerSheetEntry, AnswerSheetPage } from '@orvane/wire'
import { effectScope } from 'vue'
import { verdict } from './support/verdict.ts'

const runSizes = [50, 5000] as const
const operations = 20_000
// The machine is shared: the two runs take turns, and each figure is the best of its turns.
const turns = 3
const goalRatio = 1.5

/**
 * The engine logs through the app's log, which keeps its lines in the platform's key-value storage;
 * a store in memory stands in for the browser's here, and the console stays quiet while timing.
 */
function standInForTheBrowser(): void {
  const kept = new Map<string, string>()
  const localStorage = {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => void kept.set(key, value),
    removeItem: (key: string) => void kept.delete(key),
  }
  Object.assign(globalThis, { window: { localStorage } })
}

async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const log = console.log
  console.log = () => undefined
  try {
    return await work()
  } finally {
    console.log = log
  }
}

standInForTheBrowser()
const { SHEET_PAGE_SIZE, useAnswerSheet } = await import('../app/src/practice/answer-sheet.ts')
const { useRunWindow } = await import('../app/src/practice/useRunWindow.ts')

function entry(serialNumber: number): AnswerSheetEntry {
  return {
    serialNumber,
    queId: serialNumber,
    queType: '1',
    caseContent: null,
    title: `第${serialNumber}题`,
    queImage: '',
    analysis: '',
    options: ['A', 'B', 'C', 'D'].map((tag, place) => ({ tag, content: tag, isCorrect: place === 1 ? 1 : 0 })),
    isCollect: false,
    answerStatus: '',
    userAnswer: null,
    aiMnemonic: '',
  }
}

/** The pager's window over a run whose pages all answer at once, as the pager puts it together. */
async function loadedRun(total: number) {
  const page = async (pageNo: number | null): Promise<AnswerSheetPage> => {
    const first = ((pageNo ?? 1) - 1) * SHEET_PAGE_SIZE + 1
    const answerSheets = []
    for (let serial = first; serial <= Math.min(first + SHEET_PAGE_SIZE - 1, total); serial++) answerSheets.push(entry(serial))
    return { answerSheets, totalQueCount: total, rightQueCount: 0, wrongQueCount: 0, currentPageNo: pageNo ?? 1 }
  }
  const scope = effectScope()
  const engine = scope.run(() => {
    const sheet = useAnswerSheet(page)
    return { sheet, slides: useRunWindow(sheet) }
  })!
  for (let pageNo = 1; pageNo <= Math.ceil(total / SHEET_PAGE_SIZE); pageNo++) await engine.sheet.getList(pageNo)
  return { ...engine, stop: () => scope.stop() }
}

/** Serial numbers spread over the whole run, never its first or last. */
function spread(total: number): number[] {
  return Array.from({ length: operations }, (_, i) => 2 + ((i * 7919) % (total - 2)))
}

/** Mean µs of the timed part of each step; `prepare` runs untimed before it. */
async function microsecondsPer(serials: number[], timed: (serial: number) => Promise<void>, prepare?: (serial: number) => Promise<void>): Promise<number> {
  let spent = 0
  for (const serial of serials) {
    await prepare?.(serial)
    const started = performance.now()
    await timed(serial)
    spent += performance.now() - started
  }
  return (spent * 1000) / serials.length
}

async function timeRun(total: number): Promise<{ build: number; swipe: number }> {
  const { slides, stop } = await loadedRun(total)
  const serials = spread(total)
  try {
    const build = await microsecondsPer(serials, (serial) => slides.render(serial))
    // From a window around the question: a swipe forward as the container reports it, then the
    // rebuild its animation's end leads to (the 10 ms the pager waits in between is no work).
    const swipe = await microsecondsPer(
      serials,
      async () => {
        slides.onSwipe(slides.swiperIndex.value + 1)
        await slides.render(slides.topicIndex.value)
      },
      (serial) => slides.render(serial),
    )
    return { build, swipe }
  } finally {
    stop()
  }
}

export default async function run(): Promise<void> {
  // Once through each, so the first figures are not the compiler's warm-up.
  for (const total of runSizes) await quietly(() => timeRun(total))
  const best = new Map<number, { build: number; swipe: number }>()
  for (let turn = 0; turn < turns; turn++) {
    for (const total of runSizes) {
      const figures = await quietly(() => timeRun(total))
      const kept = best.get(total)
      best.set(total, kept ? { build: Math.min(kept.build, figures.build), swipe: Math.min(kept.swipe, figures.swipe) } : figures)
    }
  }
  const [small, large] = runSizes.map((total) => best.get(total)!)
  console.log(`\nPractice engine, ${operations} operations per figure, best of ${turns} turns`)
  console.table(
    runSizes.map((total) => ({
      'questions in the run': total,
      'build the window, µs': best.get(total)!.build.toFixed(2),
      'one swipe and its rebuild, µs': best.get(total)!.swipe.toFixed(2),
    })),
  )
  const buildRatio = large!.build / small!.build
  const swipeRatio = large!.swipe / small!.swipe
  verdict(`engine: building the window, 5,000 against 50 questions, ratio ${buildRatio.toFixed(2)} <= ${goalRatio}`, buildRatio <= goalRatio)
  verdict(`engine: one swipe, 5,000 against 50 questions, ratio ${swipeRatio.toFixed(2)} <= ${goalRatio}`, swipeRatio <= goalRatio)
}
