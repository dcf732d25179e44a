/*
 * Drives the member's account calls through a running server: payment and sign-in passwords,
 * identity certification, nickname and avatar, and the binding of payout accounts. Each test
 * builds its own server, and the assertions count on the demo data being in its starting state.
 * Requests go through server.call with the ticket from a login, SMS codes come from
 * server.smsCode, and waiting is replaced by server.advance. After a refusal the tests mostly ask
 * again through another call, to show that nothing was changed, spent or locked by it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { md5Lower } from '../../src/core/request'
import { build, type TestServer } from '../testing/build'
import { onPostgres } from '../testing/databases'
import { requirePayPassword } from './guards'

/**
 * Both demo members sign in with PASSWORD. They differ in certification, which decides whether
 * uploadCertification is still open to them.
 */
const CERTIFIED = '13800138000'
const UNCERTIFIED = '13900139000'
const PASSWORD = 'demo123456'
/** A valid resident ID number nobody in the demo data holds. */
const FREE_ID = '11010519491231002X'
/** The certified demo member's own number. */
const TAKEN_ID = '330106198805161239'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The member without certification is the default, because most tests need an account that can
 * still be certified.
 */
async function signedIn(mobile = UNCERTIFIED) {
  const server = await build()
  return { server, ticket: await server.login(mobile, PASSWORD) }
}

/**
 * This is the whole reply, meant for toEqual: a refusal that carried data or a further field would
 * fail the comparison.
 */
function refused(errCode: string, errMsg: string) {
  return { success: false, errCode, errMsg, data: null }
}

describe('setupPayPwd', () => {
  it('sets a first payment password with the setting code and replaces it with the reset code', async () => {
    const { server, ticket } = await signedIn()
    // requirePayPassword takes the member's id, not a ticket, so the id is looked up by mobile
    // number first.
    const memberId = (await server.app.repos.members.byMobile(UNCERTIFIED))!.id
    const first = await server.call(
      'api/user/setupPayPwd',
      { code: await server.smsCode(UNCERTIFIED, 'sms_code'), payPassword: md5Lower('246810') },
      ticket,
    )
    expect(first).toMatchObject({ success: true, errCode: 'SUCCESS' })
    expect((await server.call('api/user/checkPayPwd', {}, ticket)).data).toEqual({ isSetup: true })
    // The guard other routes rely on is called directly, which shows that the stored password
    // really opens it and that isSetup isn't just a flag.
    await expect(requirePayPassword(server.app, memberId, md5Lower('246810'))).resolves.toBeUndefined()

    // The second call replaces an existing password with a code of another purpose,
    // sms_user_update_password in place of sms_code.
    const reset = await server.call(
      'api/user/setupPayPwd',
      {
        code: await server.smsCode(UNCERTIFIED, 'sms_user_update_password'),
        payPassword: md5Lower('135790'),
      },
      ticket,
    )
    expect(reset.success).toBe(true)
    // The old password has to fail as well as the new one pass; otherwise a server that accepted
    // both would go unnoticed.
    await expect(requirePayPassword(server.app, memberId, md5Lower('246810'))).rejects.toThrow('支付密码错误')
    await expect(requirePayPassword(server.app, memberId, md5Lower('135790'))).resolves.toBeUndefined()
  })

  it.each([
    ['a wrong code', { code: '000000' }, refused('SMS.0001', '验证码错误或已失效')],
    ['an empty code', { code: '' }, refused('PARAM.0001', '验证码不能为空')],
    ['an empty password', { payPassword: md5Lower('') }, refused('PARAM.0001', '支付密码不能为空')],
    ['a clear-text password', { payPassword: '123456' }, refused('PARAM.0001', '支付密码格式不正确')],
  ])('refuses %s and leaves the password unset', async (_case, change, expected) => {
    const { server, ticket } = await signedIn()
    const code = await server.smsCode(UNCERTIFIED, 'sms_code')
    // `change` is spread last, so a case overrides one field of an otherwise valid request and the
    // expected message can only come from that field.
    const params = { code: code === '000000' ? '000001' : code, payPassword: md5Lower('246810'), ...change }
    expect(await server.call('api/user/setupPayPwd', params, ticket)).toEqual(expected)
    // The message alone wouldn't prove that nothing was stored, so the state is read back.
    expect((await server.call('api/user/checkPayPwd', {}, ticket)).data).toEqual({ isSetup: false })
  })

  it('takes no code sent for another purpose, nor one spent already', async () => {
    const { server, ticket } = await signedIn()
    const registration = await server.smsCode(UNCERTIFIED, 'sms_user_register')
    const params = (code: string) => ({ code, payPassword: md5Lower('246810') })
    // The code is genuine and unspent, just sent for registration, so the refusal comes from its
    // purpose alone.
    expect((await server.call('api/user/setupPayPwd', params(registration), ticket)).errCode).toBe('SMS.0001')
    const code = await server.smsCode(UNCERTIFIED, 'sms_code')
    expect((await server.call('api/user/setupPayPwd', params(code), ticket)).success).toBe(true)
    // The same request succeeded one line earlier; using a code spends it.
    expect((await server.call('api/user/setupPayPwd', params(code), ticket)).errCode).toBe('SMS.0001')
  })

  it('needs a signed-in member', async () => {
    const server = await build()
    // No ticket is passed. The answer is USER.0010 and not a complaint about the made-up code, so
    // the sign-in is checked before the fields.
    const reply = await server.call('api/user/setupPayPwd', { code: '123456', payPassword: md5Lower('1') })
    expect(reply.errCode).toBe('USER.0010')
  })
})

