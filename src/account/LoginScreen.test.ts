import { createHash } from 'node:crypto'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { login } from '../core/services/account'
import { createSessionStore, sessionKey, startValues, type SessionStore } from '../core/store'
import { hostStorage, StorageKeys } from '../host'
import { captchaOpen, createCaptcha } from '../host/captcha'
import { showToast } from '../shell/dialogs'
import { listenToInputTaps, routerLinkFun } from '../shell/viewMethods'
import LoginScreen from './LoginScreen.vue'
import { answers, captchas, fakeCaptchaOpen, fakeCreateCaptcha, reply } from './testKit'

vi.mock('../shell/dialogs', () => ({ showToast: vi.fn(), showConfirm: vi.fn(), showTips: vi.fn() }))
vi.mock('../shell/viewMethods', async (original) => ({
  ...(await original<typeof import('../shell/viewMethods')>()),
  routerLinkFun: vi.fn(),
}))
vi.mock('../host/captcha')
vi.mock('../core/services/account')

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

let store: SessionStore

beforeEach(() => {
  captchas.length = 0
  vi.mocked(createCaptcha).mockImplementation(fakeCreateCaptcha)
  vi.mocked(captchaOpen).mockImplementation(fakeCaptchaOpen)
  hostStorage().set(StorageKeys.ticket, undefined)
  hostStorage().set(StorageKeys.token, undefined)
  store = createSessionStore({ ...startValues(), token: false })
})

afterEach(() => vi.clearAllMocks())

function screen() {
  return mount(LoginScreen, { global: { plugins: [[store as never, sessionKey]] } })
}

async function fillAndTap(wrapper: ReturnType<typeof screen>, mobile: string, password: string) {
  await wrapper.find('input[name=mobile]').setValue(mobile)
  await wrapper.find('input[name=password]').setValue(password)
  await wrapper.find('button').trigger('click')
}

describe('/login checks', () => {
  it.each([
    ['', '', '请输入手机号'],
    ['', 'secret', '请输入手机号'],
    ['13800138000', '', '请输入密码'],
  ])('mobile %j, password %j: toast %s, no captcha, nothing sent', async (mobile, password, message) => {
    const wrapper = screen()
    await fillAndTap(wrapper, mobile, password)
    expect(showToast).toHaveBeenCalledWith(message)
    expect(createCaptcha).not.toHaveBeenCalled()
    expect(login).not.toHaveBeenCalled()
  })

  it('sends a number in any format: only emptiness is tested here', async () => {
    vi.mocked(login).mockImplementation(answers(reply({ success: false, errMsg: '账号或密码错误' })))
    const wrapper = screen()
    await fillAndTap(wrapper, 'abc', 'secret')
    expect(captchas).toHaveLength(1)
    expect(captchas[0].show).toHaveBeenCalled()
    captchas[0].solve('t')
    expect(vi.mocked(login).mock.calls[0][0].mobile).toBe('abc')
  })

  it('sends nothing until the captcha is solved', async () => {
    const wrapper = screen()
    await fillAndTap(wrapper, '13800138000', 'demo123456')
    expect(login).not.toHaveBeenCalled()
  })

  it('hides a captcha still up when the member leaves the screen (its sign-in never answered)', async () => {
    vi.mocked(login).mockImplementation(() => {})
    const wrapper = screen()
    await fillAndTap(wrapper, '13800138000', 'demo123456')
    captchas[0].solve('t')
    expect(captchas[0].hide).not.toHaveBeenCalled()
    wrapper.unmount()
    expect(captchas[0].hide).toHaveBeenCalled()
  })

  it('focuses an input when it is tapped', async () => {
    listenToInputTaps()
    const wrapper = mount(LoginScreen, {
      global: { plugins: [[store as never, sessionKey]] },
      attachTo: document.body,
    })
    const input = wrapper.find('input[name=password]')
    await input.trigger('click')
    expect(document.activeElement).toBe(input.element)
    wrapper.unmount()
  })

  it('opens /zhLogin from "忘记密码"', async () => {
    const wrapper = screen()
    const link = wrapper.findAll('a').find((a) => a.text() === '忘记密码')
    await link?.trigger('click')
    expect(routerLinkFun).toHaveBeenCalledWith('/zhLogin')
  })
})

