/*
 * Mounts the promote screen over a mocked profile service and checks what stands in the QR square
 * before and after the member record comes. The mock keeps the callback of the latest userInfo
 * call in `answer`, so a test mounts first, replies when it chooses, and flushes before it reads
 * the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppConfig, settings } from '../core/config'
import type { Reply } from '../core/request'
import type { MemberRecord } from '../core/services/records'
import { userInfo } from '../core/services/profile'
import PromoteScreen from './PromoteScreen.vue'

vi.mock('../core/services/profile')

let answer: (reply: Reply<MemberRecord | null>) => void = () => {}
vi.mocked(userInfo).mockImplementation((_params, callback) => {
  answer = callback as typeof answer
})
// Clearing drops the recorded calls but keeps the implementation set above, so the count of one
// request holds for its own test.
afterEach(() => vi.clearAllMocks())

const member = (inviteCode: string): MemberRecord => ({
  mobile: '13800138000',
  nickname: '',
  headImgPath: '',
  inviteCode,
})
const qrFor = (code: string) =>
  `${settings.qrImageServiceUrl}${AppConfig.envModeAPI}toShareRegister?inviteCode=${code}`

describe('/promote', () => {
  it('holds the square open until the member record comes, then shows the member’s code', async () => {
    const wrapper = mount(PromoteScreen)
    expect(userInfo).toHaveBeenCalledTimes(1)
    // No code yet: a placeholder, never a QR code of the link without one.
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.promote-qr.sk').exists()).toBe(true)
    answer({ success: true, errCode: 'SUCCESS', errMsg: '', data: member('QZW888') })
    await flushPromises()
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([qrFor('QZW888')])
  })

  // The refusal still carries a record with QZW888, so a screen that read the data without
  // checking success would fail here.
  it.each([
    ['a refusal', { success: false, errCode: 'USER.0004', errMsg: '', data: member('QZW888') }],
    ['an empty record', { success: true, errCode: 'SUCCESS', errMsg: '', data: null }],
  ])('keeps the empty code after %s', async (_case, reply) => {
    const wrapper = mount(PromoteScreen)
    answer(reply)
    await flushPromises()
    expect(wrapper.find('img').attributes('src')).toBe(qrFor(''))
  })
})
