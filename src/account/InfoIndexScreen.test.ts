/*
 * Mounts the member's profile screen against mocked services and dialogs, and checks what it
 * prints, where its rows lead and how it saves a nickname or a picture. Before each test
 * `userInfo` is set to answer with the default record, so a test that needs another answer
 * replaces it before mounting. `screen` mounts and lets that answer settle, and `choose` then
 * hands over a file and waits for the screen to react. Call counts start from zero in each test,
 * which the exact counts below depend on.
 */
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { upUserInfo, userInfo } from '../core/services/profile'
import { showToast } from '../shell/dialogs'
import { routerLinkFun } from '../shell/viewMethods'
import InfoIndexScreen from './InfoIndexScreen.vue'
import { AVATAR_LIMIT } from './avatar'
import { answers, memberRecord, reply } from './testKit'

vi.mock('../shell/dialogs', () => ({ showToast: vi.fn(), showConfirm: vi.fn(), showTips: vi.fn() }))
vi.mock('../shell/viewMethods', () => ({
  routerLinkFun: vi.fn(),
  headerBackBtnFun: vi.fn(),
  changeInput: vi.fn(),
}))
// No factory is given, so Vitest supplies the mocks itself. A request such as `upUserInfo` stays
// unanswered until a test gives it an implementation.
vi.mock('../core/services/profile')

beforeEach(() => {
  vi.mocked(userInfo).mockImplementation(answers(reply({ data: memberRecord() })))
})
// Wipes the recorded calls but leaves implementations in place, which is why `userInfo` is set
// again before each test.
afterEach(() => vi.clearAllMocks())

/**
 * The flush lets the record's answer reach the DOM; without it a test would read the rows as they
 * stand before the record.
 */
