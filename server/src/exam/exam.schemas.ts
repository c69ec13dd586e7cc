import { Type } from '@sinclair/typebox'
import type { ExamHistory, ExamRecordRow, ExamTime, SubmitExamResult } from '@orvane/wire'
import { SheetPage } from '../answer-sheet/answer-sheet.schemas.ts'
import { BareEnvelope, envelopeSchema } from '../http/envelope.ts'
import { answers, signedInRead, signedInWrite, wireSchema } from '../http/responses.ts'

const ExamTimeSchema = wireSchema<ExamTime>()(
  Type.Object({
    countdownTime: Type.Unsafe<number | string>({ type: ['number', 'string'] }),
    existExam: Type.Boolean(),
    answerQueNum: Type.Integer(),
    totalQueNum: Type.Integer(),
    wrongQueNum: Type.Integer(),
  }),
)

const SubmitResultSchema = wireSchema<SubmitExamResult>()(Type.Object({ totalScore: Type.Number(), recordId: Type.Integer() }))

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
// No exam running, or time used up, is the `code` 1 envelope.
export const submitAnswers = answers(envelopeSchema(SubmitResultSchema), signedInWrite)
export const cancelAnswers = answers(BareEnvelope, signedInWrite)
export const historyAnswers = answers(envelopeSchema(HistorySchema), signedInWrite)
// Another learner's record, like one that does not exist, is not found.
export const submittedPaperAnswers = answers(envelopeSchema(SheetPage), [...signedInWrite, 404])
