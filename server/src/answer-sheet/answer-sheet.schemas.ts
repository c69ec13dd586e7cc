import { Type } from '@sinclair/typebox'
import { Nullable } from '../http/envelope.ts'

/** Page numbers stay far inside the integer columns. */
export const PageNo = Type.Integer({ minimum: 1, maximum: 1_000_000 })
export const PageSize = Type.Integer({ minimum: 1, maximum: 100 })

const SheetEntry = Type.Object({
  serialNumber: Type.Integer(),
  queId: Type.Integer(),
  queType: Type.String(),
  caseContent: Nullable(Type.String()),
  title: Type.String(),
  queImage: Type.String(),
  analysis: Type.String(),
  options: Type.Array(Type.Object({ tag: Type.String(), content: Type.String(), isCorrect: Type.Integer() })),
  isCollect: Type.Boolean(),
  answerStatus: Type.String(),
  userAnswer: Nullable(Type.String()),
  aiMnemonic: Type.String(),
})

export const SheetPage = Type.Object({
  answerSheets: Type.Array(SheetEntry),
  totalQueCount: Type.Integer(),
  rightQueCount: Type.Integer(),
  wrongQueCount: Type.Integer(),
  prepareAnswerQueIndex: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
  currentPageNo: Type.Integer(),
})

export const SheetIndexPage = Type.Object({
  answerSheetIndex: Type.Array(
    Type.Object({ serialNumber: Type.Integer(), queId: Type.Integer(), isCollect: Type.Boolean(), answerStatus: Type.String() }),
  ),
})