describe('updatePassword', () => {
  // Gives a request that would succeed, with the case's fields laid over it. Passwords travel as
  // MD5 hashes, while server.login takes the clear text.
  const change = (fields: Partial<Record<'newPassword' | 'repeatNewPassword' | 'password', string>>) => ({
    newPassword: md5Lower('fresh-pass-1'),
    repeatNewPassword: md5Lower('fresh-pass-1'),
    password: md5Lower(PASSWORD),
    ...fields,
  })

  it('changes the password, ends the other sessions and keeps this one', async () => {
    const { server, ticket } = await signedIn()
    // A second login of the same member opens a second session beside the first, which the change
    // of password must end.
    const otherDevice = await server.login(UNCERTIFIED, PASSWORD)
    const reply = await server.call('api/user/updatePassword', change({}), ticket)
    expect(reply).toMatchObject({ success: true, errCode: 'SUCCESS' })
    expect((await server.call('api/user/userInfo', {}, otherDevice)).errCode).toBe('USER.0010')
    expect((await server.call('api/user/userInfo', {}, ticket)).success).toBe(true)
    // Both sides are checked: the old password no longer signs in, and the new one does.
    await expect(server.login(UNCERTIFIED, PASSWORD)).rejects.toThrow('账号或密码错误')
    await expect(server.login(UNCERTIFIED, 'fresh-pass-1')).resolves.toEqual(expect.any(String))
  })

  // The last case sends the correct current password and two matching entries, so it passes the
  // other checks and fails only for being unchanged.
  it.each([
    [
      'new entries that differ',
      { repeatNewPassword: md5Lower('fresh-pass-2') },
      'USER.0011',
      '两次输入的新密码不一致',
    ],
    ['a wrong current password', { password: md5Lower('guess') }, 'USER.0012', '旧登录密码错误'],
    [
      'an empty new password',
      { newPassword: md5Lower(''), repeatNewPassword: md5Lower('') },
      'PARAM.0001',
      '新登录密码不能为空',
    ],
    ['an empty current password', { password: md5Lower('') }, 'PARAM.0001', '旧登录密码不能为空'],
    [
      'the current password again',
      { newPassword: md5Lower(PASSWORD), repeatNewPassword: md5Lower(PASSWORD) },
      'USER.0013',
      '新密码不能与旧密码相同',
    ],
  ])('refuses %s and ends no session', async (_case, fields, errCode, errMsg) => {
    const { server, ticket } = await signedIn()
    const otherDevice = await server.login(UNCERTIFIED, PASSWORD)
    expect(await server.call('api/user/updatePassword', change(fields), ticket)).toEqual(
      refused(errCode, errMsg),
    )
    // The other session and the old password still work, so a refused change has no side effect on
    // either.
    expect((await server.call('api/user/userInfo', {}, otherDevice)).success).toBe(true)
    await expect(server.login(UNCERTIFIED, PASSWORD)).resolves.toEqual(expect.any(String))
  })

  it('counts wrong current passwords like wrong sign-ins: parallel guesses get five tries, then the number is locked', async () => {
    const { server, ticket } = await signedIn()
    // The guesses are sent together and each is different. If the server read the count and raised
    // it in separate steps, several could pass on the same reading and more than five would be
    // judged.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        server.call('api/user/updatePassword', change({ password: md5Lower(`guess-${i}`) }), ticket),
      ),
    )
    expect(answers.filter((a) => a.errCode === 'USER.0012')).toHaveLength(5)
    expect(answers.filter((a) => a.errCode === 'USER.0005')).toHaveLength(15)
    const locked = refused('USER.0005', '密码错误次数过多，请15分钟后再试')
    // During the lock even the correct current password is turned away, so the reply tells a
    // guesser nothing about it.
    expect(await server.call('api/user/updatePassword', change({}), ticket)).toEqual(locked)
    // Sign-in is locked too: both calls share one counter, so neither offers extra tries.
    await expect(server.login(UNCERTIFIED, PASSWORD)).rejects.toThrow('密码错误次数过多')
    // The clock moves by exactly 15 minutes, so the lock has to be over at that moment and not one
    // later.
    server.advance(15 * 60_000)
    expect((await server.call('api/user/updatePassword', change({}), ticket)).success).toBe(true)
  })
})

