// Every setting of the app and the reference server in one table: the server checks the ones it reads against
// their schemas at start (a bad value stops it, naming the setting and what it takes), and the README's table
// of settings is written from the same rows (npm run docs), so the two cannot drift apart.
import { Type, type TSchema } from 'typebox'
import { Value } from 'typebox/value'

export type UsedBy = 'app' | 'server' | 'app, server' | 'server, npm start' | 'end-to-end tests'

export interface Setting {
  readonly name: string
  readonly usedBy: UsedBy
  readonly meaning: string
  /** The values taken, as a person would say it: the README's column and the refusal's wording. */
  readonly accepts?: string
  /** What the server checks the value against, after turning the text into a number where it asks for one. */
  readonly schema?: TSchema
  /** What an unset (or empty) setting means, as the README says it. */
  readonly defaultText?: string
}

/** Names a mode may have: it becomes part of a file name (`.env.<mode>`). */
const MODE = Type.String({ pattern: '^[A-Za-z0-9_-]{1,40}$' })
const ADDRESS = Type.String({ pattern: '^(/|https?://)\\S*$' })
const TEXT = Type.String({ pattern: '^\\S+$' })

export const SETTINGS: readonly Setting[] = [
  {
    name: 'VITE_SIGN_KEY',
    usedBy: 'app, server',
    meaning: "mixed into every request's sign; the app's build and the server must have the same",
    accepts: '16 letters and digits',
    schema: Type.String({ pattern: '^[A-Za-z0-9]{16}$' }),
  },
  {
    name: 'VITE_CAPTCHA_APP_ID',
    usedBy: 'app, server',
    meaning: "the captcha service's application id; the stand-in checks it",
    accepts: 'text without spaces',
    schema: TEXT,
  },
  {
    name: 'VITE_API_BASE',
    usedBy: 'app, server',
    meaning: "the API's address (the reference server serves the API and every stand-in on one origin)",
    accepts: 'a path from "/" or an http(s) address',
    schema: ADDRESS,
  },
  ...(
    [
      ['VITE_CAPTCHA_SCRIPT', "the captcha widget's script"],
      ['VITE_QR_IMAGE_SERVICE_URL', 'the QR-image service; the text to draw is appended'],
      ['VITE_CONTENT_BASE_URL', "the content storage's pictures"],
      ['VITE_ANALYTICS_URL', 'where page views are reported'],
      ['VITE_LIVE_CAMERA_URL', "the base cameras' live-view service; a camera's id is appended"],
    ] as const
  ).map(([name, meaning]): Setting => ({
    name,
    usedBy: 'app, server',
    meaning: `${meaning} (the server's security policy allows exactly these addresses)`,
    accepts: 'a path from "/" or an http(s) address',
    schema: ADDRESS,
  })),
  {
    name: 'VITE_CUSTOMER_SERVICE_URL',
    usedBy: 'app',
    meaning: 'the customer-service chat page',
    accepts: 'a path from "/" or an http(s) address',
  },
  { name: 'VITE_ANALYTICS_SITE_ID', usedBy: 'app', meaning: "the analytics service's site id" },
  {
    name: 'APP_MODE',
    usedBy: 'server, npm start',
    meaning:
      'which `.env.<mode>` files are read; `development` and `test` serve the SMS outbox `/dev/sms`, `production` ' +
      'seeds no demo members and starts no stand-in that creates money or signs anybody in',
    accepts: 'letters, digits, "-" and "_" (`development`, `test`, `production`, …)',
    schema: MODE,
    defaultText: '`NODE_ENV`, else `development`',
  },
  {
    name: 'NODE_ENV',
    usedBy: 'server, npm start',
    meaning: 'the mode when `APP_MODE` is unset',
    accepts: 'as `APP_MODE`',
    schema: MODE,
  },
  {
    name: 'HOST',
    usedBy: 'server',
    meaning: 'the address it listens on',
    accepts: 'a host name or address',
    schema: TEXT,
    defaultText: '`127.0.0.1`',
  },
  {
    name: 'PORT',
    usedBy: 'server',
    meaning: 'the port it listens on (0: any free one)',
    accepts: 'a whole number from 0 to 65535',
    schema: Type.Integer({ minimum: 0, maximum: 65535 }),
    defaultText: '`8080`',
  },
  {
    name: 'DATA_DIR',
    usedBy: 'server',
    meaning: 'the folder of the database and the uploaded avatars; `:memory:` keeps the database in memory',
    accepts: 'a folder (relative to the project)',
    defaultText: '`var/`',
  },
  {
    name: 'DATABASE_URL',
    usedBy: 'server',
    meaning:
      'runs the server on this PostgreSQL database (15 or later) instead of the SQLite file under `DATA_DIR`; ' +
      'every instance given the same address shares it',
    accepts: 'a `postgres://user:password@host:port/database` address',
    schema: Type.String({ pattern: '^postgres(ql)?://\\S+$' }),
    defaultText: 'unset: the SQLite file',
  },
  {
    name: 'DATABASE_POOL_SIZE',
    usedBy: 'server',
    meaning:
      'connections one instance keeps open to PostgreSQL at most (instances × this stays under its `max_connections`)',
    accepts: 'a whole number from 1 to 1000',
    schema: Type.Integer({ minimum: 1, maximum: 1000 }),
    defaultText: '`10`',
  },
  {
    name: 'AVATAR_DIR',
    usedBy: 'server',
    meaning:
      "the folder of the members' avatars, which several instances must share (a network folder); unset, they " +
      'are kept under `DATA_DIR`, or with `DATABASE_URL` in the database',
    accepts: 'a folder (relative to the project)',
    defaultText: '`DATA_DIR/avatars`, or the database',
  },
  {
    name: 'REDIS_URL',
    usedBy: 'server',
    meaning:
      'keeps the per-address request counts of the account endpoints in this Redis instead of the database ' +
      '(every instance given the same address shares them); the rest stays in the database',
    accepts: 'a `redis://[user:password@]host:port[/db]` address (`rediss://` with TLS)',
    schema: Type.String({ pattern: '^rediss?://\\S+$' }),
    defaultText: 'unset: the database',
  },
  {
    name: 'DIST_DIR',
    usedBy: 'server, npm start',
    meaning: 'the built app served at `/`',
    accepts: 'a folder (relative to the project)',
    defaultText: '`dist/`',
  },
  {
    name: 'SESSION_TTL_HOURS',
    usedBy: 'server',
    meaning: 'lifetime of a login ticket',
    accepts: 'a number of hours above 0, at most 87600',
    schema: Type.Number({ exclusiveMinimum: 0, maximum: 87_600 }),
    defaultText: '`168`',
  },
  {
    name: 'LOG_LEVEL',
    usedBy: 'server',
    meaning: 'the lowest level logged; `info` logs one line per request (id, route, status, time)',
    accepts: '`fatal`, `error`, `warn`, `info`, `debug`, `trace` or `silent`',
    schema: Type.Union(
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((level) => Type.Literal(level)),
    ),
    defaultText: '`info` in production, else `warn`',
  },
  {
    name: 'STAND_INS',
    usedBy: 'server',
    meaning:
      'serves the stand-ins of QR, analytics, chat and content artwork in production too (never the gateway or captcha)',
    accepts: '`1` or `0`',
    schema: Type.Union([Type.Literal('0'), Type.Literal('1')]),
    defaultText: '`1` outside production, else `0`',
  },
  {
    name: 'PAYMENT_GATEWAY_URL',
    usedBy: 'server',
    meaning:
      'the gateway the payment request goes to (also allowed by the security policy); production needs it',
    accepts: 'an https address (a path or http address outside production)',
    schema: ADDRESS,
  },
  {
    name: 'PAYMENT_NOTIFY_SECRET',
    usedBy: 'server',
    meaning: "signs the payment requests and checks the gateway's notifications; production needs it",
    accepts: 'text (in production at least 16 characters, shared with the gateway)',
    defaultText: "the stand-in gateway's outside production",
  },
  {
    name: 'CAPTCHA_VERIFY_URL',
    usedBy: 'server',
    meaning: "the captcha service's token check; production needs it (else the stand-in's tokens count)",
    accepts: 'an https address (http outside production)',
    schema: Type.String({ pattern: '^https?://\\S+$' }),
  },
  {
    name: 'CAPTCHA_SECRET',
    usedBy: 'server',
    meaning: "the captcha service's secret key; production needs it",
    accepts: 'text',
  },
  {
    name: 'TRUST_PROXY',
    usedBy: 'server',
    meaning:
      "which proxies' `X-Forwarded-For` names the client; leave it off when clients reach the server directly",
    accepts: '`false`, `true`, a hop count (`1`) or a comma-separated list of proxy addresses or ranges',
    schema: Type.String({ pattern: '^(true|false|[0-9]+|[0-9A-Za-z.:/]+(\\s*,\\s*[0-9A-Za-z.:/]+)*)$' }),
    defaultText: '`false`',
  },
  {
    name: 'ADDRESS_LIMIT_FACTOR',
    usedBy: 'server',
    meaning:
      'multiplies the per-address request limits (the end-to-end run sends everything from one address: 20)',
    accepts: 'a number above 0',
    schema: Type.Number({ exclusiveMinimum: 0 }),
    defaultText: '`1`',
  },
  {
    name: 'REQUEST_TIMEOUT_MS',
    usedBy: 'server',
    meaning: 'longest time a client may take to send one whole request',
    accepts: 'a whole number of milliseconds from 100 to 3600000',
    schema: Type.Integer({ minimum: 100, maximum: 3_600_000 }),
    defaultText: '`30000`',
  },
  {
    name: 'MAX_EVENT_LOOP_DELAY_MS',
    usedBy: 'server',
    meaning:
      'when the event loop has been held up longer than this (a long stall, seen by a timer ticking every tenth ' +
      'of a second), API requests are answered `SYS.0503` at once, and `/readyz` 503, until it runs freely again; ' +
      '0 turns it off',
    accepts: 'a whole number of milliseconds from 0 to 60000',
    schema: Type.Integer({ minimum: 0, maximum: 60_000 }),
    defaultText: '`200` (`0` in test mode)',
  },
  {
    name: 'CHROMIUM_PATH',
    usedBy: 'end-to-end tests',
    meaning: 'the browser to drive (else `chromium` or Chrome on `PATH`)',
    accepts: 'a file',
  },
]

