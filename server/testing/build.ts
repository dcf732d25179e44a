// Test helpers: a fresh app on an in-memory database (in the PostgreSQL run of the tests, a fresh PostgreSQL
// database) with a clock the test can move, closed after the test.
import { onTestFinished } from 'vitest'
import { buildApp } from '../app'
import { loadConfig, type ServerConfig } from '../config'
import { buildRequest, md5Lower, type Params } from '../../src/core/request'
import type { ReplyRecord } from '../protocol'
import { freshPostgresUrl, onPostgres } from './databases'

/** What a production start needs beside the sign key: the real gateway's and captcha service's settings. */
export const PRODUCTION_SERVICES: NodeJS.ProcessEnv = {
  PAYMENT_GATEWAY_URL: 'https://pay.example.com/cashier',
  PAYMENT_NOTIFY_SECRET: 'prod-notify-secret-0123456789',
  CAPTCHA_VERIFY_URL: 'https://captcha.example.com/siteverify',
  CAPTCHA_SECRET: 'prod-captcha-secret',
}

/** The signed fields of a recharge reply's payment request: its form's hidden inputs, or its address's query. */
export function paymentRequestOf(requestData: string): Record<string, string> {
  if (/^https?:/.test(requestData)) return Object.fromEntries(new URL(requestData).searchParams)
  const unescape = (text: string) =>
    text
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&')
  return Object.fromEntries(
    [...requestData.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)].map((m) => [
      unescape(m[1]!),
      unescape(m[2]!),
    ]),
  )
}

/** A production app for a test has the real services' settings, unless the test gives its own. */
export function testConfig(overrides: NodeJS.ProcessEnv = {}): ServerConfig {
  const services = overrides.APP_MODE === 'production' ? PRODUCTION_SERVICES : {}
  return loadConfig({
    APP_MODE: 'test',
    DATA_DIR: ':memory:',
    DIST_DIR: 'var/no-dist',
    ...services,
    ...overrides,
  })
}

export interface TestServer {
  app: Awaited<ReturnType<typeof buildApp>>
  /** Moves the server's clock forward. */
  advance(ms: number): void
  /** Posts a body signed exactly as the app's request channel signs it. */
  call<T = unknown>(path: string, params: Params, ticket?: string): Promise<ReplyRecord<T>>
  /** Posts a raw form body. */
  post<T = unknown>(path: string, body: string): Promise<ReplyRecord<T>>
  captchaToken(): Promise<string>
  login(mobile: string, password: string): Promise<string>
  smsCode(mobile: string, mark: string): Promise<string>
}

export async function build(overrides: NodeJS.ProcessEnv = {}): Promise<TestServer> {
  let now = Date.parse('2026-03-02T10:00:00+08:00')
  const database =
    onPostgres && overrides.DATA_DIR === undefined ? { DATABASE_URL: await freshPostgresUrl() } : {}
  const config = testConfig({ ...database, ...overrides })
  const app = await buildApp({ config, clock: () => now })
  onTestFinished(() => app.close())

  const post = async <T>(path: string, body: string) => {
    const response = await app.inject({
      method: 'POST',
      url: `/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: body,
    })
    if (response.statusCode !== 200) throw new Error(`${path}: HTTP ${response.statusCode} ${response.body}`)
    return response.json() as ReplyRecord<T>
  }
  const call = <T>(path: string, params: Params, ticket = '') =>
    post<T>(path, buildRequest(params, config.signKey, ticket).body)

  const captchaToken = async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/captcha/verify',
      payload: { appId: config.captchaAppId, progress: 1 },
    })
    return (response.json() as { token: string }).token
  }

  return {
    app,
    advance: (ms) => {
      now += ms
    },
    call,
    post,
    captchaToken,
    async login(mobile, password) {
      const reply = await call<{ ticket: string }>('api/user/login', {
        mobile,
        password: md5Lower(password),
        token: await captchaToken(),
      })
      if (!reply.success) throw new Error(`login failed: ${reply.errMsg}`)
      return reply.data.ticket
    },
    async smsCode(mobile, mark) {
      const reply = await call('api/user/sendSmsCode', { mobile, mark, token: await captchaToken() })
      if (!reply.success) throw new Error(`sendSmsCode failed: ${reply.errMsg}`)
      const outbox = await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}&mark=${mark}` })
      return (outbox.json() as { code: string }).code
    },
  }
}
