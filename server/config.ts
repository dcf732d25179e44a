// Settings of the reference server (each checked against its row in settings.ts). The app's build and the server read the same .env.<mode> files, so the
// sign key and the captcha application id can never drift apart between the two.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'
import { checkSettings } from './settings'

export type Mode = 'development' | 'test' | 'production' | (string & {})

export interface ServerConfig {
  readonly mode: Mode
  readonly host: string
  readonly port: number
  /** Folder of the database file; ":memory:" keeps the database in memory (tests). */
  readonly dataDir: string
  /** DATABASE_URL, a postgres:// address: the database is that PostgreSQL one ("" the SQLite file). */
  readonly databaseUrl: string
  /** Connections to PostgreSQL one instance keeps at most (DATABASE_POOL_SIZE). */
  readonly databasePoolSize: number
  /**
   * AVATAR_DIR: the folder of the members' avatars, shared by every instance ("": under the data folder, or
   * with DATABASE_URL in the database itself).
   */
  readonly avatarDir: string
  /** REDIS_URL: the per-address request counts live in this Redis ("": in the database). */
  readonly redisUrl: string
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
  /** Mean event-loop delay (ms) above which API requests are answered "busy" at once; 0: never. */
  readonly maxEventLoopDelayMs: number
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

/** The project's folder: the nearest one above this module (or the bundle made of it) with a package.json. */
function projectRoot(from: string): string {
  for (let dir = from; dirname(dir) !== dir; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir
  }
  return from
}

export const rootDir = projectRoot(fileURLToPath(new URL('.', import.meta.url)))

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

/** "" or "false": off; a whole number: that many proxies in front; else a comma-separated list of addresses. */
function trustProxy(text: string | number | undefined): boolean | number | string[] {
  const value = String(text ?? '').trim()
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

function folder(text: string | number | undefined, fallback: string): string {
  const value = text === undefined ? fallback : String(text)
  return value === ':memory:' || isAbsolute(value) ? value : resolve(rootDir, value)
}

/**
 * Where the database lives, from the same settings as the server's, for the tools that need only that: the
 * data folder, and the PostgreSQL address when DATABASE_URL names one ("" for the SQLite file).
 */
export function databaseOf(
  env: NodeJS.ProcessEnv = process.env,
  dir = rootDir,
): { dataDir: string; databaseUrl: string } {
  const { APP_MODE, NODE_ENV } = checkSettings({ APP_MODE: env.APP_MODE, NODE_ENV: env.NODE_ENV })
  const merged = { ...readEnvFiles(String(APP_MODE ?? NODE_ENV ?? 'development'), dir), ...env }
  const checked = checkSettings({ DATA_DIR: merged.DATA_DIR, DATABASE_URL: merged.DATABASE_URL })
  return { dataDir: folder(checked.DATA_DIR, 'var'), databaseUrl: String(checked.DATABASE_URL ?? '') }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, dir = rootDir): ServerConfig {
  // The mode names the env files, so it is checked before any of them is read.
  const { APP_MODE, NODE_ENV } = checkSettings({ APP_MODE: env.APP_MODE, NODE_ENV: env.NODE_ENV })
  const mode = String(APP_MODE ?? NODE_ENV ?? 'development')
  const merged = { ...readEnvFiles(mode, dir), ...env }
  if (!/^[A-Za-z0-9]{16}$/.test(merged.VITE_SIGN_KEY ?? '')) {
    throw new Error(
      `The server needs VITE_SIGN_KEY (16 letters and digits, the same as the app's build) for mode "${mode}". ` +
        `Set it in the environment or in .env.${mode}.local (never committed).`,
    )
  }
  const settings = checkSettings(merged)
  const text = (name: string) => (settings[name] === undefined ? '' : String(settings[name]))
  const number = (name: string, fallback: number) => (settings[name] as number | undefined) ?? fallback
  const production = mode === 'production'
  const config: ServerConfig = Object.freeze({
    mode,
    host: text('HOST') || '127.0.0.1',
    port: number('PORT', 8080),
    dataDir: folder(settings.DATA_DIR, 'var'),
    databaseUrl: text('DATABASE_URL'),
    databasePoolSize: number('DATABASE_POOL_SIZE', 10),
    avatarDir: settings.AVATAR_DIR === undefined ? '' : folder(settings.AVATAR_DIR, ''),
    redisUrl: text('REDIS_URL'),
    distDir: folder(settings.DIST_DIR, 'dist'),
    signKey: text('VITE_SIGN_KEY'),
    captchaAppId: text('VITE_CAPTCHA_APP_ID'),
    devTools: mode === 'development' || mode === 'test',
    sessionTtlMs: number('SESSION_TTL_HOURS', 24 * 7) * 3600_000,
    logLevel: text('LOG_LEVEL') || (production ? 'info' : 'warn'),
    demoData: !production,
    standIns: !production || text('STAND_INS') === '1',
    moneyStandIns: !production,
    trustProxy: trustProxy(settings.TRUST_PROXY),
    // The stand-in gateway signs with this outside production; production must be given its own.
    paymentSecret: text('PAYMENT_NOTIFY_SECRET') || (production ? '' : 'stand-in-gateway-secret'),
    captchaVerifyUrl: text('CAPTCHA_VERIFY_URL'),
    captchaSecret: text('CAPTCHA_SECRET'),
    addressLimitFactor: number('ADDRESS_LIMIT_FACTOR', 1),
    requestTimeoutMs: number('REQUEST_TIMEOUT_MS', 30_000),
    // The suites run on busy machines, where a pause of the collector would turn journeys away.
    maxEventLoopDelayMs: number('MAX_EVENT_LOOP_DELAY_MS', mode === 'test' ? 0 : 200),
    services: Object.freeze({
      apiBase: text('VITE_API_BASE'),
      captchaScript: text('VITE_CAPTCHA_SCRIPT'),
      qrImageServiceUrl: text('VITE_QR_IMAGE_SERVICE_URL'),
      contentBaseUrl: text('VITE_CONTENT_BASE_URL'),
      liveCameraUrl: text('VITE_LIVE_CAMERA_URL'),
      analyticsUrl: text('VITE_ANALYTICS_URL'),
      paymentGatewayUrl: text('PAYMENT_GATEWAY_URL'),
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
      ? 'stand-ins: served (STAND_INS=1): QR, analytics, chat and content artwork; never the gateway or the captcha'
      : 'stand-ins: off; the app must be configured with the real outside services (STAND_INS=1 serves QR, analytics, chat and artwork)',
  ]
}
