/*
 * Exercises the delivery address endpoints and the region tree through a server built for each
 * test. The helper signs a member in and hands back closures bound to that ticket, so a test saves
 * addresses, then reads the list again to see what the server really kept. The cases cover the
 * region levels, the rule that a member with addresses has one default, refused input, and the
 * wall between two members.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../testing/build'

interface Address {
  id: number
  addressArea: string
  areaId: string
  defaultVal: 'yes' | 'no'
}

async function member(mobile = '13700137000') {
  const server = await build()
  const ticket = await server.login(mobile, 'demo123456')
  const call = <T = unknown>(path: string, params: Record<string, string | number> = {}) =>
    server.call<T>(`api/user/${path}`, params, ticket)
  // A complete, valid new address; fields are spread last, so a test names only what it changes.
  // The empty id asks for a new address, a given id for a change.
  const save = (fields: Record<string, string | number> = {}) =>
    call<{ id: number }>('userAddressSave', {
      id: '',
      areaId: '440305',
      areaInfo: '科技园南区 8 栋',
      mobile: '13700137000',
      name: '王海峰',
      defaultVal: 'no',
      ...fields,
    })
  const list = async () =>
    (await call<{ content: Address[] }>('userAddressList', { pageNumber: 1, pageSize: 25 })).data.content
  const defaults = async () => (await list()).filter((a) => a.defaultVal === 'yes').map((a) => a.id)
  return { server, ticket, call, save, list, defaults }
}

describe('areaList', () => {
  it.each([
    ['', { code: '440000', name: '广东省', areaName: '广东省' }, 34],
    ['440000', { code: '440300', name: '深圳市' }, 21],
    ['440300', { code: '440305', name: '南山区' }, 9],
  ])('serves the level under %j', async (parentId, expected, size) => {
    const { server } = await member()
    const reply = await server.call<Array<{ code: string }>>('api/user/areaList', { parentId })
    expect(reply.success).toBe(true)
    expect(reply.data).toContainEqual(expected)
    // Sizes are lower bounds, so a longer region table still passes.
    expect(reply.data.length).toBeGreaterThanOrEqual(size)
  })

  it('answers an empty level for a district or an unknown code', async () => {
    const { server } = await member()
    // 440305 is already a district, so nothing lies below it; 999999 has the six digits the schema
    // wants but names no region.
    for (const parentId of ['440305', '999999']) {
      expect((await server.call('api/user/areaList', { parentId })).data).toEqual([])
    }
  })
})

describe('addresses', () => {
  it('keeps exactly one default: the first, then the one chosen, then the newest after a deletion', async () => {
    const { call, save, defaults } = await member()
    // Saved with defaultVal 'no', yet it becomes the default because it is the only address.
    const first = (await save()).data.id
    expect(await defaults()).toEqual([first])
    const second = (await save({ defaultVal: 'yes' })).data.id
    expect(await defaults()).toEqual([second])
    // Also saved with 'no', so the default stays on the second. Once that is deleted, the default
    // goes to this one and not to the older first.
    const third = (await save()).data.id
    // Switching the default off is no way to have none.
    await save({ id: second, defaultVal: 'no' })
    expect(await defaults()).toEqual([second])
    await call('userAddressDel', { id: second })
    expect(await defaults()).toEqual([third])
    await call('userAddressDel', { id: third })
    await call('userAddressDel', { id: first })
    expect(await defaults()).toEqual([])
  })

  it('names the region from the district code', async () => {
    const { call, save } = await member()
    const id = (await save({ areaId: '110101' })).data.id
    // The province and the city above this district share a name, so 北京市 appears twice in the
    // joined text.
    expect((await call<Address>('userAddressInfo', { id })).data).toMatchObject({
      areaId: '110101',
      addressArea: '北京市北京市东城区',
    })
  })

  it.each([
    ['no name', { name: ' ' }, '请输入填写收货人姓名'],
    ['a malformed mobile', { mobile: '1380013800' }, '手机号码格式不正确'],
    ['a city code as region', { areaId: '440300' }, '请选择区域'],
    ['no details', { areaInfo: '' }, '请输入详细地址'],
  ])('refuses %s', async (_, fields, errMsg) => {
    const { save, list } = await member()
    expect(await save(fields)).toMatchObject({ success: false, errMsg })
    expect(await list()).toEqual([])
  })

  it("neither shows, changes nor deletes someone else's address", async () => {
    const owner = await member()
    const id = (await owner.save()).data.id
    // Signing in on the owner's server matters: the id exists there, so only its ownership can
    // make the calls fail.
    const otherTicket = await owner.server.login('13800138000', 'demo123456')
    const other = (path: string, params: Record<string, string | number>) =>
      owner.server.call(`api/user/${path}`, params, otherTicket)
    expect((await other('userAddressInfo', { id })).success).toBe(false)
    expect((await other('userAddressDel', { id })).success).toBe(false)
    const changed = await other('userAddressSave', {
      id,
      areaId: '110101',
      areaInfo: 'x',
      mobile: '13800138000',
      name: 'x',
      defaultVal: 'yes',
    })
    expect(changed.success).toBe(false)
    // One entry with the original district shows that neither the deletion nor the change took
    // effect.
    expect((await owner.list()).map((a) => a.areaId)).toEqual(['440305'])
  })
})
