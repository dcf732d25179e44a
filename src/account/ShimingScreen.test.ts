/*
 * Tests the real-name certification screen in its two phases. On opening it loads the member and
 * the certification record, and shows either an open form or the certified data locked. On
 * submission it checks the name and number, sends one request at a time, and either steps back
 * after success or shows the server's reason and stays. Default replies for the opening are
 * installed before each test, and a test that needs another record replaces them before it mounts
 * the screen.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { certificationInfo, uploadCertification, userInfo } from '../core/services/profile'
import { showToast } from '../shell/dialogs'
import { headerBackBtnFun } from '../shell/viewMethods'
import ShimingScreen from './ShimingScreen.vue'
import { answers, certificationRecord, memberRecord, reply } from './testKit'

vi.mock('../shell/dialogs', () => ({ showToast: vi.fn(), showConfirm: vi.fn(), showTips: vi.fn() }))
vi.mock('../shell/viewMethods', () => ({
  routerLinkFun: vi.fn(),
  headerBackBtnFun: vi.fn(),
  changeInput: vi.fn(),
}))
vi.mock('../core/services/profile')

const VALID = { name: '李思雨', certId: '11010519491231002X' }
/**
 * Built by overriding a record that is approved by default, as the locked-form test shows by using
 * it without overrides.
 */
const NOT_SUBMITTED = certificationRecord({ auditStatus: 'notsub', name: '', certId: '' })

beforeEach(() => {
  vi.mocked(userInfo).mockImplementation(answers(reply({ data: memberRecord() })))
  vi.mocked(certificationInfo).mockImplementation(answers(reply({ data: NOT_SUBMITTED })))
})
afterEach(() => vi.clearAllMocks())

/**
 * Lets the opening replies be applied and rendered before anything is typed, so that loaded data
 * cannot land on top of the test's input. Without a form the fields stay as the screen opened
 * them.
 */
async function screen(form?: { name: string; certId: string }) {
  const wrapper = mount(ShimingScreen)
  await flushPromises()
  if (form) {
    await wrapper.find('input[name=name]').setValue(form.name)
    await wrapper.find('input[name=certId]').setValue(form.certId)
  }
  return wrapper
}

/**
 * Returns undefined when the button is not rendered, which is how the tests below tell an open
 * form from a locked one.
 */
const submitButton = (wrapper: Awaited<ReturnType<typeof screen>>) =>
  wrapper.findAll('button').find((b) => b.text() === '提交')
/**
 * Hands back the raw element because the tests read DOM properties such as readOnly and maxLength.
 */
const input = (wrapper: Awaited<ReturnType<typeof screen>>, name: string) =>
  wrapper.find(`input[name=${name}]`).element as HTMLInputElement

describe('/shiming opening', () => {
  it('shows the number and an open form with the note while not certified', async () => {
    const wrapper = await screen()
    expect(input(wrapper, 'mobile').value).toBe('13900139000')
    expect(input(wrapper, 'mobile').readOnly).toBe(true)
    expect(input(wrapper, 'name').readOnly).toBe(false)
    expect(input(wrapper, 'certId').maxLength).toBe(18)
    expect(wrapper.find('.shiming__note').text()).toBe(
      '注意：1.实名认证只能认证一次2.实名认证的姓名、手机号码、身份证号必须一致3.实名认证的姓名必须跟提现账户的姓名一致',
    )
    expect(submitButton(wrapper)).toBeDefined()
  })

  it('shows the certified name and number locked, without note or button', async () => {
    // Must come before the mount, since the screen asks for the record as it opens.
    vi.mocked(certificationInfo).mockImplementation(answers(reply({ data: certificationRecord() })))
    const wrapper = await screen()
    // The masked number is shown just as the server sent it, with no attempt to check or complete
    // it.
    expect([input(wrapper, 'name').value, input(wrapper, 'certId').value]).toEqual([
      '李思雨',
      '110105********002X',
    ])
    expect([input(wrapper, 'name').readOnly, input(wrapper, 'certId').readOnly]).toEqual([true, true])
    expect(wrapper.find('.shiming__note').exists()).toBe(false)
    expect(submitButton(wrapper)).toBeUndefined()
  })

  // Locking needs the approved status, a name and a number together. The refused record carries
  // both texts, yet the fields must stay empty: its data may not be copied into the form.
  it.each([
    ['a refused submission', certificationRecord({ auditStatus: 'refuse', name: '李思雨', certId: '1101' })],
    ['an approval without a number', certificationRecord({ certId: '' })],
    ['an approval without a name', certificationRecord({ name: '' })],
  ])('keeps the form empty and open after %s', async (_case, record) => {
    vi.mocked(certificationInfo).mockImplementation(answers(reply({ data: record })))
    const wrapper = await screen()
    expect([input(wrapper, 'name').value, input(wrapper, 'certId').value]).toEqual(['', ''])
    expect(submitButton(wrapper)).toBeDefined()
  })
})

