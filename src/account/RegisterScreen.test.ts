/*
 * Mounts the registration screen with its dialogs, navigation and account services mocked, then
 * drives it through its inputs and buttons as a member would. The checks on a submit, the request
 * that follows, the handling of the reply, the agreement row and the SMS code request are tested
 * in turn. Replies reach the screen through the callback passed to each mocked service, so a test
 * decides when, or whether, an answer arrives. The session store is rebuilt before each test and
 * shared through a module variable, which lets a test read what the screen wrote to it.
 */
import { createHash } from 'node:crypto'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { register, sendSmsCode } from '../core/services/account'
import { registProtocol } from '../core/services/content'
import { createSessionStore, sessionKey, startValues, type SessionStore } from '../core/store'
import { showToast } from '../shell/dialogs'
import { routerLinkFun } from '../shell/viewMethods'
import RegisterScreen from './RegisterScreen.vue'
import SmsCodeButton from './SmsCodeButton.vue'
import { answers, reply } from './testKit'

// Vitest hoists these calls above the imports, so the screen loads with the stubs already in
// place. The object a factory returns is the whole module: an export the screen starts to use has
// to be added here too.
vi.mock('../shell/dialogs', () => ({ showToast: vi.fn(), showConfirm: vi.fn(), showTips: vi.fn() }))
vi.mock('../shell/viewMethods', () => ({ routerLinkFun: vi.fn(), changeInput: vi.fn() }))
vi.mock('../host/captcha')
vi.mock('../core/services/account')
vi.mock('../core/services/content')

/**
 * Computes the expected digest with Node's own crypto, independently of the application's code:
 * lower-case hex over the UTF-8 bytes.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

const DOCUMENTS = [
  { title: '《用户注册协议》', content: '<p>协议正文</p>' },
  { title: '《隐私政策》', content: '<p>隐私</p>' },
]

interface Form {
  agreed: boolean
  mobile: string
  password: string
  code: string
  inviteCode: string
}

/**
 * Passes every check, so a test that overrides one field knows which check stopped the form.
 */
const VALID: Form = {
  agreed: true,
  mobile: '13912345678',
  password: 'pw123456',
  code: '123456',
  inviteCode: 'QZW0001',
}
const EMPTY: Form = { agreed: true, mobile: '', password: '', code: '', inviteCode: '' }

let store: SessionStore

beforeEach(() => {
  // A new store per test keeps the document that one test puts in state.news out of the next.
  store = createSessionStore({ ...startValues() })
  // Answers inside the call itself. Setting it again before each test also undoes the failing
  // reply that one test below installs, because clearAllMocks drops recorded calls but does not
  // put implementations back.
  vi.mocked(registProtocol).mockImplementation((callback) => callback(reply({ data: DOCUMENTS })))
})

afterEach(() => vi.clearAllMocks())

async function screen() {
  // The pair is Vue's plugin-with-options form: the store is installed under sessionKey, the key
  // by which components inject it.
  const wrapper = mount(RegisterScreen, { global: { plugins: [[store as never, sessionKey]] } })
  await flushPromises()
  return wrapper
}

/**
 * Awaits each field so that Vue has handled one change before the next is made. The checkbox is
 * set last, from the form's boolean.
 */
async function fill(wrapper: Awaited<ReturnType<typeof screen>>, form: Form) {
  for (const name of ['mobile', 'password', 'code', 'inviteCode'] as const) {
    await wrapper.find(`input[name=${name}]`).setValue(form[name])
  }
  await wrapper.find('input[type=checkbox]').setValue(form.agreed)
}

/**
 * Finds the button by its exact label. If no button matches, the optional call does nothing, so
 * callers must assert a visible effect and not just the absence of a request.
 */
async function submit(wrapper: Awaited<ReturnType<typeof screen>>) {
  const button = wrapper.findAll('button').find((b) => b.text() === '立即注册')
  await button?.trigger('click')
}

describe('/register checks, in order', () => {
  // Rows with several faults fix the order: agreement, mobile, password, invite code, SMS code.
  // With mobile '139' and an empty password, for example, both checks would fail, yet the mobile
  // message is the one expected.
  it.each<[string, string, Partial<Form>]>([
    ['agreement unticked, every field empty', '同意了协议就可以注册了', { ...EMPTY, agreed: false }],
    ['agreement unticked, the rest valid', '同意了协议就可以注册了', { agreed: false }],
    ['mobile empty', '手机号码不能为空', { mobile: '' }],
    ['mobile too short', '手机格式不正确', { mobile: '1391234567' }],
    ['mobile with a second digit of 1', '手机格式不正确', { mobile: '11912345678' }],
    ['password empty', '密码不能为空', { password: '' }],
    ['invite code empty', '邀请码不能为空', { inviteCode: '' }],
    ['SMS code empty', '验证码不能为空', { code: '' }],
    ['every field empty', '手机号码不能为空', EMPTY],
    ['bad mobile and no password', '手机格式不正确', { mobile: '139', password: '' }],
    ['no password, invite code or code', '密码不能为空', { password: '', inviteCode: '', code: '' }],
    ['no invite code and no code', '邀请码不能为空', { inviteCode: '', code: '' }],
  ])('%s: toast %s', async (_case, message, change) => {
    const wrapper = await screen()
    await fill(wrapper, { ...VALID, ...change })
    await submit(wrapper)
    // Comparing the whole call list proves that exactly one toast appeared, so checking stops at
    // the first failure.
    expect(vi.mocked(showToast).mock.calls).toEqual([[message]])
    expect(register).not.toHaveBeenCalled()
  })

  it('sends a valid form with the password digest and without any captcha token', async () => {
    const wrapper = await screen()
    await fill(wrapper, VALID)
    await submit(wrapper)
    expect(register).toHaveBeenCalledTimes(1)
    // Only the first argument is compared, as the second is the reply callback. The password must
    // leave the screen as its digest, the other fields as typed.
    expect(vi.mocked(register).mock.calls[0][0]).toEqual({
      mobile: VALID.mobile,
      password: md5(VALID.password),
      inviteCode: VALID.inviteCode,
      code: VALID.code,
    })
  })
})