describe('uploadCertification', () => {
  const submit = (server: TestServer, ticket: string, name: string, certId: string) =>
    server.call<{ auditStatus: string; auditReason: string }>(
      'api/user/uploadCertification',
      { name, certId },
      ticket,
    )

  it('approves a valid submission at once and answers the number masked from then on', async () => {
    const { server, ticket } = await signedIn()
    // The number is sent with a small x and comes back with a capital X, so it is normalised
    // before it is kept. The mask leaves the first six and the last four of the 18 characters.
    const reply = await submit(server, ticket, '李思雨', FREE_ID.toLowerCase())
    expect(reply).toMatchObject({ success: true, data: { auditStatus: 'agree', auditReason: '' } })
    expect((await server.call('api/user/certificationInfo', {}, ticket)).data).toEqual({
      auditStatus: 'agree',
      name: '李思雨',
      certId: '110105********002X',
      auditReason: '',
    })
  })

  // The cases follow the order of the checks. The number with 30 February has a wrong check
  // character too (its weighted sum is 155, remainder 1, which calls for 0, not 2), yet the date
  // is the reason given. The birth date after today is 3 March 2026 with a correct check
  // character, so the server's clock has to stand before that day.
  it.each([
    ['a one-character name', '李', FREE_ID, '姓名须为2到7个汉字'],
    ['an eight-character name', '李思雨李思雨李思', FREE_ID, '姓名须为2到7个汉字'],
    ['a name with a Latin letter', '李思a', FREE_ID, '姓名须为2到7个汉字'],
    ['a name with a space', '李 思雨', FREE_ID, '姓名须为2到7个汉字'],
    ['17 characters', '李思雨', FREE_ID.slice(0, 17), '身份证号码应为18位，前17位为数字，最后一位为数字或X'],
    [
      'a letter inside',
      '李思雨',
      '1101051949123100AX',
      '身份证号码应为18位，前17位为数字，最后一位为数字或X',
    ],
    ['the 30th of February', '李思雨', '110105194902300022', '身份证号码中的出生日期不正确'],
    ['a birth date after today', '李思雨', '110101202603030018', '身份证号码中的出生日期不正确'],
    ['a wrong check character', '李思雨', '110105194912310021', '身份证号码校验位不正确'],
    ['a number certified by another member', '李思雨', TAKEN_ID, '该身份证号码已被其他账号认证'],
  ])('turns down %s with its reason and lets the member try again', async (_case, name, certId, reason) => {
    const { server, ticket } = await signedIn()
    // A failed certification is still a successful call: success is true, and the verdict stands
    // in auditStatus and auditReason.
    expect(await submit(server, ticket, name, certId)).toEqual({
      success: true,
      errCode: 'SUCCESS',
      errMsg: '实名认证未通过',
      data: { auditStatus: 'refuse', auditReason: reason, name: '', certId: '' },
    })
    // Refused: no identity is kept, so nothing downstream can take it for a certified one.
    expect((await server.call('api/user/certificationInfo', {}, ticket)).data).toMatchObject({
      auditStatus: 'refuse',
      name: '',
      certId: '',
    })
    // The same session then submits valid data and is approved, so a refusal doesn't close the
    // way.
    expect((await submit(server, ticket, '李思雨', FREE_ID)).data.auditStatus).toBe('agree')
  })

  it('takes no second submission once certified', async () => {
    const { server, ticket } = await signedIn(CERTIFIED)
    // The submitted name and number are valid and free, so only the existing certification can
    // cause the refusal.
    expect(await submit(server, ticket, '李思雨', FREE_ID)).toEqual(
      refused('USER.0021', '您已完成实名认证，无需重复提交'),
    )
    expect((await server.call('api/user/certificationInfo', {}, ticket)).data).toMatchObject({
      name: '张明远',
      certId: '330106********1239',
    })
  })
})

