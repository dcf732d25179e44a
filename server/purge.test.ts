/*
 * Drives the purge through its own interval and counts table rows before and after. Two clocks
 * move separately: `server.advance` ages the rows, and the faked interval decides when a purge
 * runs, so each step moves the first and then the second. What survives is also used, to show that
 * it still works.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { md5Lower } from '../src/core/request'
import { PURGE_EVERY_MS } from './purge'
import { build } from './testing/build'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

// Restores the timers even when a test fails midway.
afterEach(() => {
  vi.useRealTimers()
})

describe('purge timer', () => {
  it('removes spent and expired rows on its timer and keeps the live ones', async () => {
    // Only the interval is faked: the requests below still run on real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Built after the interval is faked, because the server creates its purge timer as it becomes
    // ready.
    const server = await build({ SESSION_TTL_HOURS: '1' })
    const { db } = server.app
    const count = async (table: string) =>
      (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n

    const ended = await server.login('13800138000', 'demo123456')
    await server.call('api/user/loginOut', {}, ended)
    await server.login('13900139000', 'demo123456')
    await server.call('api/user/login', {
      mobile: '13700137000',
      password: md5Lower('wrong'),
      token: await server.captchaToken(),
    })
    await server.captchaToken()
    await server.app.inject({ method: 'GET', url: '/analytics/collect?siteId=1&url=%2F' })
    server.advance(2 * DAY)
    const live = await server.login('13800138000', 'demo123456')
    const fresh = await server.captchaToken()
    await server.app.inject({ method: 'GET', url: '/analytics/collect?siteId=1&url=%2Fnew' })
    // The ended session, the one of 13900139000 and `live`; the wrong password opened none.
    expect(await count('session')).toBe(3)
    expect(await count('captcha_token')).toBe(6)
    expect(await count('attempt_failure')).toBe(2)
    expect(await count('page_view')).toBe(2)

    // The timer's purge runs beside the test: its transaction is done once the sessions are gone.
    vi.advanceTimersByTime(PURGE_EVERY_MS)
    await vi.waitFor(async () => expect(await count('session')).toBe(1))
    expect(await count('captcha_token')).toBe(2)
    expect(await count('attempt_failure')).toBe(0)
    // Both views are at most two days old here, well within their 90 days.
    expect(await count('page_view')).toBe(2)
    expect((await server.call('api/user/userInfo', {}, live)).success).toBe(true)
    expect(
      (
        await server.call('api/user/login', {
          mobile: '13800138000',
          password: md5Lower('demo123456'),
          token: fresh,
        })
      ).success,
    ).toBe(true)

    // Page views stay for 90 days.
    server.advance(89 * DAY)
    vi.advanceTimersByTime(PURGE_EVERY_MS)
    // The first view is now 2 + 89 = 91 days old and goes; the second, at 89 days, stays.
    await vi.waitFor(async () => expect(await count('page_view')).toBe(1))
  })
})
