import { Type } from '@sinclair/typebox'
import type { CaptchaChallenge, CaptchaCheckResult } from '@orvane/wire'
import { envelopeSchema } from '../http/envelope.ts'
import { answers, bodyRefusals, wireSchema } from '../http/responses.ts'
import type { HolePlace } from './captcha.repository.ts'

const ChallengeSchema = wireSchema<CaptchaChallenge>()(
  Type.Object({
    token: Type.String(),
    backgroundImage: Type.String(),
    pieceImage: Type.String(),
    pieceY: Type.Number(),
    width: Type.Integer(),
    height: Type.Integer(),
  }),
)

const CheckResultSchema = wireSchema<CaptchaCheckResult>()(Type.Object({ captchaVerification: Type.String() }))

const HoleSchema = wireSchema<HolePlace>()(Type.Object({ x: Type.Number(), y: Type.Number() }))

// Puzzles are limited per client address.
export const challengeAnswers = answers(envelopeSchema(ChallengeSchema), [429, 503])
// A wrong or expired answer is the `code` 1 envelope.
export const checkAnswers = answers(envelopeSchema(CheckResultSchema), [...bodyRefusals, 503])
export const holeAnswers = answers(envelopeSchema(HoleSchema), [400, 404, 503])