/** The settings as the server takes them: every empty value counts as unset. */
export type SettingValues = Record<string, string | number | undefined>

/**
 * Checks every setting the server reads; a number is turned into one. Throws one message naming each bad
 * setting and what it accepts.
 */
export function checkSettings(env: Record<string, string | undefined>): SettingValues {
  const values: SettingValues = {}
  const problems: string[] = []
  for (const setting of SETTINGS) {
    const text = env[setting.name]
    if (text === undefined || text === '' || !setting.usedBy.includes('server')) continue
    if (!setting.schema) {
      values[setting.name] = text
      continue
    }
    const value = Value.Convert(setting.schema, text)
    if (Value.Check(setting.schema, value)) values[setting.name] = value as string | number
    else problems.push(`${setting.name} must be ${setting.accepts}, not ${JSON.stringify(text)}`)
  }
  if (problems.length > 0) {
    throw new Error(`These settings are not valid:\n  ${problems.join('\n  ')}`)
  }
  return values
}

const cell = (text: string) => text.replace(/\|/g, '\\|')

/** The README's table of settings. */
export function settingsTable(): string {
  const rows = SETTINGS.map((setting) => {
    const takes = [setting.accepts, setting.defaultText && `default ${setting.defaultText}`]
      .filter(Boolean)
      .join('; ')
    return `| \`${setting.name}\` | ${setting.usedBy} | ${cell(takes)} | ${cell(setting.meaning)} |`
  })
  return ['| Setting | Used by | Takes | Meaning |', '| --- | --- | --- | --- |', ...rows].join('\n')
}
