import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { md5Lower } from '../../src/core/request'
import * as security from '../security'
import { build, type TestServer } from '../testing/build'
import { onPostgres } from '../testing/databases'
import { PAY_RULE } from '../repositories/abuse'
import { requirePayPassword } from './guards'

// The hashing functions, watched: which secrets were hashed, and how many of one hash were in flight at once.
// While `hashesHeld` is set, every check of a password waits for it before it hashes.
const inFlight = new Map<string, number>()
const mostInFlight = new Map<string, number>()
let hashesHeld: Promise<void> | null = null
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
        await hashesHeld
        return await real.verifySecret(secret, stored)
      } finally {
        inFlight.set(key, inFlight.get(key)! - 1)
      }
    }),
  }
})

const MEMBER = '13800138000'
const OTHER = '13700137000'
/** Demo members with a payment password. */
const PAYERS = [MEMBER, OTHER, '13700000001', '13700000002', '13700000003', '13700000005']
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

describe('attempts counted before they are tried', () => {
  it('counts nothing for sign-ins the captcha refuses, nor for payments without a payment password', async () => {
    const server = await build()
    for (let i = 0; i < 6; i++) {
      const reply = await server.call('api/user/login', {
        mobile: MEMBER,
        password: md5Lower('wrong'),
        token: `junk-${i}`,
      })
      expect(reply.errCode).toBe('CAPTCHA.0002')
      expect(await verdict(server, '13900139000', PAY)).toBe('PAY.0001')
    }
    expect(await server.app.db.get('SELECT COUNT(*) AS n FROM attempt_failure')).toEqual({ n: 0 })
    await server.login(MEMBER, 'demo123456')
  })

  it('forgives, for a right password, the attempts counted before it and none counted after', async () => {
    const { abuse } = (await build()).app.repos
    const reserve = async () => {
      const reservation = await abuse.reserve('pay 1', [{ rule: PAY_RULE, subject: '1' }])
      if ('locked' in reservation) throw new Error('locked')
      return reservation
    }
    const [first, right, after] = [await reserve(), await reserve(), await reserve()]
    expect(first.locks || right.locks || after.locks).toBe(false)
    await abuse.forgive(right)
    const left = await Promise.all(Array.from({ length: 4 }, reserve))
    // The one left and four more make five: whichever of the four was counted last starts the lock.
    expect(left.filter((reservation) => reservation.locks)).toHaveLength(1)
    expect(await abuse.reserve('pay 1', [{ rule: PAY_RULE, subject: '1' }])).toMatchObject({
      locked: 3 * HOUR,
    })
    await abuse.withdraw(after)
    expect(await abuse.lockedFor(PAY_RULE, '1')).toBe(0)
  })

  it.runIf(onPostgres)(
    'hashes only 5 of parallel guesses sent to two instances sharing a database',
    async () => {
      const first = await build()
      const second = await build({ DATABASE_URL: first.app.config.databaseUrl })
      const id = await memberId(first, MEMBER)
      vi.mocked(security.verifySecret).mockClear()
      const answers = await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          try {
            await requirePayPassword((i % 2 ? second : first).app, id, md5Lower(String(300000 + i)))
            return 'ok'
          } catch (error) {
            return (error as { errCode: string }).errCode
          }
        }),
      )
      expect(answers.filter((a) => a === 'PAY.0002')).toHaveLength(4)
      expect(answers.filter((a) => a === 'PAY.0003')).toHaveLength(16)
      expect(vi.mocked(security.verifySecret)).toHaveBeenCalledTimes(5)
    },
  )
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

describe('password checks hold no database connection while they wait', () => {
  /** A gate the test opens; `reached` counts who arrived at it. */
  function gate() {
    let open!: () => void
    const opened = new Promise<void>((resolve) => (open = resolve))
    return { opened, open, reached: 0 }
  }

  /** Waits until `done()` holds, or gives up after a while (the assertions after it then say what was not). */
  async function until(done: () => boolean, ms = 3000) {
    for (const end = Date.now() + ms; !done() && Date.now() < end;) {
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }

  /** Another member's read, or "waiting" if it has not answered within a few seconds. */
  async function readWithin(server: TestServer, ticket: string) {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<'waiting'>((resolve) => (timer = setTimeout(() => resolve('waiting'), 5000)))
    const read = server.call('api/user/userCapital', {}, ticket).then((reply) => reply.errCode)
    try {
      return await Promise.race([read, late])
    } finally {
      clearTimeout(timer)
    }
  }

  // On PostgreSQL with two pooled connections: were a check to hold one across the outside call or the hash, two
  // checks would take both, the others and every other request of the instance would wait for them.
  it("lets sign-ins of many numbers wait for a slow captcha service without holding up another member's read", async () => {
    const server = await build({ DATABASE_POOL_SIZE: '2' })
    const ticket = await server.login(OTHER, 'demo123456')
    const captcha = gate()
    onTestFinished(captcha.open)
    vi.spyOn(server.app.captcha, 'verify').mockImplementation(async () => {
      captcha.reached += 1
      await captcha.opened
      return 'ok'
    })
    const numbers = Array.from({ length: 8 }, (_, i) => `1331234000${i}`)
    const signIns = numbers.map((mobile) =>
      server.call('api/user/login', { mobile, password: md5Lower('wrong'), token: 'junk' }),
    )
    await until(() => captcha.reached === numbers.length)
    expect(captcha.reached).toBe(numbers.length)
    expect(await readWithin(server, ticket)).toBe('SUCCESS')
    captcha.open()
    expect((await Promise.all(signIns)).map((reply) => reply.errCode)).toEqual(numbers.map(() => 'USER.0001'))
  })

  it("lets payment passwords of many members hash without holding up another member's read", async () => {
    const server = await build({ DATABASE_POOL_SIZE: '2' })
    const ticket = await server.login('13900139000', 'demo123456')
    const ids = await Promise.all(PAYERS.map((mobile) => memberId(server, mobile)))
    const hashes = gate()
    hashesHeld = hashes.opened
    onTestFinished(() => {
      hashes.open()
      hashesHeld = null
    })
    inFlight.clear()
    const checks = PAYERS.map((mobile) => verdict(server, mobile, md5Lower('000000')))
    const hashing = () => [...inFlight.values()].reduce((sum, n) => sum + n, 0)
    await until(() => hashing() === ids.length)
    expect(hashing()).toBe(ids.length)
    expect(await readWithin(server, ticket)).toBe('SUCCESS')
    hashes.open()
    expect(await Promise.all(checks)).toEqual(PAYERS.map(() => 'PAY.0002'))
  })
})
