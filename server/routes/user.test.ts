/*
 * Drives the account endpoints, from login and sessions through SMS codes to registration and
 * password reset, and checks the reply record each step gives. Requests carry passwords as MD5
 * digests, while server.login takes the plain password. A captcha token is needed to log in or to
 * ask for an SMS code, and that code in turn is needed to register or reset a password. Tests move
 * time with server.advance, which lets them check expiry at the exact limit. Several expectations
 * depend on the order in which the server checks its input, since that decides which error a
 * caller sees.
 */
import { describe, expect, it } from 'vitest'
import { md5Lower } from '../../src/core/request'
import { PRODUCTION_SERVICES, build, type TestServer } from '../testing/build'

const DEMO = { mobile: '13800138000', password: 'demo123456' }
const NEWCOMER = '13312345678'

/**
 * Fills in a valid registration that a test can change field by field. A code passed in is used as
 * it is; otherwise one is requested for the mobile being registered. Tests that already hold a
 * code must pass it, or the second request would run into the 60 second limit.
 */
async function register(server: TestServer, fields: Partial<Record<string, string>> = {}) {
  const code = fields.code ?? (await server.smsCode(fields.mobile ?? NEWCOMER, 'sms_user_register'))
  return server.call('api/user/register', {
    mobile: NEWCOMER,
    password: md5Lower('secret-1'),
    inviteCode: 'QZW888',
    ...fields,
    code,
  })
}

describe('login', () => {
  it('hands out a ticket that opens the member endpoints', async () => {
    const server = await build()
    const ticket = await server.login(DEMO.mobile, DEMO.password)
    // At least 40 characters from the URL-safe alphabet, so the ticket needs no escaping wherever
    // it is sent.
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    expect(await server.call('api/user/userInfo', {}, ticket)).toMatchObject({
      success: true,
      data: {
        mobile: DEMO.mobile,
        nickname: '张明远',
        inviteCode: 'QZW888',
        headImgPath: expect.any(String),
      },
    })
    // Balances are plain numbers here, unlike the two-decimal strings of the extension endpoints,
    // and toEqual allows no further fields.
    expect((await server.call('api/user/userCapital', {}, ticket)).data).toEqual({
      cashUse: 12880.5,
      ticketUse: 3560,
      couponUse: 288,
      coinUse: 288,
    })
    expect((await server.call('api/user/certificationInfo', {}, ticket)).data).toMatchObject({
      auditStatus: 'agree',
      name: '张明远',
    })
    expect((await server.call('api/user/checkPayPwd', {}, ticket)).data).toEqual({ isSetup: true })
  })

  it('shows the second demo member as not certified and without payment password', async () => {
    const server = await build()
    const ticket = await server.login('13900139000', 'demo123456')
    expect((await server.call('api/user/certificationInfo', {}, ticket)).data).toMatchObject({
      auditStatus: 'notsub',
    })
    expect((await server.call('api/user/checkPayPwd', {}, ticket)).data).toEqual({ isSetup: false })
  })

  // Each row overrides one field of a login that would otherwise succeed, so the error can only
  // come from that field. A wrong password and an unknown number must give the same code and
  // message, or the reply would tell which numbers are registered.
  it.each([
    ['a wrong password', { password: md5Lower('nope') }, 'USER.0001', '账号或密码错误'],
    ['an unknown number', { mobile: '13312349999' }, 'USER.0001', '账号或密码错误'],
    ['no captcha token', { token: '' }, 'CAPTCHA.0001', '请先完成安全验证'],
    ['an unknown captcha token', { token: 'made-up' }, 'CAPTCHA.0002', '安全验证已失效，请重新验证'],
    ['a password that is not a digest', { password: 'demo123456' }, 'PARAM.0001', '密码格式不正确'],
    ['an empty mobile', { mobile: '' }, 'PARAM.0001', '手机号码不能为空'],
  ])('refuses %s', async (_name, change, errCode, errMsg) => {
    const server = await build()
    const reply = await server.call('api/user/login', {
      mobile: DEMO.mobile,
      password: md5Lower(DEMO.password),
      token: await server.captchaToken(),
      ...change,
    })
    expect(reply).toEqual({ success: false, errCode, errMsg, data: null })
  })

  it('takes a captcha token once only, and not after two minutes', async () => {
    const server = await build()
    const token = await server.captchaToken()
    const attempt = (t: string) =>
      server.call('api/user/login', { mobile: DEMO.mobile, password: md5Lower(DEMO.password), token: t })
    expect((await attempt(token)).success).toBe(true)
    // The credentials are still right, so this refusal is due to the token alone: the first login
    // used it up.
    expect((await attempt(token)).errCode).toBe('CAPTCHA.0002')

    const late = await server.captchaToken()
    // Exactly two minutes is already too late; the token's life does not include its last
    // millisecond.
    server.advance(2 * 60_000)
    expect((await attempt(late)).errCode).toBe('CAPTCHA.0002')
  })

  it('refuses a missing field with its label', async () => {
    const server = await build()
    const reply = await server.call('api/user/login', {
      mobile: DEMO.mobile,
      token: await server.captchaToken(),
    })
    expect(reply).toMatchObject({ success: false, errCode: 'PARAM.0001', errMsg: '密码不能为空' })
  })
})

