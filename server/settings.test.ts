import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig, rootDir } from './config'
import { settingsCellsOf, tableCells } from './docs/readme'
import { SETTINGS, settingsTable } from './settings'

const KEY = { VITE_SIGN_KEY: 'AAAAAAAAAAAAAAAA', DATA_DIR: ':memory:' }

describe('settings', () => {
  it.each([
    ['PORT', '80a', 'a whole number from 0 to 65535'],
    ['PORT', '-1', 'a whole number from 0 to 65535'],
    ['SESSION_TTL_HOURS', '0', 'a number of hours above 0'],
    ['SESSION_TTL_HOURS', 'week', 'a number of hours above 0'],
    ['LOG_LEVEL', 'loud', '`fatal`, `error`, `warn`, `info`, `debug`, `trace` or `silent`'],
    ['STAND_INS', 'yes', '`1` or `0`'],
    [
      'TRUST_PROXY',
      '10.0.0.1; rm',
      '`false`, `true`, a hop count (`1`) or a comma-separated list of proxy addresses',
    ],
    ['ADDRESS_LIMIT_FACTOR', '-2', 'a number above 0'],
    ['REQUEST_TIMEOUT_MS', '1.5', 'a whole number of milliseconds from 100 to 3600000'],
    ['MAX_EVENT_LOOP_DELAY_MS', 'off', 'a whole number of milliseconds from 0 to 60000'],
    ['VITE_API_BASE', 'api.example.com', 'a path from "/" or an http(s) address'],
    ['CAPTCHA_VERIFY_URL', 'ftp://captcha', 'an https address'],
    ['APP_MODE', '../../etc/passwd', 'letters, digits, "-" and "_"'],
  ])('stops a start with %s=%j, naming the setting and what it takes', (name, value, accepts) => {
    expect(() => loadConfig({ ...KEY, [name]: value }, rootDir)).toThrow(`${name} must be ${accepts}`)
  })

  it('names every bad setting at once, with the value it was given', () => {
    expect(() => loadConfig({ ...KEY, PORT: 'http', LOG_LEVEL: 'verbose' }, rootDir)).toThrow(
      /PORT must be [^\n]*, not "http"\n\s+LOG_LEVEL must be [^\n]*, not "verbose"/,
    )
  })

  it.each([
    [
      { PORT: '0', SESSION_TTL_HOURS: '0.5', REQUEST_TIMEOUT_MS: '600', ADDRESS_LIMIT_FACTOR: '2.5' },
      {
        port: 0,
        sessionTtlMs: 1_800_000,
        requestTimeoutMs: 600,
        addressLimitFactor: 2.5,
      },
    ],
    [
      { PORT: '', LOG_LEVEL: '', MAX_EVENT_LOOP_DELAY_MS: '' },
      { port: 8080, logLevel: 'warn', maxEventLoopDelayMs: 200 },
    ],
    [{ APP_MODE: 'test' }, { logLevel: 'warn', maxEventLoopDelayMs: 0 }],
    [
      { MAX_EVENT_LOOP_DELAY_MS: '0', LOG_LEVEL: 'debug' },
      { maxEventLoopDelayMs: 0, logLevel: 'debug' },
    ],
  ])('takes good values, and an empty one as unset: %j', (env, expected) => {
    expect(loadConfig({ ...KEY, ...env }, rootDir)).toMatchObject(expected)
  })

  it('has every row of the README table written from the schema', () => {
    const readme = readFileSync(join(rootDir, 'README.md'), 'utf8')
    // After a change to server/settings.ts: npm run docs.
    expect(settingsCellsOf(readme)).toEqual(tableCells(settingsTable()))
  })

  it('has a meaning for every setting, and says what each checked one takes', () => {
    const names = SETTINGS.map((setting) => setting.name)
    expect(new Set(names).size).toBe(names.length)
    for (const setting of SETTINGS) {
      expect(setting.meaning, setting.name).not.toBe('')
      if (setting.schema) expect(setting.accepts, setting.name).toBeTruthy()
    }
  })
})
