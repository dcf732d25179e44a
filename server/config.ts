// Settings of the reference server. The app's build and the server read the same .env.<mode> files, so the
// sign key and the captcha application id can never drift apart between the two.
import { existsSync, readFileSync } from 'node:fs'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'

export type Mode = 'development' | 'test' | 'production' | (string & {})

export interface ServerConfig {
  readonly mode: Mode
  readonly host: string
  readonly port: number
  /** Folder of the database file; ":memory:" keeps the database in memory (tests). */
  readonly dataDir: string
  /** The built app served at "/"; absent folders are fine (API-only use). */
  readonly distDir: string
  readonly signKey: string
  readonly captchaAppId: string
  /** The SMS outbox under /dev/ exists only in these modes. */
  readonly devTools: boolean
  readonly sessionTtlMs: number
  /** Fastify's log level; requests are logged from "info" down. */
  readonly logLevel: string
  /** The demo members and their history are seeded into a fresh database (never in production). */
  readonly demoData: boolean
  /** The stand-ins of the outside services are served (production only with STAND_INS=1). */
  readonly standIns: boolean
  /** Per-address request limits are multiplied by this; a test run sends everything from one address. */
  readonly addressLimitFactor: number
  /** Longest time a client may take to send one whole request. */
  readonly requestTimeoutMs: number
  /** Fastify's `trustProxy`: which proxies' X-Forwarded-For names the client (off, a hop count, addresses). */
  readonly trustProxy: boolean | number | string[]
  /** The stand-ins that create money or sign anybody in (gateway, captcha): never in production. */
  readonly moneyStandIns: boolean
  /** Signs the payment requests the server hands out and the gateway's notifications of payment. */
  readonly paymentSecret: string
  /** The captcha service's token check; empty: the captcha stand-in's own tokens (never in production). */
  readonly captchaVerifyUrl: string
  readonly captchaSecret: string
  /** Addresses of the outside services the app uses; the security policy of the pages allows exactly these. */
  readonly services: ServiceAddresses
}

export interface ServiceAddresses {
  apiBase: string
  captchaScript: string
  qrImageServiceUrl: string
  contentBaseUrl: string
  /** The base cameras' live-view pages, shown in a frame. */
  liveCameraUrl: string
  /** Where the app reports page views (a beacon, or an image where beacons are refused). */
  analyticsUrl: string
  /** Where the payment form page posts its form; the gateway stand-in is same-origin. */
  paymentGatewayUrl: string
}

export const rootDir = fileURLToPath(new URL('..', import.meta.url))

/** The files Vite reads for a mode, in its order: later files win, the process environment wins over all. */
export function envFiles(mode: Mode): string[] {
  return ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`]
}

export function readEnvFiles(mode: Mode, dir = rootDir): Record<string, string> {
  const values: Record<string, string> = {}
  for (const name of envFiles(mode)) {
    const file = resolve(dir, name)
    if (existsSync(file)) Object.assign(values, parseEnv(readFileSync(file, 'utf8')))
  }
  return values
}

export function modeOf(env: NodeJS.ProcessEnv): Mode {
  return env.APP_MODE || env.NODE_ENV || 'development'
}

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8080
  const value = Number(text)
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`)
  }
  return value
}

function positive(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return text !== undefined && text !== '' && Number.isFinite(value) && value > 0 ? value : fallback
}

/** "" or "false": off; a whole number: that many proxies in front; else a comma-separated list of addresses. */
function trustProxy(text: string | undefined): boolean | number | string[] {
  const value = (text ?? '').trim()
  if (value === '' || value === 'false' || value === '0') return false
  if (value === 'true') return true
  if (/^[0-9]+$/.test(value)) return Number(value)
  return value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
}

/** What a production start cannot do without: the real gateway's and the real captcha service's settings. */
export function productionProblems(
  config: Pick<ServerConfig, 'paymentSecret' | 'captchaVerifyUrl' | 'captchaSecret' | 'services'>,
): string[] {
  const problems: string[] = []
  if (!/^https:\/\//i.test(config.services.paymentGatewayUrl)) {
    problems.push("PAYMENT_GATEWAY_URL (the payment gateway's https address the payment form posts to)")
  }
  if (config.paymentSecret.length < 16) {
    problems.push('PAYMENT_NOTIFY_SECRET (at least 16 characters, shared with the gateway)')
  }
  if (!/^https:\/\//i.test(config.captchaVerifyUrl)) {
    problems.push("CAPTCHA_VERIFY_URL (the captcha service's https address that checks a token)")
  }
  if (config.captchaSecret === '') problems.push("CAPTCHA_SECRET (the captcha service's secret key)")
  return problems
}