describe('sessions', () => {
  it.each([
    ['no ticket', () => ''],
    ['an unknown ticket', () => 'x'.repeat(43)],
  ])('answers USER.0010 for %s', async (_name, ticket) => {
    const server = await build()
    for (const path of [
      'api/user/userInfo',
      'api/user/userCapital',
      'api/user/certificationInfo',
      'api/user/checkPayPwd',
    ]) {
      expect(await server.call(path, {}, ticket())).toMatchObject({ success: false, errCode: 'USER.0010' })
    }
  })

  it('answers USER.0010 once the ticket expired, and after logout', async () => {
    const server = await build({ SESSION_TTL_HOURS: '1' })
    const expiring = await server.login(DEMO.mobile, DEMO.password)
    // One hour is 3,600,000 ms. The ticket works at 3,599,999 ms and is dead one millisecond
    // later, which also shows that the successful request in between does not extend the session.
    server.advance(3600_000 - 1)
    expect((await server.call('api/user/userInfo', {}, expiring)).success).toBe(true)
    server.advance(1)
    expect((await server.call('api/user/userInfo', {}, expiring)).errCode).toBe('USER.0010')

    const ticket = await server.login(DEMO.mobile, DEMO.password)
    expect(await server.call('api/user/loginOut', {}, ticket)).toMatchObject({
      success: true,
      errCode: 'SUCCESS',
    })
    expect((await server.call('api/user/userInfo', {}, ticket)).errCode).toBe('USER.0010')
    // Signing out again, with the ended ticket, is still a clean sign-out.
    expect((await server.call('api/user/loginOut', {}, ticket)).success).toBe(true)
  })

  it('keeps no ticket in the clear', async () => {
    const server = await build()
    const ticket = await server.login(DEMO.mobile, DEMO.password)
    // Searches every column of the session rows, so a ticket stored under any name in that table
    // would fail the test.
    const rows = await server.app.db.all('SELECT * FROM session')
    expect(JSON.stringify(rows)).not.toContain(ticket)
  })
})

