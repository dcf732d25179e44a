import { describe, expect, it, vi } from 'vitest'
import { md5Lower } from '../../src/core/request'
import * as security from '../security'
import { build, type TestServer } from '../testing/build'
import { requirePayPassword } from './guards'

// The hashing functions, watched: which secrets were hashed, and how many of one hash were in flight at once.
const inFlight = new Map<string, number>()
const mostInFlight = new Map<string, number>()
vi.mock('../security', async (importOriginal) => {
  const real = await importOriginal<typeof import('../security')>()
  return {
    ...real,
    hashSecret: vi.fn(real.hashSecret),
    verifySecret: vi.fn(async (secret: string, stored: string | null | undefined) => {
      const key = stored ?? ''
      inFlight.set(key, (inFlight.get(key) ?? 0) + 1)
      mostInFlight.set(key, Math.max(mostInFlight.get(key) ?? 0, inFlight.get(key)!))
      try {
        return await real.verifySecret(secret, stored)
      } finally {
        inFlight.set(key, inFlight.get(key)! - 1)
      }
    }),
  }
})

const MEMBER = '13800138000'
const OTHER = '13700137000'
const PAY = md5Lower('123456')
const HOUR = 3600_000

async function memberId(server: TestServer, mobile: string): Promise<number> {
  return (await server.app.repos.members.byMobile(mobile))!.id
}

/** The answer of the payment check, as the endpoints would give it. */
async function verdict(server: TestServer, mobile: string, digest: string): Promise<string> {
  try {
    await requirePayPassword(server.app, await memberId(server, mobile), digest)
    return 'ok'
  } catch (error) {
    return (error as { errCode: string }).errCode
  }
}

async function convert(server: TestServer, ticket: string, password: string) {
  return server.call(
    'api/trading/transfer',
    { tranAmt: '1', password, transferMark: 'C2T', transferType: '1' },
    ticket,
  )
}

describe('payment password lock', () => {
  it('locks the payment password for three hours on the fifth wrong one, and moves no money meanwhile', async () => {
    const server = await build()
    const ticket = await server.login(MEMBER, 'demo123456')
    const before = (await server.call('api/user/userCapital', {}, ticket)).data
    for (let i = 0; i < 4; i++) {
      expect(await convert(server, ticket, md5Lower(`00000${i}`))).toMatchObject({
        errCode: 'PAY.0002',
        errMsg: '支付密码错误',
      })
    }
    const locking = await convert(server, ticket, md5Lower('000009'))
    expect(locking).toEqual({
      success: false,
      errCode: 'PAY.0003',
      errMsg: '支付密码错误次数过多，请3小时后再试',
      data: null,
    })
    expect((await convert(server, ticket, PAY)).errCode).toBe('PAY.0003')
    server.advance(2 * HOUR + 1)
    expect((await convert(server, ticket, PAY)).errMsg).toBe('支付密码错误次数过多，请60分钟后再试')
    expect((await server.call('api/user/userCapital', {}, ticket)).data).toEqual(before)
    server.advance(HOUR - 1)
    expect(await convert(server, ticket, PAY)).toMatchObject({ success: true, errCode: 'SUCCESS' })
  })

  it('checks 40 parallel guesses one at a time: 5 are hashed, the rest find the lock', async () => {
    const server = await build()
    vi.mocked(security.verifySecret).mockClear()
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => verdict(server, MEMBER, md5Lower(String(100000 + i)))),
    )
    expect(answers.filter((a) => a === 'PAY.0002')).toHaveLength(4)
    expect(answers.filter((a) => a === 'PAY.0003')).toHaveLength(36)
    expect(vi.mocked(security.verifySecret)).toHaveBeenCalledTimes(5)
    expect(await verdict(server, MEMBER, PAY)).toBe('PAY.0003')
  })

  it("keeps one member's flood to one hash at a time and leaves the other members' passwords alone", async () => {
    const server = await build()
    const flooder = (await server.app.repos.members.byId(await memberId(server, MEMBER)))!.pay_hash!
    // The seed may hand members of one payment password one hash; the hashes in flight are told apart by it.
    await server.app.repos.members.setPayHash(await memberId(server, OTHER), await security.hashSecret(PAY))
    mostInFlight.clear()
    const flood = Array.from({ length: 20 }, (_, i) => verdict(server, MEMBER, md5Lower(String(200000 + i))))
    const other = verdict(server, OTHER, PAY)
    expect(await other).toBe('ok')
    await Promise.all(flood)
    expect(mostInFlight.get(flooder)).toBe(1)
    expect(await verdict(server, OTHER, md5Lower('999999'))).toBe('PAY.0002')
  })

  it('forgets wrong passwords after a right one, and a reset with the SMS code ends a lock', async () => {
    const server = await build()
    for (let i = 0; i < 4; i++) await verdict(server, MEMBER, md5Lower('111111'))
    expect(await verdict(server, MEMBER, PAY)).toBe('ok')
    for (let i = 0; i < 4; i++) expect(await verdict(server, MEMBER, md5Lower('111111'))).toBe('PAY.0002')
    expect(await verdict(server, MEMBER, md5Lower('111111'))).toBe('PAY.0003')

    const ticket = await server.login(MEMBER, 'demo123456')
    const code = await server.smsCode(MEMBER, 'sms_user_update_password')
    const reset = await server.call('api/user/setupPayPwd', { code, payPassword: md5Lower('654321') }, ticket)
    expect(reset.success).toBe(true)
    expect(await verdict(server, MEMBER, md5Lower('654321'))).toBe('ok')
  })
})

describe('setupPayPwd', () => {
  it('checks the SMS code before it hashes anything', async () => {
    const server = await build()
    const ticket = await server.login(MEMBER, 'demo123456')
    const sent = await server.smsCode(MEMBER, 'sms_code')
    vi.mocked(security.hashSecret).mockClear()
    const wrong = await server.call(
      'api/user/setupPayPwd',
      { code: sent === '000000' ? '000001' : '000000', payPassword: md5Lower('654321') },
      ticket,
    )
    expect(wrong.errCode).toBe('SMS.0001')
    expect(vi.mocked(security.hashSecret)).not.toHaveBeenCalled()
  })
})
