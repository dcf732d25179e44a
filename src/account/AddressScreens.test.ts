/*
 * Mounts the address editor and the address list on a real document with the address services and
 * the navigation replaced by mocks. The URL hash decides the mode of a screen, the mocked services
 * answer at once through their callbacks, and the tests then read the page, the session store and
 * the recorded calls. Toasts and the region picker are looked up in the document, not in the
 * wrapper, as they are not part of the screen's own element. Timers are fake, so time passes only
 * when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { Reply } from '../core/request'
import { areaList, userAddressInfo, userAddressList, userAddressSave } from '../core/services/address'
import { createSessionStore, sessionKey, startValues } from '../core/store'
import { routerLinkFun, setRouteHeader } from '../shell/viewMethods'
import AddressEditScreen from './AddressEditScreen.vue'
import AddressListScreen from './AddressListScreen.vue'

// Vitest lifts vi.mock calls above the imports, so the screens imported earlier in the text get
// these functions too.
vi.mock('../shell/viewMethods', () => ({ routerLinkFun: vi.fn(), setRouteHeader: vi.fn() }))
vi.mock('../core/services/address')

enableAutoUnmount(afterEach)

const ok = <T>(data: T, errMsg = ''): Reply<T> => ({ success: true, errCode: 'SUCCESS', errMsg, data })
/**
 * Used both as the editor's loaded address and as the single row of the list. Its areaId is the
 * district that REGIONS reaches by 440000, then 440300.
 */
const record = {
  id: 8,
  name: '王海峰',
  mobile: '13700137000',
  addressArea: '广东省深圳市南山区',
  areaInfo: '科技园南区 8 栋',
  areaId: '440305',
  defaultVal: 'yes',
}
/**
 * Regions by the code of their parent; the empty key holds the provinces. A code without an entry
 * gets an empty list from the areaList mock.
 */
const REGIONS: Record<string, Array<{ code: string; name: string; areaName?: string }>> = {
  '': [{ code: '440000', name: '广东省', areaName: '广东省' }],
  '440000': [{ code: '440300', name: '深圳市' }],
  '440300': [{ code: '440305', name: '南山区' }],
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(areaList).mockImplementation((params, callback) =>
    callback(ok(REGIONS[String(params.parentId)] ?? [])),
  )
  vi.mocked(userAddressInfo).mockImplementation((_p, callback) => callback(ok(record) as never))
  vi.mocked(userAddressSave).mockImplementation((_p, callback) => callback(ok(null, '保存成功')))
})
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  // Clears what dialogs and pickers have put on the body, or the next test would count old toasts
  // as its own.
  document.body.innerHTML = ''
})

function open(component: object, hash: string) {
  // The hash must be in place before mounting, since it is the only way the mode and id reach the
  // screen here.
  window.history.replaceState(null, '', `/#${hash}`)
  const store = createSessionStore({ ...startValues(), token: true })
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [[store as never, sessionKey]] },
  })
  return { wrapper, store }
}

const toasts = () => Array.from(document.querySelectorAll('.dlg-toast')).map((el) => el.textContent)
const items = () => Array.from(document.querySelectorAll('.region-item')) as HTMLElement[]
/**
 * Clicks an item of the open picker by its exact text and waits for the next level. An absent name
 * throws here, which fails the test at the step that went wrong.
 */
async function pick(name: string) {
  items()
    .find((el) => el.textContent?.trim() === name)!
    .click()
  await flushPromises()
}