describe('SMS codes', () => {
  it('refuses a second code for the same number and purpose within 60 seconds', async () => {
    const server = await build()
    await server.smsCode(NEWCOMER, 'sms_user_register')
    // A fresh captcha token goes with the second request, so the refusal comes from the sending
    // limit and not from a used token.
    const again = await server.call('api/user/sendSmsCode', {
      mobile: NEWCOMER,
      mark: 'sms_user_register',
      token: await server.captchaToken(),
    })
    expect(again).toMatchObject({
      success: false,
      errCode: 'SMS.0002',
      errMsg: '验证码发送过于频繁，请60秒后再试',
    })
    // The wait is over at exactly 60 seconds, while 59,999 ms is not covered here.
    server.advance(60_000)
    await expect(server.smsCode(NEWCOMER, 'sms_user_register')).resolves.toMatch(/^\d{6}$/)
  })

  it.each([
    ['no captcha token', { token: '' }, 'CAPTCHA.0001'],
    ['a malformed number', { mobile: '10345678901' }, 'PARAM.0001'],
    ['an unknown purpose', { mark: 'sms_anything' }, 'PARAM.0001'],
  ])('refuses %s', async (_name, change, errCode) => {
    const server = await build()
    const reply = await server.call('api/user/sendSmsCode', {
      mobile: NEWCOMER,
      mark: 'sms_user_register',
      token: await server.captchaToken(),
      ...change,
    })
    expect(reply).toMatchObject({ success: false, errCode })
  })

  // These three purposes concern an existing account, so nothing is sent to an unregistered
  // number. The reply must not show this, which is why whole replies are compared and not just
  // their error codes.
  it.each(['sms_user_forget_password', 'sms_code', 'sms_user_update_password'])(
    'answers %s alike for a known and an unknown number, and sends nothing to the unknown one',
    async (mark) => {
      const server = await build()
      const ask = async (mobile: string) =>
        server.call('api/user/sendSmsCode', { mobile, mark, token: await server.captchaToken() })
      const [known, unknown] = [DEMO.mobile, NEWCOMER]
      // The unknown number goes first and its reply becomes the yardstick for the known one.
      const first = await ask(unknown)
      expect(first).toMatchObject({ success: true, errCode: 'SUCCESS' })
      expect(await ask(known)).toEqual(first)
      // The limits count the unknown number too, so a second request does not tell them apart either.
      const second = await ask(unknown)
      expect(second).toMatchObject({ errCode: 'SMS.0002' })
      expect(await ask(known)).toEqual(second)
      // The 404 proves that the successful reply above was given without any code being sent.
      const outbox = await server.app.inject({ method: 'GET', url: `/dev/sms?mobile=${unknown}` })
      expect(outbox.statusCode).toBe(404)
      const retrieval = await server.call('api/user/retrievePassword', {
        mobile: unknown,
        newPassword: md5Lower('secret-2'),
        code: '123456',
      })
      // Resetting the password of an unknown number reads like a wrong code. USER.0004 here would
      // undo the equal replies above.
      expect(retrieval).toMatchObject({ success: false, errCode: 'SMS.0001' })
    },
  )

  it('lets the development outbox show only codes that were sent', async () => {
    const server = await build()
    const empty = await server.app.inject({ method: 'GET', url: `/dev/sms?mobile=${NEWCOMER}` })
    expect(empty.statusCode).toBe(404)
    const code = await server.smsCode(NEWCOMER, 'sms_user_register')
    const outbox = await server.app.inject({ method: 'GET', url: `/dev/sms?mobile=${NEWCOMER}` })
    expect(outbox.json()).toEqual({ code })
  })

  it('has no outbox in production mode', async () => {
    const server = await build({
      APP_MODE: 'production',
      VITE_SIGN_KEY: 'Prod0Key1For2Tst',
      ...PRODUCTION_SERVICES,
    })
    const response = await server.app.inject({ method: 'GET', url: `/dev/sms?mobile=${NEWCOMER}` })
    expect(response.statusCode).toBe(404)
  })
})

