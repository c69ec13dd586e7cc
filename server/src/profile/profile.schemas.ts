import { BareEnvelope } from '../http/envelope.ts'
import { answers, signedInWrite } from '../http/responses.ts'

/** Choosing a bank and setting the exam date answer nothing but the envelope; a bank not offered is `code` 1. */
export const profileChangeAnswers = answers(BareEnvelope, signedInWrite)
