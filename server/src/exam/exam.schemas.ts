import { Type } from '@sinclair/typebox'
import type { ExamHistory, ExamPaperResult, ExamRecordRow, ExamTime, SubmitExamResult, TypeBreakdownRow } from '@orvane/wire'
import { SheetPage } from '../answer-sheet/answer-sheet.schemas.ts'
import { BareEnvelope, envelopeSchema, Nullable } from '../http/envelope.ts'
import { answers, signedInRead, signedInWrite, wireSchema } from '../http/responses.ts'

const ExamTimeSchema = wireSchema<ExamTime>()(
  Type.Object({
    countdownTime: Type.Unsafe<number | string>({ type: ['number', 'string'] }),
    existExam: Type.Boolean(),
    examId: Nullable(Type.Integer()),
    answerQueNum: Type.Integer(),
    totalQueNum: Type.Integer(),
    wrongQueNum: Type.Integer(),
  }),
)

const TypeBreakdownRowSchema = wireSchema<TypeBreakdownRow>()(
  Type.Object({
    queType: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]),
    queTypeStr: Type.String(),
    rightQueCount: Type.Integer(),
    wrongQueCount: Type.Integer(),
    unansweredQueCount: Type.Integer(),
    lostScore: Type.Number(),
  }),
)

const paperResultFields = {
  totalScore: Type.Number(),
  recordId: Type.Integer(),
  rightQueCount: Type.Integer(),
  wrongQueCount: Type.Integer(),
  unansweredQueCount: Type.Integer(),
  typeBreakdown: Type.Array(TypeBreakdownRowSchema),
}
const PaperResultSchema = wireSchema<ExamPaperResult>()(Type.Object(paperResultFields))
const SubmitResultSchema = wireSchema<SubmitExamResult>()(Type.Object({ ...paperResultFields, handedInBefore: Type.Boolean() }))

const RecordRowSchema = wireSchema<ExamRecordRow>()(
  Type.Object({
    recordId: Type.Integer(),
    score: Type.Number(),
    submitTime: Type.String(),
    durationStr: Type.String(),
    designation: Type.String(),
  }),
)

const HistorySchema = wireSchema<ExamHistory>()(
  Type.Object({
    passScore: Type.Number(),
    fullScore: Type.Number(),
    avgScore: Type.Number(),
    total: Type.Integer(),
    recordDTO: Type.Array(RecordRowSchema),
  }),
)

export const examTimeAnswers = answers(envelopeSchema(ExamTimeSchema), signedInRead)
/** The clock's beats answer nothing but the envelope. */
export const clockAnswers = answers(BareEnvelope, signedInRead)
// A paper handed in before answers its stored result again, as a retry must; one given up,
// withdrawn or unknown is the `code` 1 envelope saying so.
export const submitAnswers = answers(envelopeSchema(SubmitResultSchema), signedInWrite)
// Another learner's record, like one that does not exist, has no result: null data.
export const paperResultAnswers = answers(envelopeSchema(PaperResultSchema), signedInWrite)
export const cancelAnswers = answers(BareEnvelope, signedInWrite)
export const historyAnswers = answers(envelopeSchema(HistorySchema), signedInWrite)
// Another learner's record, like one that does not exist, is not found.
export const submittedPaperAnswers = answers(envelopeSchema(SheetPage), [...signedInWrite, 404])
