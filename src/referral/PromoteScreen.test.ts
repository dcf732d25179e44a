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
  it('shows the link with an empty code at once, then the member’s code', async () => {
    const wrapper = mount(PromoteScreen)
    expect(userInfo).toHaveBeenCalledTimes(1)
    expect(wrapper.find('img').attributes('src')).toBe(qrFor(''))
    answer({ success: true, errCode: 'SUCCESS', errMsg: '', data: member('QZW888') })
    await flushPromises()
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([qrFor('QZW888')])
  })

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