describe('upUserInfo', () => {
  // Buffers are encoded here; a string goes out untouched, which lets the later cases send text
  // that isn't proper Base64.
  const upload = (server: TestServer, ticket: string, bytes: Buffer | string) =>
    server.call<{ headImgPath: string }>(
      'api/user/upUserInfo',
      { headImg: typeof bytes === 'string' ? bytes : bytes.toString('base64') },
      ticket,
    )
  // Reads the nickname through userInfo, so the tests see what was stored and not what the update
  // call claims.
  const nickname = async (server: TestServer, ticket: string) =>
    (await server.call<{ nickname: string }>('api/user/userInfo', {}, ticket)).data.nickname

  // The emoji lies outside the 16-bit range, so 20 of them have a string length of 40. A limit
  // tested with `length` would refuse them; characters have to be counted by code point.
  it.each([
    ['trimmed', '  小雨  ', '小雨'],
    ['of 20 characters', '雨'.repeat(20), '雨'.repeat(20)],
    ['of emoji, counted as characters', '🌧'.repeat(20), '🌧'.repeat(20)],
  ])('stores a nickname %s', async (_case, sent, kept) => {
    const { server, ticket } = await signedIn()
    const reply = await server.call('api/user/upUserInfo', { nickname: sent }, ticket)
    expect(reply).toMatchObject({ success: true, respCode: '0000' })
    expect(await nickname(server, ticket)).toBe(kept)
  })

  // Three spaces count as empty because trimming comes before the check. Sending both fields is
  // refused like sending none: a request changes exactly one.
  it.each([
    ['an empty nickname', { nickname: '   ' }, '昵称不能为空'],
    ['21 characters', { nickname: '雨'.repeat(21) }, '昵称不能超过20个字符'],
    ['nothing to change', {}, '请修改昵称或头像中的一项'],
    ['both at once', { nickname: '小雨', headImg: PNG.toString('base64') }, '请修改昵称或头像中的一项'],
  ])('refuses %s without respCode', async (_case, params, errMsg) => {
    const { server, ticket } = await signedIn()
    const reply = await server.call('api/user/upUserInfo', params, ticket)
    expect(reply).toMatchObject({ success: false, errMsg })
    // On this call respCode accompanies success only, so its mere presence in a refusal would be
    // wrong.
    expect(reply).not.toHaveProperty('respCode')
    expect(await nickname(server, ticket)).toBe('李思雨')
  })

  it('stores a PNG under the data folder and serves it back as headImgPath', async () => {
    const { server, ticket } = await signedIn()
    const reply = await upload(server, ticket, PNG)
    expect(reply).toMatchObject({ success: true, respCode: '0000' })
    const { headImgPath } = (await server.call<{ headImgPath: string }>('api/user/userInfo', {}, ticket)).data
    expect(headImgPath).toBe(reply.data.headImgPath)
    // The request carries no ticket, so the image address must answer without a signed-in member.
    const served = await server.app.inject({ method: 'GET', url: headImgPath })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)

    // A replaced avatar is not kept around.
    await upload(server, ticket, PNG)
    // The second upload had the same bytes, yet the first address must be gone. An address derived
    // from the content alone would still answer here.
    expect((await server.app.inject({ method: 'GET', url: headImgPath })).statusCode).toBe(404)
  })

  /** Uploaded on the first server, served by the second; a replaced one gone from both. */
  const servedByTheOther = async (first: TestServer, second: TestServer) => {
    // The member signs in on the first server only; the second has to serve the image without
    // knowing the session.
    const ticket = await first.login(UNCERTIFIED, PASSWORD)
    const { headImgPath } = (await upload(first, ticket, PNG)).data
    const served = await second.app.inject({ method: 'GET', url: headImgPath })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    await upload(first, ticket, PNG)
    expect((await second.app.inject({ method: 'GET', url: headImgPath })).statusCode).toBe(404)
  }

  it('serves an avatar uploaded on one instance from another through a shared AVATAR_DIR', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'qzw-avatars-'))
    // The cleanup is registered before the servers start, so the folder is removed even when an
    // assertion fails.
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }))
    await servedByTheOther(await build({ AVATAR_DIR: folder }), await build({ AVATAR_DIR: folder }))
  })

  // Runs only when the tests use Postgres. The second server is given the first one's database
  // address and no AVATAR_DIR is set, so the image can reach it through the database alone.
  it.runIf(onPostgres)(
    'serves an avatar uploaded on one instance from another through the database',
    async () => {
      const first = await build()
      await servedByTheOther(first, await build({ DATABASE_URL: first.app.config.databaseUrl }))
    },
  )

  // Fills the rest with zeros, so the leading bytes are all a format check has to go by. `size`
  // must be at least the length of `head`, as Buffer.alloc rejects a negative length.
  const padded = (head: number[], size: number) =>
    Buffer.concat([Buffer.from(head), Buffer.alloc(size - head.length)])
  const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0]
  // In a RIFF container four length bytes stand between the two markers, so the format name begins
  // at the ninth byte.
  const WEBP_HEAD = [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]

  // The limit is exclusive: 2097151 bytes pass and 2097152 are refused. Both have the same JPEG
  // head, so size alone decides between them.
  it.each([
    ['a JPEG', padded(JPEG_HEAD, 600), true],
    ['a WebP', padded(WEBP_HEAD, 600), true],
    ['an image one byte under 2 MiB', padded(JPEG_HEAD, 2 * 1024 * 1024 - 1), true],
    ['an image of exactly 2 MiB', padded(JPEG_HEAD, 2 * 1024 * 1024), false],
    ['a text file named like an image', Buffer.from('avatar.png: not really a picture\n'), false],
    ['an SVG, which can carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), false],
    ['a GIF', Buffer.from('GIF89a\u0001\u0000\u0001\u0000'), false],
  ])('judges %s by its content', async (_case, bytes, accepted) => {
    const { server, ticket } = await signedIn()
    const reply = await upload(server, ticket, bytes)
    expect(reply.success).toBe(accepted)
    // respCode has to agree with success in both directions: "0000" when accepted, anything else
    // or nothing when refused.
    expect((reply as { respCode?: string }).respCode === '0000').toBe(accepted)
  })

  // The broken text starts like a real PNG and has one character outside the Base64 alphabet.
  // Buffer.from doesn't throw on such input, so the server has to check the text itself.
  it.each([
    ['a data URL left whole', `data:image/png;base64,${PNG.toString('base64')}`],
    ['an empty text', ''],
    ['broken Base64', 'iVBORw0KGgo*AAAA'],
  ])('refuses %s', async (_case, text) => {
    const { server, ticket } = await signedIn()
    expect(await upload(server, ticket, text)).toMatchObject({ success: false, errCode: 'USER.0031' })
  })
})