describe('registration', () => {
  it('creates a member who can sign in with the new password, not yet certified', async () => {
    const server = await build()
    expect(await register(server)).toMatchObject({ success: true, errCode: 'SUCCESS' })
    const ticket = await server.login(NEWCOMER, 'secret-1')
    expect((await server.call('api/user/userInfo', {}, ticket)).data).toMatchObject({ mobile: NEWCOMER })
    expect((await server.call('api/user/userCapital', {}, ticket)).data).toEqual({
      cashUse: 0,
      ticketUse: 0,
      couponUse: 0,
      coinUse: 0,
    })
    expect((await server.call('api/user/certificationInfo', {}, ticket)).data).toMatchObject({
      auditStatus: 'notsub',
    })
  })

  // The code 'wrong' is only a marker that the test body swaps for six digits. An empty password
  // still arrives as a well-formed digest, so the server has to recognise that digest to answer
  // that the password is empty.
  it.each<[string, Record<string, string>, string, string]>([
    ['an unknown invitation code', { inviteCode: 'NOPE00' }, 'USER.0003', '邀请码不存在，请核对后重新输入'],
    ['a wrong code', { code: 'wrong' }, 'SMS.0001', '验证码错误或已失效'],
    ['an empty password', { password: md5Lower('') }, 'PARAM.0001', '密码不能为空'],
    ['a malformed mobile', { mobile: '1380013800' }, 'PARAM.0001', '手机号码格式不正确'],
    ['an empty invitation code', { inviteCode: '' }, 'PARAM.0001', '邀请码不能为空'],
  ])('refuses %s and creates nobody', async (_name, change, errCode, errMsg) => {
    const server = await build()
    // The member count is taken before and after, so a refusal that still left a row behind would
    // be noticed.
    const before = await server.app.db.get('SELECT COUNT(*) AS n FROM member')
    const code = await server.smsCode(NEWCOMER, 'sms_user_register')
    // Picks a guess that cannot happen to equal the real code: if 000000 was issued, 111111 is
    // sent.
    const wrong = code === '000000' ? '111111' : '000000'
    const reply = await register(server, { ...change, code: change.code === 'wrong' ? wrong : code })
    expect(reply).toEqual({ success: false, errCode, errMsg, data: null })
    expect(await server.app.db.get('SELECT COUNT(*) AS n FROM member')).toEqual(before)
  })

  it('tells that a number is taken only to the holder of its code', async () => {
    const server = await build()
    const taken = '13900139000'
    // No code has been requested for this number yet, so the guess must fail on the code. Were the
    // number looked up first, anyone could learn that it is registered without holding its phone.
    const guess = await server.call('api/user/register', {
      mobile: taken,
      password: md5Lower('secret-1'),
      inviteCode: 'QZW888',
      code: '123456',
    })
    expect(guess).toMatchObject({ success: false, errCode: 'SMS.0001', errMsg: '验证码错误或已失效' })
    const code = await server.smsCode(taken, 'sms_user_register')
    // With the right code the same number gets USER.0002, so the code is checked before the number
    // is looked up.
    expect(await register(server, { mobile: taken, code })).toMatchObject({
      success: false,
      errCode: 'USER.0002',
      errMsg: '该手机号已注册，请直接登录',
    })
  })

  it('spends the code, so it cannot register twice', async () => {
    const server = await build()
    const code = await server.smsCode(NEWCOMER, 'sms_user_register')
    expect((await register(server, { code })).success).toBe(true)
    expect((await register(server, { code, mobile: '13312340000' })).errCode).toBe('SMS.0001')
  })

  it('gives up a code after five wrong guesses', async () => {
    const server = await build()
    const code = await server.smsCode(NEWCOMER, 'sms_user_register')
    // Each guess differs from the real code even if that happens to be 111111. All five are
    // answered like any wrong code, with no hint that the attempts are running out.
    for (let i = 0; i < 5; i++)
      expect((await register(server, { code: code === '111111' ? '222222' : '111111' })).errCode).toBe(
        'SMS.0001',
      )
    // The correct code now fails as well, with the same error, so the sixth try cannot succeed
    // whatever it holds.
    expect((await register(server, { code })).errCode).toBe('SMS.0001')
  })

  it('lets a code expire after five minutes', async () => {
    const server = await build()
    const code = await server.smsCode(NEWCOMER, 'sms_user_register')
    // Five minutes is 300,000 ms, and at exactly that age the code no longer counts.
    server.advance(5 * 60_000)
    expect((await register(server, { code })).errCode).toBe('SMS.0001')
  })
})

