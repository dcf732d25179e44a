/*
 * Drives the password reset screen through its inputs and buttons, with the services, toast and
 * navigation mocked. A submit passes through ordered checks, then sends one request whose reply
 * either leads to the login page after the toast closes or leaves the member on the screen. The
 * tests hold or release replies through the callback given to the mocked service. Recorded calls
 * are cleared after each test, while an implementation stays until another replaces it, so each
 * test that needs a reply installs its own.
 */
import { createHash } from 'node:crypto'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { retrievePassword, sendSmsCode } from '../core/services/account'
import { showToast } from '../shell/dialogs'
import { routerLinkFun } from '../shell/viewMethods'
import RetrieveScreen from './RetrieveScreen.vue'
import SmsCodeButton from './SmsCodeButton.vue'
import { answers, reply } from './testKit'

vi.mock('../shell/dialogs', () => ({ showToast: vi.fn(), showConfirm: vi.fn(), showTips: vi.fn() }))
vi.mock('../shell/viewMethods', () => ({ routerLinkFun: vi.fn(), changeInput: vi.fn() }))
vi.mock('../host/captcha')
vi.mock('../core/services/account')

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

interface Form {
  mobile: string
  newPassword: string
  code: string
}

/**
 * Each value satisfies its check, so the overrides in a row are the sole cause of the toast it
 * expects.
 */
const VALID: Form = { mobile: '13800138000', newPassword: 'new-pass-1', code: '654321' }

afterEach(() => vi.clearAllMocks())

/**
 * Mounts without any store plugin and returns once every field has been typed and handled.
 */
async function filledScreen(form: Form) {
  const wrapper = mount(RetrieveScreen)
  for (const name of ['mobile', 'newPassword', 'code'] as const) {
    await wrapper.find(`input[name=${name}]`).setValue(form[name])
  }
  return wrapper
}

/**
 * Does nothing if no button carries this exact label, so a test needs a positive assertion beside
 * it.
 */
async function submit(wrapper: Awaited<ReturnType<typeof filledScreen>>) {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '确定')
    ?.trigger('click')
}

describe('/retrieve checks, in order', () => {
  // The order is mobile, new password, code. '1380013800x' has the right length of 11, so it shows
  // that length alone is not enough; '12' with the other fields empty shows that the format check
  // comes before the password check.
  it.each<[string, string, Partial<Form>]>([
    ['mobile empty', '手机号码不能为空', { mobile: '' }],
    ['mobile malformed', '手机格式不正确', { mobile: '1380013800x' }],
    ['new password empty', '密码不能为空', { newPassword: '' }],
    ['code empty', '验证码不能为空', { code: '' }],
    ['everything empty', '手机号码不能为空', { mobile: '', newPassword: '', code: '' }],
    ['bad mobile and nothing else', '手机格式不正确', { mobile: '12', newPassword: '', code: '' }],
    ['no password and no code', '密码不能为空', { newPassword: '', code: '' }],
  ])('%s: toast %s', async (_case, message, change) => {
    const wrapper = await filledScreen({ ...VALID, ...change })
    await submit(wrapper)
    expect(vi.mocked(showToast).mock.calls).toEqual([[message]])
    expect(retrievePassword).not.toHaveBeenCalled()
  })
})

describe('/retrieve reply', () => {
  it('sends the digest of the new password, shows errMsg and opens /login when the toast closes', async () => {
    vi.mocked(retrievePassword).mockImplementation(answers(reply({ errMsg: '密码已重置' })))
    const wrapper = await filledScreen(VALID)
    await submit(wrapper)
    // The typed password must not be sent in plain text: the request carries its digest under
    // newPassword.
    expect(vi.mocked(retrievePassword).mock.calls[0][0]).toEqual({
      mobile: VALID.mobile,
      newPassword: md5(VALID.newPassword),
      code: VALID.code,
    })
    const [message, afterClose] = vi.mocked(showToast).mock.calls[0]
    expect(message).toBe('密码已重置')
    expect(routerLinkFun).not.toHaveBeenCalled()
    // Closing the toast by hand stands for the member seeing the message out; navigation before
    // this point would already have failed the line above.
    afterClose?.()
    expect(routerLinkFun).toHaveBeenCalledWith('/login')
  })

  it('tells the member why a refusal failed and stays', async () => {
    vi.mocked(retrievePassword).mockImplementation(
      answers(reply({ success: false, errCode: 'SMS.0003', errMsg: '验证码错误或已过期' })),
    )
    const wrapper = await filledScreen(VALID)
    await submit(wrapper)
    expect(vi.mocked(showToast).mock.calls).toEqual([['验证码错误或已过期']])
    expect(routerLinkFun).not.toHaveBeenCalled()
  })

  it('sends one reset while one is in flight', async () => {
    let answer: ((r: ReturnType<typeof reply>) => void) | undefined
    // Storing the callback without calling it keeps the request pending.
    vi.mocked(retrievePassword).mockImplementation((_params, callback) => void (answer = callback))
    const wrapper = await filledScreen(VALID)
    // Three taps while the reply is outstanding count as one request. After the refusal a further
    // tap must go through, giving two.
    for (let i = 0; i < 3; i++) await submit(wrapper)
    expect(retrievePassword).toHaveBeenCalledTimes(1)
    answer!(reply({ success: false, errCode: 'SMS.0001', errMsg: '验证码错误或已失效' }))
    await submit(wrapper)
    expect(retrievePassword).toHaveBeenCalledTimes(2)
  })

  it('asks for the code with the registration mark', async () => {
    vi.mocked(sendSmsCode).mockImplementation(answers(reply({ errMsg: '验证码已发送' })))
    const wrapper = await filledScreen(VALID)
    wrapper.findComponent(SmsCodeButton).vm.$emit('getToken', 'tok-r')
    // The mark has the same value as on the registration screen, so changing it for one screen
    // alone breaks a test.
    expect(vi.mocked(sendSmsCode).mock.calls[0][0]).toEqual({
      mobile: VALID.mobile,
      token: 'tok-r',
      mark: 'sms_user_register',
    })
    expect(showToast).toHaveBeenCalledWith('验证码已发送')
    // Asking for a code must not submit the form, even though every field is already valid.
    expect(retrievePassword).not.toHaveBeenCalled()
  })
})