async function screen() {
  const wrapper = mount(InfoIndexScreen, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof screen>>

/** The nickname sheet lies on the body, outside the screen's element. */
const body = () => new DOMWrapper(document.body)

/**
 * An input's `files` cannot be assigned, so the property is redefined on the element. Reading a
 * file takes longer than a promise flush, hence the polling: it ends as soon as the screen has
 * either sent the picture or raised a toast. Neither mock may have been called earlier in the
 * test, or the wait ends at once.
 */
async function choose(wrapper: Wrapper, file: File) {
  const chooser = wrapper.find('input[type=file]')
  Object.defineProperty(chooser.element, 'files', { value: [file], configurable: true })
  await chooser.trigger('change')
  await vi.waitFor(() =>
    expect(vi.mocked(upUserInfo).mock.calls.length + vi.mocked(showToast).mock.calls.length).toBeGreaterThan(
      0,
    ),
  )
}

/**
 * The bytes are zeros, so the content is predictable: three zero bytes encode to `AAAA` in Base64.
 */
const fileOf = (size: number) => new File([new Uint8Array(size)], 'me.png', { type: 'image/png' })

describe('/infoIndex', () => {
  it.each([Infinity, {}, null, 12.5])('prints a record field of %s as text or a blank', async (odd) => {
    vi.mocked(userInfo).mockImplementation(
      answers(reply({ data: memberRecord({ nickname: odd, mobile: odd, inviteCode: odd } as never) })),
    )
    const wrapper = await screen()
    // Finite numbers print as they are, so 12.5 gives "昵称12.5"; `Infinity`, `{}` and `null` leave
    // the bare label "昵称".
    const shown = typeof odd === 'number' && Number.isFinite(odd) ? String(odd) : ''
    expect(wrapper.findAll('.account-menu__row').map((li) => li.text())).toEqual([
      '头像',
      `昵称${shown}`,
      `手机号${shown}`,
      '实名信息',
      `邀请编号${shown}`,
      '我的二维码',
    ])
  })

  it('shows the member record and leads to certification and the QR code', async () => {
    const wrapper = await screen()
    expect(wrapper.find('img').attributes('src')).toBe('/content/avatar/default.svg')
    expect(wrapper.findAll('.account-menu__row').map((li) => li.text())).toEqual([
      '头像',
      '昵称李思雨',
      '手机号13900139000',
      '实名信息',
      '邀请编号QZW999',
      '我的二维码',
    ])
    await wrapper.findAll('.account-menu__row')[3].trigger('click')
    await wrapper.findAll('.account-menu__row')[5].trigger('click')
    expect(vi.mocked(routerLinkFun).mock.calls).toEqual([['/shiming'], ['/promote']])
    wrapper.unmount()
  })

  it('sends the nickname on "确定" and nothing on "取消", keeping what was typed on screen', async () => {
    const wrapper = await screen()
    const nicknameRow = wrapper.findAll('.account-menu__row')[1]
    await nicknameRow.trigger('click')
    expect(body().find('.nickname-sheet__title').text()).toBe('修改昵称')
    await body().find('input[name=nickname]').setValue('小雨')
    await body().find('.nickname-sheet__cancel').trigger('click')
    expect(body().find('.nickname-sheet').exists()).toBe(false)
    expect(upUserInfo).not.toHaveBeenCalled()
    // The row follows the input, not the server: "小雨" stays visible although no request carried
    // it.
    expect(nicknameRow.text()).toBe('昵称小雨')

    await nicknameRow.trigger('click')
    await body().find('input[name=nickname]').setValue('雨天')
    await body().find('.nickname-sheet__confirm').trigger('click')
    expect(vi.mocked(upUserInfo).mock.calls.map((c) => c[0])).toEqual([{ nickname: '雨天' }])
    expect(body().find('.nickname-sheet').exists()).toBe(false)
    // Nothing is said and the record is not asked again.
    expect(showToast).not.toHaveBeenCalled()
    expect(userInfo).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('sends a picture one byte under 2 MiB as the Base64 payload of its data URL', async () => {
    const wrapper = await screen()
    await choose(wrapper, fileOf(AVATAR_LIMIT - 1))
    // At 2 MiB less one byte the file has 2,097,151 bytes, which is 699,050 full groups of three
    // and one byte over, so the payload is 699,051 × 4 = 2,796,204 characters. Starting with `A`
    // also shows that the `data:` prefix was cut off before sending.
    const sent = vi.mocked(upUserInfo).mock.calls[0][0] as { headImg: string }
    expect(Object.keys(sent)).toEqual(['headImg'])
    expect(sent.headImg).toMatch(/^A{64}/)
    expect(atob(sent.headImg).length).toBe(AVATAR_LIMIT - 1)
    wrapper.unmount()
  })

  it('refuses a picture of exactly 2 MiB and reloads the page when the toast closes', async () => {
    const reload = vi.fn()
    const original = window.location
    // The whole `location` object is swapped for a copy with a fake `reload`, and `finally` puts
    // the real one back even when an expectation fails, so later tests are not affected.
    Object.defineProperty(window, 'location', { value: { ...original, reload }, configurable: true })
    try {
      const wrapper = await screen()
      await choose(wrapper, fileOf(AVATAR_LIMIT))
      expect(upUserInfo).not.toHaveBeenCalled()
      // The mocked toast does not close by itself, so its second argument, the close callback, is
      // taken out and run by hand.
      const [message, afterClose] = vi.mocked(showToast).mock.calls[0]
      expect(message).toBe('澄石，请上传小于2M的图片~~')
      expect(reload).not.toHaveBeenCalled()
      afterClose?.()
      expect(reload).toHaveBeenCalled()
      wrapper.unmount()
    } finally {
      Object.defineProperty(window, 'location', { value: original, configurable: true })
    }
  })

  it('shows the new picture at once when stored, then asks for the record again', async () => {
    vi.mocked(upUserInfo).mockImplementation(answers(reply({ respCode: '0000' })))
    const wrapper = await screen()
    let answerRecord: ((r: ReturnType<typeof reply>) => void) | undefined
    // Replaced after mounting, so the first record has arrived and the second request is held
    // open. That gap makes the local preview visible before the server's path takes over.
    vi.mocked(userInfo).mockImplementation((_p, callback) => {
      answerRecord = callback as typeof answerRecord
    })
    await choose(wrapper, fileOf(68))
    await flushPromises()
    expect(wrapper.find('img').attributes('src')).toMatch(/^data:image\/png;base64,/)
    expect(userInfo).toHaveBeenCalledTimes(2)
    answerRecord!(reply({ data: memberRecord({ headImgPath: '/avatars/new.png' }) }))
    await flushPromises()
    expect(wrapper.find('img').attributes('src')).toBe('/avatars/new.png')
    wrapper.unmount()
  })

  // None of these answers is a success with `respCode` "0000", the combination that counts as
  // stored in the test above.
  it.each([
    ['a refusal', reply({ success: false, errCode: 'USER.0033', errMsg: '头像只支持PNG、JPEG或WebP图片' })],
    ['a success without respCode', reply({})],
    ['another respCode', reply({ respCode: '9999' })],
  ])('keeps the old picture and says "修改头像失败" after %s', async (_case, answer) => {
    vi.mocked(upUserInfo).mockImplementation(answers(answer))
    const wrapper = await screen()
    await choose(wrapper, fileOf(68))
    await flushPromises()
    // Comparing the full argument list also shows that this toast gets no close callback, unlike
    // the one for an oversized picture.
    expect(vi.mocked(showToast).mock.calls).toEqual([['修改头像失败']])
    expect(wrapper.find('img').attributes('src')).toBe('/content/avatar/default.svg')
    expect(userInfo).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