describe('password retrieval', () => {
  // Retrieval accepts a registration code as well as a forgotten-password code. The purpose
  // sms_code is turned down in the next group.
  it.each(['sms_user_register', 'sms_user_forget_password'])(
    'changes the password with a code of mark %s and ends the old sessions',
    async (mark) => {
      const server = await build()
      // Signing in before the reset gives the test a live session, whose ticket must stop working
      // once the password changes.
      const old = await server.login(DEMO.mobile, DEMO.password)
      const code = await server.smsCode(DEMO.mobile, mark)
      const reply = await server.call('api/user/retrievePassword', {
        mobile: DEMO.mobile,
        newPassword: md5Lower('brand-new'),
        code,
      })
      expect(reply).toMatchObject({ success: true, errCode: 'SUCCESS' })
      expect((await server.call('api/user/userInfo', {}, old)).errCode).toBe('USER.0010')
      // The login helper throws with the server's message when a login fails, so the old password
      // shows up as a rejected promise.
      await expect(server.login(DEMO.mobile, DEMO.password)).rejects.toThrow('账号或密码错误')
      await expect(server.login(DEMO.mobile, 'brand-new')).resolves.toBeTruthy()
    },
  )

  // A code is tied to both its purpose and its number. The first row breaks only the purpose and
  // the second only the number, and either is enough for a refusal.
  it.each([
    ['a code of another purpose', 'sms_code', DEMO.mobile],
    ['a code sent to another number', 'sms_user_forget_password', '13700137000'],
  ])('refuses %s and keeps the password', async (_name, mark, sentTo) => {
    const server = await build()
    const code = await server.smsCode(sentTo, mark)
    const reply = await server.call('api/user/retrievePassword', {
      mobile: DEMO.mobile,
      newPassword: md5Lower('brand-new'),
      code,
    })
    expect(reply).toMatchObject({ success: false, errCode: 'SMS.0001' })
    await expect(server.login(DEMO.mobile, DEMO.password)).resolves.toBeTruthy()
  })

  it('says a number is unknown only once its code matched', async () => {
    const server = await build()
    const reset = (code: string) =>
      server.call('api/user/retrievePassword', { mobile: NEWCOMER, newPassword: md5Lower('x'), code })
    expect(await reset('123456')).toMatchObject({ success: false, errCode: 'SMS.0001' })
    // The registration purpose is used because its codes do go to unregistered numbers; a
    // forgotten-password request would send nothing here. Only with this matching code does the
    // reply change from SMS.0001 to USER.0004.
    const code = await server.smsCode(NEWCOMER, 'sms_user_register')
    expect(await reset(code)).toMatchObject({
      success: false,
      errCode: 'USER.0004',
      errMsg: '该手机号未注册',
    })
  })

  it('stores passwords only as salted scrypt hashes of the digest', async () => {
    const server = await build()
    const code = await server.smsCode(DEMO.mobile, 'sms_user_forget_password')
    await server.call('api/user/retrievePassword', {
      mobile: DEMO.mobile,
      newPassword: md5Lower('brand-new'),
      code,
    })
    const row = (await server.app.db.get<{ login_hash: string }>(
      'SELECT login_hash FROM member WHERE mobile = ?',
      DEMO.mobile,
    ))!
    // The stored value carries its scrypt parameters, N 16384, r 8 and p 1, ahead of the last two
    // parts. Raising the cost means changing this pattern too.
    expect(row.login_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/)
    // The digest is what a client sends to log in, so storing it readably would be as bad as
    // storing the password.
    expect(row.login_hash).not.toContain(md5Lower('brand-new'))
  })
})
