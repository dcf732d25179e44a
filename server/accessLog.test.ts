/*
 * Runs the app in memory and reads back what it logs, to pin down the access log's content and
 * masking. A helper builds an app whose log goes into an array; requests are then injected, and
 * the tests check both the parsed records and the raw lines. The masking function is also tested
 * directly with a table of addresses.
 */
import { Writable } from 'node:stream'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildRequest, md5Lower } from '../src/core/request'
import { loggerOptions, maskedUrl } from './accessLog'
import { buildApp } from './app'
import { testConfig } from './testing/build'

async function logged(level = 'info') {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and the newline at its end leaves an empty string that
      // JSON.parse would reject.
      lines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  const config = testConfig({ APP_MODE: 'test' })
  // Keeps the server's own level and serializers, so the tests exercise the real masking; only the
  // destination changes.
  const app = await buildApp({ config, logger: { ...(loggerOptions(level) as object), stream } })
  onTestFinished(() => app.close())
  return {
    app,
    config,
    lines,
    // Parses at call time, so call it after the requests have been injected.
    records: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
  }
}

describe('access log', () => {
  it('writes one line per request with its id, route, status and time, and never a secret', async () => {
    const { app, config, lines, records } = await logged()
    const password = md5Lower('demo123456')
    const login = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: buildRequest(
        { mobile: '13800138000', password, token: 'captcha-token-1' },
        config.signKey,
        'tkt-secret',
      ).body,
    })
    const page = await app.inject({
      method: 'GET',
      url: '/qr/image?text=QZW888&sign=abcdef0123&ticket=tkt-secret',
    })
    const answered = records().filter((record) => record.msg === 'answered')
    // The array must match in length and order, so an extra or missing line fails;
    // objectContaining tolerates further fields. Level 30 is pino's info.
    expect(answered).toEqual([
      expect.objectContaining({
        level: 30,
        reqId: login.headers['x-request-id'],
        method: 'POST',
        route: '/api/user/login',
        url: '/api/user/login',
        status: 200,
        ms: expect.any(Number),
      }),
      expect.objectContaining({
        reqId: page.headers['x-request-id'],
        route: '/qr/image',
        url: '/qr/image?text=QZW888&sign=***&ticket=***',
        status: page.statusCode,
      }),
    ])
    expect(login.headers['x-request-id']).not.toBe(page.headers['x-request-id'])
    // Searches the raw text of all lines, so a secret leaking through another field or message
    // fails too.
    const everything = lines.join('\n')
    for (const secret of [password, 'captcha-token-1', 'tkt-secret', 'abcdef0123', config.signKey]) {
      expect(everything).not.toContain(secret)
    }
  })

  it('writes nothing per request above info', async () => {
    const { app, lines } = await logged('warn')
    await app.inject({ method: 'GET', url: '/healthz' })
    expect(lines).toEqual([])
  })

  // Names are decoded only for matching and printed as they came: %74icket decodes to ticket, so
  // its value 2 becomes ***. %E0%A4%A cannot be decoded, so its value is masked regardless.
  it.each([
    ['/a?x=1&b=2', '/a?x=1&b=2'],
    ['/a?payPwd=1&mobile=138', '/a?payPwd=***&mobile=138'],
    ['/a?SIGN=1&%74icket=2&text', '/a?SIGN=***&%74icket=***&text'],
    ['/a?%E0%A4%A=1', '/a?%E0%A4%A=***'],
    ['/gateway/pay?orderNo=R1&notifyUrl=x&sign=f00', '/gateway/pay?orderNo=R1&notifyUrl=x&sign=***'],
  ])('masks the secrets of %s', (url, masked) => {
    expect(maskedUrl(url)).toBe(masked)
  })
})
