/*
 * Tests the button that asks for an SMS code: it checks the mobile number, opens a captcha, emits
 * the token once that is solved and then counts down before it accepts taps again. Fake timers
 * stand in for the clock, so the countdown can be checked to the millisecond. Each captcha the
 * component creates is recorded in the shared captchas array, through which the tests solve or
 * dismiss it and see whether it was shown or hidden.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captchaOpen, createCaptcha } from '../host/captcha'
import { showToast } from '../shell/dialogs'
import SmsCodeButton from './SmsCodeButton.vue'
import { captchas, fakeCaptchaOpen, fakeCreateCaptcha } from './testKit'

vi.mock('../shell/dialogs', () => ({ showToast: vi.fn(), showConfirm: vi.fn(), showTips: vi.fn() }))
vi.mock('../host/captcha')

const GOOD = '13800138000'

beforeEach(() => {
  // Has to run before the component is mounted, so that the timers it starts belong to the fake
  // clock.
  vi.useFakeTimers()
  // Emptied in place because the fakes push to this same array; an imported binding could not be
  // reassigned anyway.
  captchas.length = 0
  vi.mocked(createCaptcha).mockImplementation(fakeCreateCaptcha)
  vi.mocked(captchaOpen).mockImplementation(fakeCaptchaOpen)
})

afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

/** The screen renders the button first and the member types afterwards. */
async function buttonWith(mobile: string): Promise<VueWrapper> {
  // Mounting with an empty number and then changing it makes the component notice the value, which
  // a number present from the start does not.
  const wrapper = mount(SmsCodeButton, { props: { mobile: '' } })
  await wrapper.setProps({ mobile })
  return wrapper
}

async function tap(wrapper: VueWrapper) {
  await wrapper.trigger('click')
}

/**
 * Acts on the newest captcha, so a test can go through several in turn. The tick lets the counting
 * state reach the DOM.
 */
async function solve(wrapper: VueWrapper, token = 'tok-1') {
  captchas[captchas.length - 1].solve(token)
  await wrapper.vm.$nextTick()
}

describe('smsCodeButton checks', () => {
  // A valid number has 11 digits, starts with 1 and has no 1 in second place. The rows break these
  // one at a time: 10 digits, 12 digits, second digit 1, first digit 2, a letter at the end. The
  // empty number has a message of its own.
  it.each([
    ['', '请输入手机号码'],
    ['1380013800', '请输入正确的手机号码'],
    ['138001380001', '请输入正确的手机号码'],
    ['11800138000', '请输入正确的手机号码'],
    ['23800138000', '请输入正确的手机号码'],
    ['1380013800a', '请输入正确的手机号码'],
  ])('mobile %j: toast %s and no captcha', async (mobile, message) => {
    const wrapper = await buttonWith(mobile)
    await tap(wrapper)
    expect(showToast).toHaveBeenCalledWith(message)
    expect(createCaptcha).not.toHaveBeenCalled()
  })

  // Pins that the number is picked up only when the prop changes; a parent that passes it at mount
  // gets the message for an empty one.
  it('does not see a number that was set before it existed', async () => {
    const wrapper = mount(SmsCodeButton, { props: { mobile: GOOD } })
    await tap(wrapper)
    expect(showToast).toHaveBeenCalledWith('请输入手机号码')
    expect(createCaptcha).not.toHaveBeenCalled()
  })

  it('follows the number as it changes', async () => {
    const wrapper = await buttonWith('138')
    await wrapper.setProps({ mobile: GOOD })
    await tap(wrapper)
    expect(showToast).not.toHaveBeenCalled()
    expect(captchas).toHaveLength(1)
    expect(captchas[0].show).toHaveBeenCalledTimes(1)
  })
})

describe('smsCodeButton captcha and countdown', () => {
  it('emits the token once the captcha is solved, and hides the captcha 500 ms later', async () => {
    const wrapper = await buttonWith(GOOD)
    await tap(wrapper)
    expect(wrapper.emitted('getToken')).toBeUndefined()
    await solve(wrapper, 'tok-42')
    expect(wrapper.emitted('getToken')).toEqual([['tok-42']])
    expect(wrapper.classes()).toContain('is-counting')
    // 499 ms and then 1 ms more places the hiding at exactly 500 ms, neither sooner nor later.
    vi.advanceTimersByTime(499)
    expect(captchas[0].hide).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(captchas[0].hide).toHaveBeenCalledTimes(1)
  })

  it('keeps the label for a second, counts 60 down to 0, and takes taps again at 62 s', async () => {
    const wrapper = await buttonWith(GOOD)
    await tap(wrapper)
    await solve(wrapper)
    const labels: string[] = []
    // Each label is read before the clock moves, so entry n is the text n seconds after solving.
    // Entry 0 is the normal label, entry 1 is 60, entry 61 is 0 and entry 62 is the label again:
    // 63 entries in all. The async advance lets Vue render between ticks.
    for (let second = 0; second <= 62; second++) {
      labels.push(wrapper.text())
      await vi.advanceTimersByTimeAsync(1000)
    }
    const countdown = Array.from({ length: 61 }, (_, i) => String(60 - i))
    expect(labels).toEqual(['获取验证码', ...countdown, '获取验证码'])
  })

  it('refuses taps silently until 62 s after solving, then opens a new captcha', async () => {
    const wrapper = await buttonWith(GOOD)
    await tap(wrapper)
    await solve(wrapper)
    // One millisecond before the end the button still refuses without a toast; the single
    // millisecond added below completes 62 s.
    await vi.advanceTimersByTimeAsync(61_999)
    await tap(wrapper)
    expect(captchas).toHaveLength(1)
    expect(showToast).not.toHaveBeenCalled()
    expect(wrapper.classes()).toContain('is-counting')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.text()).toBe('获取验证码')
    expect(wrapper.classes()).not.toContain('is-counting')
    await tap(wrapper)
    expect(captchas).toHaveLength(2)
    expect(captchas[1].show).toHaveBeenCalledTimes(1)
  })

  it('still checks the number during the countdown', async () => {
    const wrapper = await buttonWith(GOOD)
    await tap(wrapper)
    await solve(wrapper)
    // The number is checked before the countdown, so a bad one gives its toast even while taps are
    // refused.
    await wrapper.setProps({ mobile: '' })
    await tap(wrapper)
    await wrapper.setProps({ mobile: '12345' })
    await tap(wrapper)
    expect(vi.mocked(showToast).mock.calls).toEqual([['请输入手机号码'], ['请输入正确的手机号码']])
  })

  it('stays ready while the captcha is left unsolved', async () => {
    const wrapper = await buttonWith(GOOD)
    await tap(wrapper)
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.emitted('getToken')).toBeUndefined()
    expect(wrapper.text()).toBe('获取验证码')
    // Opening the captcha alone starts no countdown, and dismissing it lets the next tap create a
    // fresh one.
    captchas[0].dismiss()
    await tap(wrapper)
    expect(captchas).toHaveLength(2)
  })

  it('hides a captcha left unsolved when its screen goes', async () => {
    const wrapper = await buttonWith(GOOD)
    await tap(wrapper)
    expect(captchas[0].hide).not.toHaveBeenCalled()
    // Cleaning up on unmount matters because an open captcha would otherwise outlive the screen
    // that asked for it.
    wrapper.unmount()
    expect(captchas[0].hide).toHaveBeenCalled()
  })

  it('opens no second captcha while one is open', async () => {
    const wrapper = await buttonWith(GOOD)
    await tap(wrapper)
    await tap(wrapper)
    expect(captchas).toHaveLength(1)
    expect(showToast).not.toHaveBeenCalled()
  })
})
