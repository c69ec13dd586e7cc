import { Type } from '@sinclair/typebox'
import type { AppUser, TokenRecord } from '@orvane/wire'
import { BareEnvelope, envelopeSchema } from '../http/envelope.ts'
import { answers, bodyRefusals, signedInRead, signedInWrite, wireSchema } from '../http/responses.ts'

const TokenRecordSchema = wireSchema<TokenRecord>()(
  Type.Object({
    access_token: Type.String(),
    token_type: Type.Literal('bearer'),
    expires_in: Type.Integer(),
    user_id: Type.Integer(),
    username: Type.String(),
  }),
)

/**
 * A sign-in answers the bare token record, as OAuth2 clients read it; a wrong code or proof is the
 * `code` 1 envelope at the same status, and an unknown client the same envelope at 401.
 */
export const tokenAnswers = answers(Type.Union([TokenRecordSchema, BareEnvelope]), [...bodyRefusals, 401, 503])

const AppUserSchema = wireSchema<AppUser>()(
  Type.Object({ userId: Type.Integer(), username: Type.String(), phone: Type.String(), avatar: Type.String(), createTime: Type.String() }),
)

// Written by a compiled serializer: the app asks for the user on every start.
export const userInfoAnswers = answers(
  Type.Composite([
    envelopeSchema(Type.Object({ appUser: AppUserSchema })),
    Type.Object({ roles: Type.Optional(Type.Array(Type.String())), permissions: Type.Optional(Type.Array(Type.String())) }),
  ]),
  signedInRead,
)

/** Signing out and closing the account answer true. */
export const accountClosedAnswers = answers(envelopeSchema(Type.Boolean()), signedInWrite)
