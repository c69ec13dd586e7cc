import { AnswerStatus, queTypeTable, toQueType, type AnswerKind, type AnswerOption, type AnswerSheetEntry, type QueType } from '@orvane/wire'

/** One choice of a question: `value` is the option's tag ("A"), `name` its text. */
interface QuestionOption {
  value: string
  name: string
}

/** The screen-side record of one question of a run, built from an answer-sheet entry. */
export interface QuestionItem {
  /** Position in the run, from 1. */
  serialNumber: number
  /** The plain type it is asked as: its own type, or a case sub-question's ("2" for "3-2"). */
  type: QueType | null
  /** The whole code, "3-2" for a case sub-question; null for a code this app does not know. */
  queType: QueType | null
  caseContent: string | null
  title: string
  queId: number
  queImage: string | null
  answerDoubt: string
  answerSheet: QuestionOption[]
  /** Right tag, or the right tags of a multiple choice joined by ",". */
  answer: string
  isCollect: boolean
  /** A multiple choice has been confirmed (or was answered earlier in the run). */
  isShow: boolean
  answerStatus: string
  /** The answer given earlier in the run, as the server stored it. */
  userAnswer: string | null
  aiMnemonic: string | null
  /** The answer on screen; absent until the question is answered or opened answered. */
  answerResult?: string
}

/** How a question's options are taken: a tap answers, or taps choose and a confirmation answers. */
export type AnswerStyle = 'one-option' | 'multiple-choice'

const answerStyles: Record<AnswerKind, AnswerStyle> = {
  single: 'one-option',
  judge: 'one-option',
  multiple: 'multiple-choice',
}

/** A question of a type this app does not know is still answered, by one option. */
export function answerStyle(queType: QueType | null): AnswerStyle {
  return queType === null ? 'one-option' : answerStyles[queTypeTable[queType].answerKind]
}

/** Neither null, undefined nor the empty text. */
export function isNotNull(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

function rightAnswer(style: AnswerStyle, options: readonly AnswerOption[]): string {
  const right = options.filter((option) => Number(option.isCorrect) === 1).map((option) => option.tag)
  return style === 'multiple-choice' ? right.join(',') : (right[0] ?? '')
}

export function buildQuestionItem(entry: AnswerSheetEntry): QuestionItem {
  // The code arrives as the server wrote it; a type added there later must not break the run.
  const queType = toQueType(entry.queType) ?? null
  return {
    serialNumber: entry.serialNumber,
    type: queType && (queTypeTable[queType].subType ?? queType),
    queType,
    caseContent: entry.caseContent ?? null,
    title: entry.title,
    queId: entry.queId,
    queImage: entry.queImage ?? null,
    answerDoubt: entry.analysis,
    answerSheet: entry.options.map((option) => ({ value: option.tag, name: option.content })),
    answer: rightAnswer(answerStyle(queType), entry.options),
    isCollect: entry.isCollect,
    isShow: false,
    answerStatus: answerStatusCode(entry.answerStatus),
    userAnswer: entry.userAnswer ?? null,
    aiMnemonic: entry.aiMnemonic ?? null,
  }
}

/** A number and its text form are the same code. */
export function answerStatusCode(status: unknown): string {
  return status === null || status === undefined ? '' : String(status)
}

export type AnswerState = 'right' | 'wrong' | 'none'

export function answerState(status: string): AnswerState {
  if (status === AnswerStatus.right) return 'right'
  if (status === AnswerStatus.wrong) return 'wrong'
  return 'none'
}

export function isMultipleChoice(item: QuestionItem): boolean {
  return answerStyle(item.queType) === 'multiple-choice'
}

/** Tags of a comma-joined answer, sorted as text. */
export function answerTags(answer: string | undefined | null): string[] {
  return isNotNull(answer) ? answer!.split(',').sort() : []
}

/** The result line and the explanation show from here on. */
export function isAnswered(item: QuestionItem): boolean {
  return isMultipleChoice(item) ? item.isShow : isNotNull(item.answerResult)
}

/** The answer on screen is the right one: the same tags, in any order, for a multiple choice. */
export function isAnswerRight(item: QuestionItem): boolean {
  const given = item.answerResult
  return given !== undefined && isNotNull(given) && isRightAnswer(item, given)
}

/** Whether `userAnswer` would be right for the question (the tags of a multiple choice in any order). */
export function isRightAnswer(item: QuestionItem, userAnswer: string): boolean {
  if (!isMultipleChoice(item)) return userAnswer === item.answer
  return answerTags(userAnswer).join(',') === answerTags(item.answer).join(',')
}

/** A question answered earlier in the run opens answered: confirmed, with its answer on screen. */
export function openAnswered(item: QuestionItem): void {
  if (!isNotNull(item.userAnswer)) return
  if (isMultipleChoice(item)) item.isShow = true
  item.answerResult = item.userAnswer!
}

/**
 * The question as the slide draws it: one answered earlier in the run shows that answer already
 * while it is the neighbour sliding in, not only from the moment it becomes the current question.
 */
export function asOpened(item: QuestionItem): QuestionItem {
  if (isNotNull(item.answerResult) || !isNotNull(item.userAnswer)) return item
  const opened = { ...item }
  openAnswered(opened)
  return opened
}
