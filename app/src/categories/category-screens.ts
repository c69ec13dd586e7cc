import { ExerciseType, toQueCategory, type CategoryRow, type ExerciseTypeCode, type QueCategory } from '@orvane/wire'
import { initExam } from '../api/question-bank.ts'
import { appLog } from '../platform/log.ts'
import { goPage } from '../plugins/index.ts'

/** Glyph names of the app's icon font; each is one picture in `CategoryIcon`. */
export type CategoryGlyph =
  | 'icon-duoxuantix1'
  | 'icon-duoxuantix'
  | 'icon-yushouhetongbeianleft'
  | 'icon-icon_panduanti'
  | 'icon-yicuoti'

export type IconTone = 'brand' | 'olive' | 'red' | 'yellow' | 'orange'

interface CategoryIconChoice {
  glyph: CategoryGlyph
  tone: IconTone
}

/** The screen's `exerciseType` page parameter, as it arrived; undefined when it did not. */
export type ReceivedMode = string | undefined

export interface CategoryScreen {
  /** Sent to the category list whatever the page parameter says. */
  mode: ExerciseTypeCode
  /** Logged when the list cannot be loaded. */
  loadFailure: string
  countText(row: CategoryRow): string
  mayStart(row: CategoryRow, exerciseType: ReceivedMode): boolean
  /** Opens the row's questions; resolves once the next screen is open or the start has given up. */
  start(row: CategoryRow, exerciseType: ReceivedMode): Promise<void>
  icon(row: CategoryRow): CategoryIconChoice | undefined
}

const hasMode = (exerciseType: ReceivedMode): exerciseType is string => exerciseType !== undefined && exerciseType !== ''
// The server may send null for a count; nothing to practise then.
const hasQuestions = (count: number | null | undefined): boolean => Number(count ?? 0) !== 0
const shown = (count: number | null | undefined): string => String(count ?? 0)

const doneOfTotal = (row: CategoryRow) => `${shown(row.completionQueCount)}/${shown(row.totalQueCount)}`

const questionGlyphs: Record<QueCategory, CategoryGlyph> = {
  1: 'icon-duoxuantix1',
  2: 'icon-duoxuantix',
  3: 'icon-yushouhetongbeianleft',
  4: 'icon-icon_panduanti',
}
const levelTones: Record<number, IconTone> = { 1: 'yellow', 5: 'orange', 10: 'red' }

function questionIcon(tone: IconTone) {
  return (row: CategoryRow): CategoryIconChoice | undefined => {
    // A category the server added later has no picture here yet.
    const category = toQueCategory(row.queType)
    return category && { glyph: questionGlyphs[category], tone }
  }
}

/** Practice by type: the run is opened on the server before the pager asks for its pages. */
export const typeScreen: CategoryScreen = {
  mode: ExerciseType.queOption,
  loadFailure: '获取问题类型列表异常：',
  countText: doneOfTotal,
  mayStart: (row, exerciseType) => hasMode(exerciseType) && hasQuestions(row.totalQueCount),
  async start(row, exerciseType) {
    try {
      await initExam({ recordType: exerciseType as `${ExerciseTypeCode}`, type: row.queType })
    } catch (error) {
      appLog.log('初始化考试发送异常：', error)
      return
    }
    await goPage.pageQueDetail(exerciseType!, false, `&class_id=${row.queType}`)
  },
  icon: questionIcon('brand'),
}

export const wrongScreen: CategoryScreen = {
  mode: ExerciseType.wrongOption,
  loadFailure: '获取错题类型列表异常：',
  countText: (row) => shown(row.totalQueCount),
  mayStart: (row, exerciseType) => hasMode(exerciseType) && hasQuestions(row.totalQueCount),
  async start(row, exerciseType) {
    await goPage.pageWrongOrStore(exerciseType ?? '', row.queType, true)
  },
  icon: questionIcon('olive'),
}

export const storeScreen: CategoryScreen = {
  mode: ExerciseType.storeOption,
  loadFailure: '获取收藏列表异常：',
  countText: (row) => shown(row.completionQueCount),
  // Only the favourites held decide: the type's size says nothing about them.
  mayStart: (row) => hasQuestions(row.completionQueCount),
  async start(row, exerciseType) {
    await goPage.pageWrongOrStore(exerciseType ?? '', row.queType, false)
  },
  icon: questionIcon('red'),
}

/** Most-missed: the server freezes the level's ranking, and the review opens only once it has. */
export const easyWrongScreen: CategoryScreen = {
  mode: ExerciseType.easyWrongOption,
  loadFailure: '获取错题类型列表异常：',
  countText: doneOfTotal,
  mayStart: (row, exerciseType) => hasMode(exerciseType) && hasQuestions(row.totalQueCount),
  async start(row) {
    let answer
    try {
      answer = await initExam({ recordType: ExerciseType.easyWrongOption, type: row.queType })
    } catch (error) {
      appLog.log('初始化考试发送异常：', error)
      return
    }
    if (answer.code !== 0) return
    await goPage.pageEasyWrongReview(row.queType)
  },
  icon: (row) => {
    const tone = levelTones[Number(row.queType)]
    return tone && { glyph: 'icon-yicuoti', tone }
  },
}
