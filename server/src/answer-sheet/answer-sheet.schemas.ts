import { Type } from '@sinclair/typebox'
import type { AnswerOption, AnswerSheetEntry, AnswerSheetIndexPage, AnswerSheetPage, QueType, SheetIndexEntry } from '@orvane/wire'
import { Nullable } from '../http/envelope.ts'
import { wireSchema } from '../http/responses.ts'

/** Page numbers stay far inside the integer columns. */
export const PageNo = Type.Integer({ minimum: 1, maximum: 1_000_000 })
export const PageSize = Type.Integer({ minimum: 1, maximum: 100 })

/** A question type goes out as its text; the wire's own union types it. */
export const QueTypeText = Type.Unsafe<QueType>({ type: 'string' })

const Option = wireSchema<AnswerOption>()(
  Type.Object({ tag: Type.String(), content: Type.String(), isCorrect: Type.Unsafe<0 | 1>({ type: 'integer' }) }),
)

const SheetEntry = wireSchema<AnswerSheetEntry>()(
  Type.Object({
    serialNumber: Type.Integer(),
    queId: Type.Integer(),
    queType: QueTypeText,
    caseContent: Nullable(Type.String()),
    title: Type.String(),
    queImage: Type.String(),
    analysis: Type.String(),
    options: Type.Array(Option),
    isCollect: Type.Boolean(),
    answerStatus: Type.String(),
    userAnswer: Nullable(Type.String()),
    aiMnemonic: Type.String(),
  }),
)

export const SheetPage = wireSchema<AnswerSheetPage>()(
  Type.Object({
    answerSheets: Type.Array(SheetEntry),
    totalQueCount: Type.Integer(),
    rightQueCount: Type.Integer(),
    wrongQueCount: Type.Integer(),
    prepareAnswerQueIndex: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
    currentPageNo: Type.Integer(),
  }),
)

const SheetIndexRow = wireSchema<SheetIndexEntry>()(
  Type.Object({ serialNumber: Type.Integer(), queId: Type.Integer(), isCollect: Type.Boolean(), answerStatus: Type.String() }),
)

export const SheetIndexPage = wireSchema<AnswerSheetIndexPage>()(Type.Object({ answerSheetIndex: Type.Array(SheetIndexRow) }))
