// The captcha check behind sign-in and SMS codes. With CAPTCHA_VERIFY_URL set, each token the app sends is
// checked with the captcha service (a "siteverify" POST of the secret, the token and the client's address);
// without it, outside production, against the tokens the captcha stand-in issued.
import type { Db } from './db/engine'
import type { Clock } from './repositories/clock'
import type { VerificationRepository } from './repositories/verification'
import { sha256 } from './security'
import type { ServerConfig } from './config'

export type CaptchaVerdict = 'ok' | 'missing' | 'spent' | 'unavailable'

export interface CaptchaVerifier {
  /** Uses the token up: a token is good for one request, whatever the service would say a second time. */
  verify(token: string, clientAddress: string): Promise<CaptchaVerdict>
}

/** A service that does not answer within this is treated as down, and the request is refused for now. */
export const CAPTCHA_SERVICE_TIMEOUT_MS = 5000
/** How long a token the service approved is remembered, so it cannot be sent a second time. */
const SPENT_MEMORY_MS = 30 * 60_000

export function captchaVerifier(
  config: Pick<ServerConfig, 'captchaVerifyUrl' | 'captchaSecret' | 'captchaAppId'>,
  db: Db,
  now: Clock,
  verification: VerificationRepository,
  fetchImpl: typeof fetch = fetch,
): CaptchaVerifier {
  if (config.captchaVerifyUrl === '') {
    return { verify: async (token) => verification.consumeCaptchaToken(token) }
  }
  const remember = (hash: string, at: number) =>
    db.run(
      `INSERT INTO captcha_token (token_hash, created_at, expires_at, used_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token_hash) DO NOTHING`,
      hash,
      at,
      at + SPENT_MEMORY_MS,
      at,
    )
  return {
    async verify(token, clientAddress) {
      if (token === '') return 'missing'
      const hash = `service:${sha256(token)}`
      const body = new URLSearchParams({
        secret: config.captchaSecret,
        response: token,
        remoteip: clientAddress,
        appId: config.captchaAppId,
      })
      let approved: boolean
      try {
        const response = await fetchImpl(config.captchaVerifyUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
          signal: AbortSignal.timeout(CAPTCHA_SERVICE_TIMEOUT_MS),
        })
        if (!response.ok) return 'unavailable'
        const answer = (await response.json()) as { success?: unknown }
        approved = answer?.success === true
      } catch {
        return 'unavailable'
      }
      if (!approved) return 'spent'
      const at = now()
      // A replay of a token the service approved before finds its row and is spent.
      return (await remember(hash, at)).changes === 1 ? 'ok' : 'spent'
    },
  }
}
