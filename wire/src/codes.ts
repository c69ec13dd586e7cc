/** Practice mode of a run; sent as `exerciseType` or `recordType`. */
export const ExerciseType = {
  orderOption: 0,
  examOption: 1,
  queOption: 2,
  wrongOption: 3,
  storeOption: 4,
  easyWrongOption: 5,
  /** The questions due for review today, by the learner's memory of each. */
  reviewOption: 6,
  /** The bank's hardest questions by all learners' later answers, which the day's plan sets aside once met. */
  hardOption: 7,
} as const
export type ExerciseTypeCode = (typeof ExerciseType)[keyof typeof ExerciseType]

/** Screens pass codes on as the text that arrived, so both forms travel on the wire. */
export type ExerciseTypeWire = ExerciseTypeCode | `${ExerciseTypeCode}`

/** Category of a list row: 1 single, 2 multiple, 3 case, 4 true/false. */
export type QueCategory = 1 | 2 | 3 | 4
export const queCategoryNames: Record<QueCategory, string> = {
  1: '单选',
  2: '多选',
  3: '案例题',
  4: '判断',
}
// Read off the names, so a new category cannot be named and still be missing from the list.
export const queCategories = Object.keys(queCategoryNames).map(Number) as readonly QueCategory[]

/** How a question is answered: one option, several options confirmed together, or right/wrong. */
export type AnswerKind = 'single' | 'multiple' | 'judge'

/**
 * Question type of one question: "1" single, "2" multiple, "4" true/false; a case
 * sub-question is "3-" followed by the code of its own kind ("3-2").
 */
export type QueType = '1' | '2' | '4' | '3-1' | '3-2' | '3-4'

interface QueTypeRow {
  /** The category list the question is counted in. */
  category: QueCategory
  /** The label over the question, on the pager and in search hits. */
  label: string
  answerKind: AnswerKind
  /** A case sub-question: the plain type it is asked as, whose label stands beside its stem. */
  subType?: QueType
}

/** Everything either half knows about a question type, in one row per code. */
export const queTypeTable: Record<QueType, QueTypeRow> = {
  '1': { category: 1, label: '单选', answerKind: 'single' },
  '2': { category: 2, label: '多选', answerKind: 'multiple' },
  '4': { category: 4, label: '判断', answerKind: 'judge' },
  '3-1': { category: 3, label: '案例题', answerKind: 'single', subType: '1' },
  '3-2': { category: 3, label: '案例题', answerKind: 'multiple', subType: '2' },
  '3-4': { category: 3, label: '案例题', answerKind: 'judge', subType: '4' },
}

/** A category key as it arrived: the category it names, or undefined. */
export function toQueCategory(key: unknown): QueCategory | undefined {
  const category = Number(key)
  return (queCategories as readonly number[]).includes(category) ? (category as QueCategory) : undefined
}

// The table's own keys, which its Record type holds to exactly the codes.
export const queTypes = Object.keys(queTypeTable) as readonly QueType[]

/** A code as it arrived (a text or a number): the question type it names, or undefined for one not known here. */
export function toQueType(code: unknown): QueType | undefined {
  const text = String(code)
  return Object.hasOwn(queTypeTable, text) ? (text as QueType) : undefined
}

/** Most-missed levels: the bank's 100, 500 and 1000 questions with the highest wrong share. */
export const easyWrongLevels = [1, 5, 10] as const
export type EasyWrongLevel = (typeof easyWrongLevels)[number]
export const easyWrongLevelNames: Record<EasyWrongLevel, string> = {
  1: '易错100题',
  5: '易错500题',
  10: '易错1000题',
}

/** `answerStatus` of an answer-sheet entry; anything else means not answered. */
export const AnswerStatus = { right: '0', wrong: '1' } as const

/** Area code standing for the whole country. */
export const NATIONAL_AREA_CODE = '100000'