describe('address editor', () => {
  // Each row fills one field more than the row before, so the message moves on to the next missing
  // field: name, mobile, region.
  it.each([
    ['no name', {}, '请输入填写收货人姓名'],
    ['no mobile', { name: '赵一' }, '请输入收货人手机号码'],
    ['no region', { name: '赵一', mobile: '1' }, '请选择区域'],
  ])('with %s says so first', async (_, fields: Record<string, string>, toast) => {
    const { wrapper } = open(AddressEditScreen, '/addAddress?address=new')
    if (fields.name) await wrapper.find('input[placeholder="请填写收货人姓名"]').setValue(fields.name)
    if (fields.mobile) await wrapper.find('input[placeholder="请填写收货人手机号码"]').setValue(fields.mobile)
    await wrapper.find('.address-save').trigger('click')
    expect(toasts()).toEqual([toast])
    expect(userAddressSave).not.toHaveBeenCalled()
  })

  it('in edit mode shows 删除, fills the form, and saves the loaded district code untouched', async () => {
    const { wrapper, store } = open(AddressEditScreen, '/addAddress?address=edit&id=8')
    await flushPromises()
    expect(setRouteHeader).toHaveBeenCalledWith({ headerRight: { txt: '删除', eventName: 'delAddress' } })
    expect(store.state.addressId).toBe(8)
    expect(wrapper.find('.address-region').text()).toBe('广东省深圳市南山区')
    await wrapper.find('.address-save').trigger('click')
    // The second click comes after the first save was already answered with success, and must
    // still not send another request while the screen waits to leave.
    await wrapper.find('.address-save').trigger('click')
    expect(vi.mocked(userAddressSave).mock.calls).toHaveLength(1)
    // The district code comes from the loaded record, since the picker was never opened.
    expect(vi.mocked(userAddressSave).mock.calls[0][0]).toEqual({
      id: 8,
      areaId: '440305',
      areaInfo: '科技园南区 8 栋',
      mobile: '13700137000',
      name: '王海峰',
      defaultVal: 'yes',
    })
    // The way back to the list waits on a timer; three seconds are enough for it to fire.
    vi.advanceTimersByTime(3000)
    expect(routerLinkFun).toHaveBeenCalledWith('/myAddress')
  })

  it.each([Infinity, {}, null])('in edit mode shows a field of %s as a blank', async (odd) => {
    // Puts the odd value into every field of the record, id included, so the store check below
    // also covers the id.
    const spoiled = Object.fromEntries(Object.keys(record).map((name) => [name, odd]))
    vi.mocked(userAddressInfo).mockImplementation((_p, callback) => callback(ok(spoiled) as never))
    const { wrapper, store } = open(AddressEditScreen, '/addAddress?address=edit&id=8')
    await flushPromises()
    expect(wrapper.find('.address-region').text()).toBe('省/市/区')
    // String(odd) is what careless binding would show: Infinity, [object Object] or null.
    expect(wrapper.findAll('input').map((input) => input.element.value)).not.toContain(String(odd))
    expect(wrapper.text()).not.toMatch(/Infinity|object|null/)
    expect(store.state.addressId).not.toBe(odd)
  })

  it('walks province, city and district, and reopens at the level it was left at', async () => {
    const { wrapper } = open(AddressEditScreen, '/addAddress?address=edit&id=8')
    await flushPromises()
    await wrapper.find('[data-region-row]').trigger('click')
    await flushPromises()
    await pick('广东省')
    ;(document.querySelector('.modal-layer') as HTMLElement).click()
    await flushPromises()
    await wrapper.find('[data-region-row]').trigger('click')
    await flushPromises()
    expect(items().map((el) => el.textContent?.trim())).toEqual(['深圳市'])
    await pick('深圳市')
    await pick('南山区')
    expect(document.querySelector('.region')).toBeNull()
    expect(wrapper.find('.address-region').text()).toBe('广东省/深圳市/南山区')
    // Opening asks for the provinces, 广东省 for 440000, reopening for the provinces again though the
    // cities are showing, and 深圳市 for 440300. Choosing the district asks for nothing and closes
    // the picker.
    expect(vi.mocked(areaList).mock.calls.map((c) => c[0].parentId)).toEqual(['', '440000', '', '440300'])
  })
})

describe('address list', () => {
  beforeEach(() => {
    vi.mocked(userAddressList).mockImplementation((_p, callback) =>
      callback(ok({ content: [record] }) as never),
    )
  })

  it.each([
    ['/myAddress?type=order', [['/confirmOrder', { addressId: 8 }]]],
    ['/myAddress', []],
  ])('on %s a tap on the address hands it back only to confirmation', async (hash, calls) => {
    const { wrapper } = open(AddressListScreen, hash)
    await flushPromises()
    expect(wrapper.text()).toContain('广东省深圳市南山区科技园南区 8 栋')
    await wrapper.find('.addresses-text').trigger('click')
    expect(vi.mocked(routerLinkFun).mock.calls).toEqual(calls)
  })
})
