/*
 * Checks how settings are gathered and judged: loadConfig merges env files with the process
 * environment and refuses bad or incomplete ones, databaseOf answers only where the database is,
 * and modeNotice turns the result into start-up lines. Each loading test passes its own
 * environment object and a temporary folder of env files, so neither the shell nor the project's
 * own files affect the outcome. Production cases add PRODUCTION_SERVICES, without which the load
 * would stop at the missing gateway and captcha settings.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { databaseOf, loadConfig, modeNotice } from './config'
import { PRODUCTION_SERVICES } from './testing/build'

/**
 * An empty record gives a folder without env files, so that only the environment passed to the
 * call counts.
 */
function envDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'qzw-config-'))
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  return dir
}

describe('loadConfig', () => {
  it('reads the env files in Vite order, with the process environment last', () => {
    const dir = envDir({
      '.env': 'VITE_SIGN_KEY=AAAAAAAAAAAAAAAA\nVITE_CAPTCHA_APP_ID=base\n',
      '.env.local': 'VITE_CAPTCHA_APP_ID=local\n',
      '.env.staging': 'VITE_SIGN_KEY=BBBBBBBBBBBBBBBB\n',
      '.env.staging.local': 'VITE_CAPTCHA_APP_ID=staging-local\n',
    })
    // The sign key goes from A in .env to B in .env.staging; the captcha id goes from base to
    // local to staging-local. PORT arrives as text and comes out as a number.
    const config = loadConfig({ APP_MODE: 'staging', PORT: '9000' }, dir)
    expect(config).toMatchObject({
      mode: 'staging',
      signKey: 'BBBBBBBBBBBBBBBB',
      captchaAppId: 'staging-local',
      port: 9000,
    })
    expect(loadConfig({ APP_MODE: 'staging', VITE_SIGN_KEY: 'CCCCCCCCCCCCCCCC' }, dir).signKey).toBe(
      'CCCCCCCCCCCCCCCC',
    )
  })

  it('takes the mode from APP_MODE, then NODE_ENV, else development; only development and test have dev tools', () => {
    const dir = envDir({ '.env': 'VITE_SIGN_KEY=AAAAAAAAAAAAAAAA\n' })
    expect(loadConfig({}, dir)).toMatchObject({
      mode: 'development',
      devTools: true,
      host: '127.0.0.1',
      port: 8080,
    })
    expect(loadConfig({ NODE_ENV: 'test' }, dir)).toMatchObject({ mode: 'test', devTools: true })
    // APP_MODE wins over NODE_ENV here: with test chosen instead, devTools would be true.
    expect(
      loadConfig({ NODE_ENV: 'test', APP_MODE: 'production', ...PRODUCTION_SERVICES }, dir),
    ).toMatchObject({ devTools: false })
  })

  it.each([
    ['no sign key', {}, /VITE_SIGN_KEY/],
    ['a short sign key', { VITE_SIGN_KEY: 'short' }, /VITE_SIGN_KEY/],
    ['a port out of range', { VITE_SIGN_KEY: 'AAAAAAAAAAAAAAAA', PORT: '70000' }, /PORT/],
  ])('stops with a clear message for %s', (_name, env, message) => {
    // The case's own values are spread last, and the services are complete, so the message can
    // only be about the setting under test.
    expect(() => loadConfig({ APP_MODE: 'production', ...PRODUCTION_SERVICES, ...env }, envDir({}))).toThrow(
      message,
    )
  })

  // The http address fails because the gateway must be https, and "short" has 5 characters where
  // at least 16 are needed.
  it.each([
    ['PAYMENT_GATEWAY_URL', ''],
    ['PAYMENT_GATEWAY_URL', 'http://pay.example.com/cashier'],
    ['PAYMENT_NOTIFY_SECRET', ''],
    ['PAYMENT_NOTIFY_SECRET', 'short'],
    ['CAPTCHA_VERIFY_URL', ''],
    ['CAPTCHA_SECRET', ''],
  ])('will not start production with %s set to %j, whatever STAND_INS says', (name, value) => {
    const env = { APP_MODE: 'production', VITE_SIGN_KEY: 'AAAAAAAAAAAAAAAA', STAND_INS: '1' }
    // The problems are listed on separate lines, so the pattern uses [^]*, which also matches line
    // breaks, where a dot would not.
    expect(() => loadConfig({ ...env, ...PRODUCTION_SERVICES, [name]: value }, envDir({}))).toThrow(
      new RegExp(`missing or invalid:[^]*${name}`),
    )
    expect(loadConfig({ ...env, ...PRODUCTION_SERVICES }, envDir({}))).toMatchObject({ moneyStandIns: false })
  })

  // "0" means off rather than a count of zero, "2" becomes the number of proxies in front, and
  // other text is split at commas and trimmed.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('reads TRUST_PROXY %j as %j', (value, expected) => {
    const dir = envDir({ '.env': 'VITE_SIGN_KEY=AAAAAAAAAAAAAAAA\n' })
    expect(loadConfig({ TRUST_PROXY: value }, dir).trustProxy).toEqual(expected)
  })
})

describe('databaseOf', () => {
  it("names the server's database as the server would: the data folder, and PostgreSQL when set", () => {
    const dir = envDir({ '.env.production': 'DATABASE_URL=postgres://app@db.internal:5432/app\n' })
    // No sign key is given anywhere, as databaseOf does not ask for one; the absolute data folder
    // is returned unchanged.
    expect(databaseOf({ APP_MODE: 'production', DATA_DIR: '/srv/qzw' }, dir)).toEqual({
      dataDir: '/srv/qzw',
      databaseUrl: 'postgres://app@db.internal:5432/app',
    })
    // Test mode reads .env.test and not .env.production, so no PostgreSQL address is found and the
    // empty string stands for the SQLite file.
    expect(databaseOf({ APP_MODE: 'test', DATA_DIR: '/srv/qzw' }, dir).databaseUrl).toBe('')
    expect(() => databaseOf({ DATABASE_URL: 'mysql://x' }, dir)).toThrow(/DATABASE_URL/)
  })
})

describe('modeNotice', () => {
  it.each([
    [{ mode: 'development', demoData: true, standIns: true }, []],
    [
      { mode: 'production', demoData: false, standIns: false },
      [
        'demo members: none (production)',
        'stand-ins: off; the app must be configured with the real outside services (STAND_INS=1 serves QR, analytics, chat and artwork)',
      ],
    ],
    [
      { mode: 'production', demoData: false, standIns: true },
      [
        'demo members: none (production)',
        'stand-ins: served (STAND_INS=1): QR, analytics, chat and content artwork; never the gateway or the captcha',
      ],
    ],
  ])('a start in %j says %j', (config, lines) => {
    expect(modeNotice(config)).toEqual(lines)
  })

  it('turns demo data and stand-ins off in production, and STAND_INS=1 brings the stand-ins back', () => {
    const key = { VITE_SIGN_KEY: 'AAAAAAAAAAAAAAAA', ...PRODUCTION_SERVICES }
    expect(loadConfig({ APP_MODE: 'production', ...key }, envDir({}))).toMatchObject({
      demoData: false,
      standIns: false,
    })
    expect(loadConfig({ APP_MODE: 'production', STAND_INS: '1', ...key }, envDir({}))).toMatchObject({
      demoData: false,
      standIns: true,
      moneyStandIns: false,
    })
    expect(loadConfig({ APP_MODE: 'test', ...key }, envDir({}))).toMatchObject({
      demoData: true,
      standIns: true,
    })
  })
})
