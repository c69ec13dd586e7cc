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
} as const
export type ExerciseTypeCode = (typeof ExerciseType)[keyof typeof ExerciseType]

/** Screens pass codes on as the text that arrived, so both forms travel on the wire. */
export type ExerciseTypeWire = ExerciseTypeCode | `${ExerciseTypeCode}`

/**
 * Question type of one question: "1" single, "2" multiple, "4" true/false; a case
 * sub-question is "3-" followed by the code of its own kind ("3-2").
 */
export type QueType = '1' | '2' | '4' | '3-1' | '3-2' | '3-4'
export const queTypes: readonly QueType[] = ['1', '2', '4', '3-1', '3-2', '3-4']

/** Category of a list row: 1 single, 2 multiple, 3 case, 4 true/false. */
export type QueCategory = 1 | 2 | 3 | 4
export const queCategories: readonly QueCategory[] = [1, 2, 3, 4]
export const queCategoryNames: Record<QueCategory, string> = {
  1: '单选',
  2: '多选',
  3: '案例题',
  4: '判断',
}

/** The category a question type is listed under. */
export function categoryOfQueType(queType: QueType): QueCategory {
  return queType.startsWith('3-') ? 3 : (Number(queType) as QueCategory)
}

/** The kind of answer a question takes: a case sub-question answers like its own kind. */
export function answerKindOfQueType(queType: QueType): 'single' | 'multiple' | 'judge' {
  const own = queType.startsWith('3-') ? queType.slice(2) : queType
  return own === '2' ? 'multiple' : own === '4' ? 'judge' : 'single'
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