function folder(text: string | undefined, fallback: string): string {
  const value = text && text.length > 0 ? text : fallback
  return value === ':memory:' || isAbsolute(value) ? value : resolve(rootDir, value)
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, dir = rootDir): ServerConfig {
  const mode = modeOf(env)
  const merged = { ...readEnvFiles(mode, dir), ...env }
  const signKey = merged.VITE_SIGN_KEY ?? ''
  if (!/^[A-Za-z0-9]{16}$/.test(signKey)) {
    throw new Error(
      `The server needs VITE_SIGN_KEY (16 letters and digits, the same as the app's build) for mode "${mode}". ` +
        `Set it in the environment or in .env.${mode}.local (never committed).`,
    )
  }
  const ttlHours = Number(merged.SESSION_TTL_HOURS ?? 24 * 7)
  const production = mode === 'production'
  const config: ServerConfig = Object.freeze({
    mode,
    host: merged.HOST || '127.0.0.1',
    port: port(merged.PORT),
    dataDir: folder(merged.DATA_DIR, 'var'),
    distDir: folder(merged.DIST_DIR, 'dist'),
    signKey,
    captchaAppId: merged.VITE_CAPTCHA_APP_ID ?? '',
    devTools: mode === 'development' || mode === 'test',
    sessionTtlMs: (Number.isFinite(ttlHours) && ttlHours > 0 ? ttlHours : 24 * 7) * 3600_000,
    logLevel: merged.LOG_LEVEL || 'warn',
    demoData: !production,
    standIns: !production || merged.STAND_INS === '1',
    moneyStandIns: !production,
    trustProxy: trustProxy(merged.TRUST_PROXY),
    // The stand-in gateway signs with this outside production; production must be given its own.
    paymentSecret: merged.PAYMENT_NOTIFY_SECRET || (production ? '' : 'stand-in-gateway-secret'),
    captchaVerifyUrl: merged.CAPTCHA_VERIFY_URL ?? '',
    captchaSecret: merged.CAPTCHA_SECRET ?? '',
    addressLimitFactor: positive(merged.ADDRESS_LIMIT_FACTOR, 1),
    requestTimeoutMs: positive(merged.REQUEST_TIMEOUT_MS, 30_000),
    services: Object.freeze({
      apiBase: merged.VITE_API_BASE ?? '',
      captchaScript: merged.VITE_CAPTCHA_SCRIPT ?? '',
      qrImageServiceUrl: merged.VITE_QR_IMAGE_SERVICE_URL ?? '',
      contentBaseUrl: merged.VITE_CONTENT_BASE_URL ?? '',
      liveCameraUrl: merged.VITE_LIVE_CAMERA_URL ?? '',
      analyticsUrl: merged.VITE_ANALYTICS_URL ?? '',
      paymentGatewayUrl: merged.PAYMENT_GATEWAY_URL ?? '',
    }),
  })
  const problems = production ? productionProblems(config) : []
  if (problems.length > 0) {
    throw new Error(
      `A production start needs the real payment gateway and captcha service; missing or invalid:\n  ` +
        problems.join('\n  ') +
        `\nSet them in the environment or in .env.production.local (never committed).`,
    )
  }
  return config
}

/** What a start says about the mode: production seeds no demo members and serves stand-ins only on request. */
export function modeNotice(config: Pick<ServerConfig, 'mode' | 'demoData' | 'standIns'>): string[] {
  if (config.demoData && config.standIns) return []
  return [
    config.demoData ? 'demo members: seeded into a fresh database' : 'demo members: none (production)',
    config.standIns
      ? 'stand-ins: served (STAND_INS=1): QR, chat and content artwork; never the gateway or the captcha'
      : 'stand-ins: off; the app must be configured with the real outside services (STAND_INS=1 serves QR, chat and artwork)',
  ]
}