describe('/register reply', () => {
  it('shows errMsg and opens /login only when the toast closes', async () => {
    vi.mocked(register).mockImplementation(answers(reply({ errMsg: '注册成功' })))
    const wrapper = await screen()
    await fill(wrapper, VALID)
    await submit(wrapper)
    // The mocked toast never closes by itself. Its second argument is the close callback, which
    // the test runs by hand to separate showing the message from navigating.
    const [message, afterClose] = vi.mocked(showToast).mock.calls[0]
    expect(message).toBe('注册成功')
    expect(routerLinkFun).not.toHaveBeenCalled()
    afterClose?.()
    expect(routerLinkFun).toHaveBeenCalledWith('/login')
  })

  it('sends one registration while one is in flight, and again once a refusal came back', async () => {
    let answer: ((r: ReturnType<typeof reply>) => void) | undefined
    // Keeps the callback instead of calling it, which holds the request in flight until the test
    // answers.
    vi.mocked(register).mockImplementation((_params, callback) => void (answer = callback))
    const wrapper = await screen()
    await fill(wrapper, VALID)
    // Five taps with no reply must give one request. The refusal then releases the lock, so the
    // sixth tap makes the second call.
    for (let i = 0; i < 5; i++) await submit(wrapper)
    expect(register).toHaveBeenCalledTimes(1)
    answer!(reply({ success: false, errCode: 'SMS.0001', errMsg: '验证码错误或已失效' }))
    await submit(wrapper)
    expect(register).toHaveBeenCalledTimes(2)
    // One toast in total: the blocked taps say nothing, and the second request is still
    // unanswered.
    expect(showToast).toHaveBeenCalledTimes(1)
  })

  it('shows a refusal and keeps the form', async () => {
    vi.mocked(register).mockImplementation(
      answers(reply({ success: false, errCode: 'USER.0101', errMsg: '该手机号已注册' })),
    )
    const wrapper = await screen()
    await fill(wrapper, VALID)
    await submit(wrapper)
    expect(vi.mocked(showToast).mock.calls).toEqual([['该手机号已注册']])
    expect(routerLinkFun).not.toHaveBeenCalled()
    for (const name of ['mobile', 'password', 'code', 'inviteCode'] as const) {
      // The password field must still hold the typed text, so the digest may not be written back
      // into the form.
      expect((wrapper.find(`input[name=${name}]`).element as HTMLInputElement).value).toBe(VALID[name])
    }
  })
})

describe('/register agreement row', () => {
  it('starts ticked and flips on each tap', async () => {
    const wrapper = await screen()
    const box = wrapper.find('input[type=checkbox]').element as HTMLInputElement
    expect(box.checked).toBe(true)
    await wrapper.find('input[type=checkbox]').trigger('click')
    expect(box.checked).toBe(false)
    await wrapper.find('input[type=checkbox]').trigger('click')
    expect(box.checked).toBe(true)
  })

  it('links each registration document by its title and hands it to /news', async () => {
    const wrapper = await screen()
    const links = wrapper.findAll('a')
    expect(links.map((a) => a.text())).toEqual(DOCUMENTS.map((d) => d.title))
    // Taps the second link, not the first, so a screen that handed over the first document
    // regardless would fail.
    await links[1].trigger('click')
    expect(store.state.news).toEqual(DOCUMENTS[1])
    expect(routerLinkFun).toHaveBeenCalledWith('/news')
  })

  it('shows only "同意" when the documents cannot be had', async () => {
    // The refusal still carries the documents in data, so the screen has to judge by success and
    // not by whether data is present.
    vi.mocked(registProtocol).mockImplementation((callback) =>
      callback(reply({ success: false, errCode: 'SYS', errMsg: '系统繁忙', data: DOCUMENTS })),
    )
    const wrapper = await screen()
    expect(wrapper.findAll('a')).toHaveLength(0)
    expect(wrapper.text()).toContain('同意')
  })
})

describe('/register code request', () => {
  it.each([
    ['sent', reply({ errMsg: '验证码已发送' })],
    ['refused', reply({ success: false, errCode: 'SMS.01', errMsg: '发送过于频繁' })],
  ])('sends the typed number, the token and its mark, and shows errMsg when %s', async (_case, answer) => {
    vi.mocked(sendSmsCode).mockImplementation(answers(answer))
    const wrapper = await screen()
    await wrapper.find('input[name=mobile]').setValue('13912345678')
    // Emitting from the child directly skips the captcha. The next line reads the call without
    // awaiting, so the request must go out synchronously in the event handler.
    wrapper.findComponent(SmsCodeButton).vm.$emit('getToken', 'tok-9')
    expect(vi.mocked(sendSmsCode).mock.calls[0][0]).toEqual({
      mobile: '13912345678',
      token: 'tok-9',
      mark: 'sms_user_register',
    })
    expect(showToast).toHaveBeenCalledWith(answer.errMsg)
  })

  it('feeds the code button with the mobile field', async () => {
    const wrapper = await screen()
    await wrapper.find('input[name=mobile]').setValue('13912345678')
    expect(wrapper.findComponent(SmsCodeButton).props('mobile')).toBe('13912345678')
  })
})
