/*
 * Checks the menus that lead to the password screens and the four forms that set or change a
 * password. The forms behave alike, so `FORMS` describes each as data and one `describe.each`
 * block runs the same tests over them: fill the inputs, tap "保存", then compare the request and the
 * reaction to its reply. Services, dialogs and navigation are mocked, so a reply arrives when a
 * test provides one and a toast closes when a test runs its callback. A last block covers the
 * number line of the signed-in screens.
 */
import { createHash } from 'node:crypto'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sendSmsCode } from '../core/services/account'
import { checkPayPwd, retrievePassword, setupPayPwd, updatePassword } from '../core/services/password'
import { userInfo } from '../core/services/profile'
import { showToast } from '../shell/dialogs'
import { headerBackBtnFun, routerLinkFun } from '../shell/viewMethods'
import AccountIndexScreen from './AccountIndexScreen.vue'
import PwdIndexScreen from './PwdIndexScreen.vue'
import SetPayScreen from './SetPayScreen.vue'
import SmsCodeButton from './SmsCodeButton.vue'
import UpdateLoginScreen from './UpdateLoginScreen.vue'
import UpdatePayScreen from './UpdatePayScreen.vue'
import ZhLoginScreen from './ZhLoginScreen.vue'
import { answers, memberRecord, reply } from './testKit'

vi.mock('../shell/dialogs', () => ({ showToast: vi.fn(), showConfirm: vi.fn(), showTips: vi.fn() }))
vi.mock('../shell/viewMethods', () => ({
  routerLinkFun: vi.fn(),
  headerBackBtnFun: vi.fn(),
  changeInput: vi.fn(),
}))
vi.mock('../host/captcha')
vi.mock('../core/services/account')
vi.mock('../core/services/password')
vi.mock('../core/services/profile')

/**
 * Builds the expected digests with Node's own hash, so the expectations do not lean on the
 * application's digest code.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
const MOBILE = '13900139000'

beforeEach(() => {
  // The three signed-in forms take the member's number from this record. It differs from the
  // number typed on `/zhLogin`, so a mix-up of the two would show.
  vi.mocked(userInfo).mockImplementation(answers(reply({ data: memberRecord({ mobile: MOBILE }) })))
})
// Clears recorded calls and keeps implementations. A form test that needs a request to stay
// unanswered therefore sets an empty implementation itself.
afterEach(() => vi.clearAllMocks())

type Wrapper = ReturnType<typeof mount>

/**
 * Keys are the `name` attributes of the inputs. A name the screen does not have makes `setValue`
 * throw, so a renamed input fails here and not in a later expectation.
 */
async function fill(wrapper: Wrapper, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields))
    await wrapper.find(`input[name=${name}]`).setValue(value)
}

/**
 * Matches the button's whole text, and the `!` turns a missing label into an immediate error.
 */
async function tap(wrapper: Wrapper, label: string) {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
}

describe('/pwdIndex', () => {
  // The row "设置支付密码" disappears when the status says a payment password exists. A refused request,
  // with `data` null, is treated like "not set", so the member can still reach the first setting.
  it.each([
    ['a payment password', reply({ data: { isSetup: true } }), ['重置登录密码', '重置支付密码']],
    [
      'no payment password',
      reply({ data: { isSetup: false } }),
      ['重置登录密码', '设置支付密码', '重置支付密码'],
    ],
    [
      'a refused status request',
      reply({ success: false, errCode: 'SYS.9999', data: null }),
      ['重置登录密码', '设置支付密码', '重置支付密码'],
    ],
  ])('for a member with %s shows its rows', async (_case, status, labels) => {
    vi.mocked(checkPayPwd).mockImplementation(answers(status))
    const wrapper = mount(PwdIndexScreen)
    await flushPromises()
    expect(wrapper.findAll('.account-menu__row').map((li) => li.text())).toEqual(labels)
  })

  it('offers the first setting until the status arrives, and each row opens its screen', async () => {
    const wrapper = mount(PwdIndexScreen)
    const rows = wrapper.findAll('.account-menu__row')
    expect(rows.map((li) => li.text())).toEqual(['重置登录密码', '设置支付密码', '重置支付密码'])
    // Clicked one after another, so the recorded routes line up with the labels above.
    for (const row of rows) await row.trigger('click')
    expect(vi.mocked(routerLinkFun).mock.calls).toEqual([['/updateLogin'], ['/setPay'], ['/updatePay']])
  })
})