describe('banks and binding', () => {
  // A complete, valid card binding; a case overrides the one field it is about. The fields are
  // strings, cardId and flagCard included.
  const bankCard = (overrides: Record<string, string> = {}) => ({
    cardId: '1',
    bankCode: 'ICBC',
    bankName: '中国工商银行',
    acctId: '6217000010001234569',
    subBankName: '杭州滨江支行',
    flagCard: '0',
    ...overrides,
  })
  // flagCard 3 means Alipay among bound accounts. The bank and branch fields stay empty, as only
  // the account matters for this kind.
  const alipay = (acctId: string) => ({
    cardId: '',
    bankCode: '',
    bankName: '',
    acctId,
    subBankName: '',
    flagCard: '3',
  })

  // Binding requires a certified member, so the tests of the other rules start from one.
  async function certifiedNewcomer() {
    const { server, ticket } = await signedIn()
    await server.call('api/user/uploadCertification', { name: '李思雨', certId: FREE_ID }, ticket)
    return { server, ticket }
  }

  async function bind(server: TestServer, ticket: string, params: Record<string, string>) {
    // One code per number and purpose a minute.
    server.advance(61_000)
    // Binding takes codes sent for sms_user_register. Each call fetches its own, so repeated
    // bindings never fail over a spent code.
    const code = await server.smsCode(UNCERTIFIED, 'sms_user_register')
    return server.call('api/user/bindBankCode', { ...params, code }, ticket)
  }

  it('lists real banks', async () => {
    const server = await build()
    const reply = await server.call<Array<{ id: number; bankCode: string; bankName: string }>>(
      'api/home/getBank',
      {},
    )
    expect(reply.data.length).toBeGreaterThan(10)
    expect(reply.data).toContainEqual({ id: expect.any(Number), bankCode: 'CMB', bankName: '招商银行' })
  })

  it('binds a bank card and an Alipay account in the certified name', async () => {
    const { server, ticket } = await certifiedNewcomer()
    // The bank's id is looked up in the server's list, since the request chooses the bank by
    // cardId and not by bankCode.
    const banks = (await server.call<Array<{ id: number; bankCode: string }>>('api/home/getBank', {})).data
    const cmb = banks.find((b) => b.bankCode === 'CMB')!
    // What the app sends as the bank's names is not taken over: the bank is the server's record.
    const card = bankCard({
      cardId: String(cmb.id),
      bankCode: 'FAKE',
      bankName: '假银行',
      acctId: '6217 0000 1000 1234 569',
    })
    expect(await bind(server, ticket, card)).toMatchObject({ success: true, errMsg: '绑定成功' })
    expect(await bind(server, ticket, alipay('lisiyu@example.com'))).toMatchObject({ success: true })
    const list = await server.call('api/user/bankCodeList', {}, ticket)
    // The number was typed in groups with spaces and is stored as digits only; bank code and name
    // come from the record behind cardId. The Alipay entry gets its code and name from the server
    // too, though the request left them empty.
    expect(list.data).toEqual([
      {
        id: expect.any(Number),
        flagCard: 0,
        bankCode: 'CMB',
        bankName: '招商银行',
        subBankName: '杭州滨江支行',
        acctId: '6217000010001234569',
      },
      {
        id: expect.any(Number),
        flagCard: 3,
        bankCode: 'ALIPAY',
        bankName: '支付宝',
        subBankName: '',
        acctId: 'lisiyu@example.com',
      },
    ])
    const memberId = (await server.app.repos.members.byMobile(UNCERTIFIED))!.id
    // The holder isn't part of the request: it is taken from the certification, for the card and
    // the Alipay account alike.
    expect((await server.app.repos.bankAccounts.list(memberId)).map((row) => row.holder)).toEqual([
      '李思雨',
      '李思雨',
    ])
  })

  it.each([
    ['no bank chosen', bankCard({ cardId: '' }), '请选择银行类型'],
    ['an unknown bank', bankCard({ cardId: '999' }), '请选择银行类型'],
    ['11 digits', bankCard({ acctId: '62170000100' }), '银行卡号应为12到19位数字'],
    ['20 digits', bankCard({ acctId: '62170000100012345690' }), '银行卡号应为12到19位数字'],
    ['a failed Luhn check', bankCard({ acctId: '6217000010001234567' }), '银行卡号不正确，请核对后重新输入'],
    ['no branch', bankCard({ subBankName: '  ' }), '请输入支行名称'],
    ['an Alipay account of neither form', alipay('lisiyu'), '支付宝账号应为手机号码或邮箱'],
  ])('refuses a binding with %s and keeps the code', async (_case, params, errMsg) => {
    const { server, ticket } = await certifiedNewcomer()
    // The code is fetched directly and not through bind(), because the same one has to be used
    // twice below.
    const code = await server.smsCode(UNCERTIFIED, 'sms_user_register')
    expect(await server.call('api/user/bindBankCode', { ...params, code }, ticket)).toMatchObject({
      success: false,
      errMsg,
    })
    // Succeeds with the code from the refused request, so the fields must be checked before the
    // code is spent. A member who mistypes needn't wait for another message.
    expect(await server.call('api/user/bindBankCode', { ...bankCard(), code }, ticket)).toMatchObject({
      success: true,
    })
  })

  // Both numbers pass the Luhn check. For 622848001237 the digits left as they are add up to 27
  // and the doubled ones to 23; the total of 50 is divisible by 10.
  it.each([
    ['the 12-digit minimum', '622848001237'],
    ['a 14-digit number', '62258802123454'],
  ])('takes a card number of %s', async (_case, acctId) => {
    const { server, ticket } = await certifiedNewcomer()
    expect((await bind(server, ticket, bankCard({ acctId }))).success).toBe(true)
  })

  it('refuses a member without certification, an account bound already and a wrong code', async () => {
    const { server, ticket } = await signedIn()
    // The request and its code are in order, so the missing certification alone stops it.
    expect(await bind(server, ticket, bankCard())).toEqual(
      refused('USER.0020', '您还没有实名认证，请先完成实名认证'),
    )
    await server.call('api/user/uploadCertification', { name: '李思雨', certId: FREE_ID }, ticket)
    expect((await bind(server, ticket, bankCard())).success).toBe(true)
    // bind() fetched a new code for this attempt, so the refusal comes from the account itself and
    // not from a spent code.
    expect(await bind(server, ticket, bankCard())).toEqual(refused('BANK.0005', '该账户已绑定，无需重复绑定'))
    // The last bind() had a registration code sent just now, and another for the same purpose is
    // due only after a minute.
    server.advance(61_000)
    await server.smsCode(UNCERTIFIED, 'sms_user_register')
    const wrong = await server.call(
      'api/user/bindBankCode',
      { ...alipay('13900139000'), code: '000000' },
      ticket,
    )
    expect(wrong).toEqual(refused('SMS.0001', '验证码错误或已失效'))
    // No wait is needed here, as the limit applies to one number and purpose together and this
    // code has a different purpose.
    const payCode = await server.smsCode(UNCERTIFIED, 'sms_code')
    const otherMark = await server.call(
      'api/user/bindBankCode',
      { ...alipay('13900139000'), code: payCode },
      ticket,
    )
    expect(otherMark.errCode).toBe('SMS.0001')
    // Of the attempts above just one succeeded, so the list must hold one account and no trace of
    // the refused ones.
    expect((await server.call<unknown[]>('api/user/bankCodeList', {}, ticket)).data).toHaveLength(1)
  })
})
