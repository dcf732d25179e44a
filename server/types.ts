import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { CaptchaVerifier } from './captcha'
import type { ServerConfig } from './config'
import type { Db } from './db/database'
import type { Clock } from './repositories/clock'
import type { Repositories } from './repositories'
import type { Session } from './repositories/sessions'

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig
    db: Db
    repos: Repositories
    clock: Clock
    captcha: CaptchaVerifier
  }
  interface FastifyRequest {
    /** The signed-in member's session, when the request carried a live ticket. */
    session: Session | null
    /** The ticket field as received ("" when none was sent). */
    ticket: string
  }
  interface FastifyContextConfig {
    /** The endpoint answers "USER.0010" without a live session. */
    member?: boolean
    /** The /api catch-all for GET and HEAD: a refusal record, no sign to check. */
    notEndpoint?: boolean
    /** The page may be shown in a frame of the app's own pages (the payment hand-off's frame). */
    framedBySelf?: boolean
  }
}