describe('/shiming submission', () => {
  // The last number has the same first 17 digits as the valid one and differs only in its final
  // character, 1 instead of X, so a check of length and digits would let it through.
  it.each([
    ['nothing typed', { name: '', certId: '' }, '请输入姓名'],
    ['no number', { name: '李思雨', certId: '' }, '请输入身份证号码'],
    ['a Latin letter in the name', { name: '李思y', certId: VALID.certId }, '您输入的姓名格式不正确'],
    ['a wrong check character', { name: '李思雨', certId: '110105194912310021' }, '请输入正确的身份证号码'],
  ])('stops at %s with %s', async (_case, form, message) => {
    const wrapper = await screen(form)
    await submitButton(wrapper)!.trigger('click')
    expect(vi.mocked(showToast).mock.calls).toEqual([[message]])
    expect(uploadCertification).not.toHaveBeenCalled()
  })

  it('sends one request for two quick taps, and takes a new attempt once the reply came', async () => {
    let answer: ((r: ReturnType<typeof reply>) => void) | undefined
    // The callback is stored rather than called, so the first request stays in flight during the
    // second tap.
    vi.mocked(uploadCertification).mockImplementation((_p, callback) => {
      answer = callback as typeof answer
    })
    const wrapper = await screen(VALID)
    await submitButton(wrapper)!.trigger('click')
    await submitButton(wrapper)!.trigger('click')
    // One entry proves that the second tap sent nothing, and its content shows that name and
    // number go out as typed.
    expect(vi.mocked(uploadCertification).mock.calls.map((c) => c[0])).toEqual([VALID])
    // This reply arrives normally but holds a negative verdict. It must free the button just as a
    // failed request would.
    answer!(reply({ data: { auditStatus: 'refuse', auditReason: '身份证号码校验位不正确' } }))
    await submitButton(wrapper)!.trigger('click')
    expect(uploadCertification).toHaveBeenCalledTimes(2)
  })

  it('goes one step back once "认证成功" has closed', async () => {
    vi.mocked(uploadCertification).mockImplementation(answers(reply({ data: certificationRecord() })))
    const wrapper = await screen(VALID)
    await submitButton(wrapper)!.trigger('click')
    // The step back hangs on the toast's close callback, run by hand here because the mocked toast
    // never closes.
    const [message, afterClose] = vi.mocked(showToast).mock.calls[0]
    expect(message).toBe('认证成功')
    expect(headerBackBtnFun).not.toHaveBeenCalled()
    afterClose?.()
    expect(headerBackBtnFun).toHaveBeenCalled()
  })

  // Two sources of text: a reply that succeeded but was not approved is explained by
  // data.auditReason, while a failed one is explained by errMsg. The second has null data, so
  // success must be tested before data is read.
  it.each([
    [
      'another verdict',
      reply({ data: { auditStatus: 'refuse', auditReason: '该身份证号码已被其他账号认证' } }),
      '该身份证号码已被其他账号认证',
    ],
    [
      'a refusal',
      reply({ success: false, errCode: 'USER.0021', errMsg: '您已完成实名认证，无需重复提交', data: null }),
      '您已完成实名认证，无需重复提交',
    ],
  ])("shows the server's words for %s and stays", async (_case, answer, message) => {
    vi.mocked(uploadCertification).mockImplementation(answers(answer))
    const wrapper = await screen(VALID)
    await submitButton(wrapper)!.trigger('click')
    expect(vi.mocked(showToast).mock.calls).toEqual([[message]])
    expect(headerBackBtnFun).not.toHaveBeenCalled()
    // The typed name survives, so the member can correct the form instead of starting again.
    expect(input(wrapper, 'name').value).toBe(VALID.name)
  })
})