describe('/accountIndex', () => {
  it('leads to the password screens', async () => {
    const rows = mount(AccountIndexScreen).findAll('.account-menu__row')
    expect(rows.map((li) => li.text())).toEqual(['修改密码'])
    await rows[0]!.trigger('click')
    expect(vi.mocked(routerLinkFun).mock.calls).toEqual([['/pwdIndex']])
  })
})

/**
 * One form as data: `fields` is what gets typed, by input name, and `sent` is the exact first
 * argument expected in the request. `mark` is left out for a form that asks for no SMS code, and
 * the SMS test is then not registered.
 */
interface FormCase {
  screen: Parameters<typeof mount>[0]
  fields: Record<string, string>
  request: () => ReturnType<typeof vi.fn>
  sent: Record<string, string>
  mark?: string
}

/**
 * In `sent` the password entries are MD5 digests, while `code` and `mobile` go out as typed.
 */
const FORMS: Record<string, FormCase> = {
  '/setPay': {
    screen: SetPayScreen,
    fields: { payPassword: '246810', code: '123456' },
    request: () => vi.mocked(setupPayPwd),
    sent: { code: '123456', payPassword: md5('246810') },
    mark: 'sms_code',
  },
  '/updatePay': {
    screen: UpdatePayScreen,
    fields: { payPassword: '135790', code: '654321' },
    // Same request as `/setPay` with the same parameter names; in these expectations the SMS mark
    // is what tells the two apart.
    request: () => vi.mocked(setupPayPwd),
    sent: { code: '654321', payPassword: md5('135790') },
    mark: 'sms_user_update_password',
  },
  '/updateLogin': {
    screen: UpdateLoginScreen,
    fields: { newPassword: 'fresh-1', repeatNewPassword: 'fresh-2', password: 'old-pass' },
    request: () => vi.mocked(updatePassword),
    // Whether the two new entries agree is for the server to say.
    sent: { newPassword: md5('fresh-1'), repeatNewPassword: md5('fresh-2'), password: md5('old-pass') },
  },
  '/zhLogin': {
    screen: ZhLoginScreen,
    fields: { mobile: '13800138000', newPassword: 'fresh-1', code: '112233' },
    request: () => vi.mocked(retrievePassword),
    sent: { mobile: '13800138000', code: '112233', newPassword: md5('fresh-1') },
    mark: 'sms_user_forget_password',
  },
}