describe('/login reply', () => {
  it('stores the ticket, sets the signed-in flag, hides the captcha and opens home with shiming 0', async () => {
    vi.mocked(login).mockImplementation(answers(reply({ data: { ticket: 'T-123' }, errMsg: '登录成功' })))
    const wrapper = screen()
    await fillAndTap(wrapper, '13800138000', 'demo123456')
    captchas[0].solve('captcha-token')
    await flushPromises()
    expect(login).toHaveBeenCalledWith(
      { mobile: '13800138000', password: md5('demo123456'), token: 'captcha-token' },
      expect.any(Function),
    )
    expect(hostStorage().get(StorageKeys.ticket)).toBe('T-123')
    expect(store.state.token).toBe(true)
    expect(hostStorage().get(StorageKeys.token)).toBe(true)
    expect(captchas[0].hide).toHaveBeenCalled()
    expect(routerLinkFun).toHaveBeenCalledWith('/', { shiming: 0 })
    expect(showToast).not.toHaveBeenCalled()
  })

  const ticket = { ticket: 'T-1' }
  it.each([
    [
      'a refusal',
      reply({ success: false, errCode: 'USER.0002', errMsg: '密码错误', data: null }),
      '密码错误',
    ],
    // success is true and nothing else
    ['a success given as text', reply({ success: 'false' as never, errMsg: '失败', data: ticket }), '失败'],
    [
      'a success given as 1',
      reply({ success: 1 as never, errCode: 'USER.0001', errMsg: '停用', data: ticket }),
      '停用',
    ],
    // a success without a session: its "登录成功" would contradict the screen
    ['a success with null data', reply({ errMsg: '登录成功', data: null }), '登录失败，请稍后重试'],
    ['a success with empty data', reply({ errMsg: '登录成功', data: {} }), '登录失败，请稍后重试'],
    ['a success without data', reply({ errMsg: '登录成功', data: undefined }), '登录失败，请稍后重试'],
    ['a success whose data is a text', reply({ errMsg: '登录成功', data: 'abc' }), '登录失败，请稍后重试'],
    ['a success whose ticket is not a text', reply({ data: { ticket: { id: 1 } } }), '登录失败，请稍后重试'],
    [
      'a success without a ticket',
      reply({ errMsg: '登录成功', data: { member: 1 } }),
      '登录失败，请稍后重试',
    ],
  ])('%s: hides the captcha, shows %j, stores nothing, keeps the fields', async (_case, answer, toast) => {
    vi.mocked(login).mockImplementation(answers(answer))
    const wrapper = screen()
    await fillAndTap(wrapper, '13800138000', 'wrong')
    captchas[0].solve('t')
    await flushPromises()
    expect(captchas[0].hide).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith(toast)
    expect(hostStorage().get(StorageKeys.ticket)).toBeUndefined()
    expect(store.state.token).toBe(false)
    expect(routerLinkFun).not.toHaveBeenCalled()
    expect((wrapper.find('input[name=mobile]').element as HTMLInputElement).value).toBe('13800138000')
    expect((wrapper.find('input[name=password]').element as HTMLInputElement).value).toBe('wrong')
  })

  it('opens one captcha at a time: a second tap while it is open does nothing', async () => {
    const wrapper = screen()
    await fillAndTap(wrapper, '13800138000', 'pw')
    await wrapper.find('button').trigger('click')
    expect(captchas).toHaveLength(1)
    captchas[0].dismiss()
    await wrapper.find('button').trigger('click')
    expect(captchas).toHaveLength(2)
    expect(captchas[1].show).toHaveBeenCalled()
  })

  it('makes a new captcha for every attempt and sends the same lower-case digest each time', async () => {
    vi.mocked(login).mockImplementation(answers(reply({ success: false, errMsg: '密码错误' })))
    const wrapper = screen()
    await fillAndTap(wrapper, '13800138000', 'Pässwörd1')
    captchas[0].solve('t1')
    await wrapper.find('button').trigger('click')
    captchas[1].solve('t2')
    const sent = vi.mocked(login).mock.calls.map(([params]) => params)
    expect(captchas).toHaveLength(2)
    expect(sent.map((p) => p.token)).toEqual(['t1', 't2'])
    expect(sent[0].password).toBe(md5('Pässwörd1'))
    expect(sent[1].password).toBe(sent[0].password)
    expect(sent[0].password).toMatch(/^[0-9a-f]{32}$/)
  })
})