// The route is both the title of the block and the value the tests branch on, since `/zhLogin`
// leaves by another way and uses the typed number.
describe.each(Object.entries(FORMS))('%s', (path, form) => {
  it('sends the digests of what was typed and, after the server agreed, moves on once the toast closes', async () => {
    form.request().mockImplementation(answers(reply({ errMsg: '修改成功' })))
    const wrapper = mount(form.screen)
    await fill(wrapper, form.fields)
    await tap(wrapper, '保存')
    expect(form.request().mock.calls.map((call) => call[0])).toEqual([form.sent])
    // The mocked toast keeps its close callback unrun, which lets the test show that nothing moves
    // while the message is still up.
    const [message, afterClose] = vi.mocked(showToast).mock.calls[0]
    expect(message).toBe('修改成功')
    expect(headerBackBtnFun).not.toHaveBeenCalled()
    afterClose?.()
    // Recovering a forgotten password ends at the login screen; the other three forms go back to
    // where the member came from.
    if (path === '/zhLogin') expect(routerLinkFun).toHaveBeenCalledWith('/login')
    else expect(headerBackBtnFun).toHaveBeenCalledWith()
  })

  it('shows a refusal and keeps the fields', async () => {
    form
      .request()
      .mockImplementation(
        answers(reply({ success: false, errCode: 'SMS.0001', errMsg: '验证码错误或已失效' })),
      )
    const wrapper = mount(form.screen)
    await fill(wrapper, form.fields)
    await tap(wrapper, '保存')
    // A single argument means the refusal toast carries no close callback, so closing it cannot
    // leave the form.
    expect(vi.mocked(showToast).mock.calls).toEqual([['验证码错误或已失效']])
    expect(headerBackBtnFun).not.toHaveBeenCalled()
    expect(routerLinkFun).not.toHaveBeenCalled()
    // The inputs must still hold the plain text, for example "246810" and not its digest, or a
    // second attempt would digest a digest.
    for (const [name, value] of Object.entries(form.fields)) {
      expect((wrapper.find(`input[name=${name}]`).element as HTMLInputElement).value).toBe(value)
    }
  })

  it('sends empty fields as they are: the server judges them', async () => {
    // The reply is withheld, so the absence of a toast below speaks for the screen's own checks
    // and not for an answer.
    form.request().mockImplementation(() => {})
    const wrapper = mount(form.screen)
    await tap(wrapper, '保存')
    const sent = form.request().mock.calls[0][0] as Record<string, string>
    // Password entries are digested even when nothing was typed; `mobile` and `code` stay
    // undigested.
    for (const [name, value] of Object.entries(sent))
      expect(value).toBe(name === 'mobile' || name === 'code' ? '' : md5(''))
    expect(showToast).not.toHaveBeenCalled()
  })

  it('sends one request while the first waits for its reply', async () => {
    form.request().mockImplementation(() => {})
    const wrapper = mount(form.screen)
    await fill(wrapper, form.fields)
    await tap(wrapper, '保存')
    // The first request is still open because its callback is not run, so this second tap must not
    // lead to another call.
    await tap(wrapper, '保存')
    expect(form.request()).toHaveBeenCalledTimes(1)
  })

  // Decided while the tests are being collected: `/updateLogin` has no mark and gets four tests,
  // the other forms five.
  if (form.mark) {
    it(`asks for the code with the mark ${form.mark}`, async () => {
      vi.mocked(sendSmsCode).mockImplementation(answers(reply({ errMsg: '验证码已发送' })))
      const wrapper = mount(form.screen)
      await fill(wrapper, form.fields)
      // The record has to arrive first, since the signed-in screens take the number for the SMS
      // request from it.
      await flushPromises()
      // Emitting the event stands for a solved captcha and hands the screen its token directly.
      wrapper.findComponent(SmsCodeButton).vm.$emit('getToken', 'tok')
      const mobile = path === '/zhLogin' ? form.fields.mobile : MOBILE
      expect(vi.mocked(sendSmsCode).mock.calls[0][0]).toEqual({ mobile, token: 'tok', mark: form.mark })
    })
  }
})

describe('the signed-in password screens', () => {
  it.each([
    ['/setPay', SetPayScreen],
    ['/updatePay', UpdatePayScreen],
    ['/updateLogin', UpdateLoginScreen],
  ])("%s names the member's number once the record arrives, and none before", async (_path, screen) => {
    // Holds the service's callback so that the test decides when the record arrives and can look
    // at the screen before and after.
    let answer: ((r: ReturnType<typeof reply>) => void) | undefined
    vi.mocked(userInfo).mockImplementation((_p, callback) => {
      answer = callback as typeof answer
    })
    const wrapper = mount(screen)
    // Before the record, the line holds its place with a placeholder, and no text that reads as a number.
    expect(wrapper.find('.mobile-line').text()).toBe('')
    expect(wrapper.find('.mobile-line .sk').exists()).toBe(true)
    answer!(reply({ data: memberRecord({ mobile: MOBILE }) }))
    await flushPromises()
    expect(wrapper.find('.mobile-line').text()).toBe(`您的手机号码: ${MOBILE}`)
    expect(wrapper.find('.mobile-line .sk').exists()).toBe(false)
  })

  it('/setPay and /updatePay differ only in the label of the password field', () => {
    // `find` returns the first label, so this relies on the password field standing ahead of the
    // code field on both screens.
    const label = (screen: Parameters<typeof mount>[0]) => mount(screen).find('.account-field__label').text()
    expect([label(SetPayScreen), label(UpdatePayScreen)]).toEqual(['支付密码', '重置支付密码'])
  })
})
