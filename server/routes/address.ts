// Delivery addresses and the region tree their picker walks.
import { Type } from 'typebox'
import { Refusal, done } from '../protocol'
import { districtPath, regionsUnder } from '../repositories/regions'
import type { App } from '../types'
import { MOBILE_PATTERN, form, inRange, pageFields, pageOf, wholeNumber } from './fields'
import { freeText } from './freeText'

/**
 * The limit is also put into words: text('收货人', 25) describes itself as 收货人最多25个字.
 */
const text = (title: string, maxLength: number) =>
  Type.String({ title, maxLength, description: `${title}最多${maxLength}个字` })

export default async function addressRoutes(app: App) {
  const { addresses } = app.repos
  const member = { member: true }
  // Asserts the session instead of testing it, so call this only in routes registered with the
  // member config; areaList has none and must not use it.
  const memberOf = (request: { session: { memberId: number } | null }) => request.session!.memberId
  // The save schema's pattern lets '0' through, so the lower bound of 1 matters here; the upper
  // bound is the largest nine-digit number.
  const addressId = (value: string) => inRange(value, '地址编号', 1, 999_999_999)

  app.post(
    '/user/userAddressList',
    { config: member, schema: { body: form(pageFields()) } },
    async (request) => {
      const { pageNumber, pageSize } = pageOf(request.body)
      return done(await addresses.page(memberOf(request), pageNumber, pageSize))
    },
  )

  app.post(
    '/user/userAddressInfo',
    { config: member, schema: { body: form({ id: wholeNumber('地址编号') }) } },
    async (request) => {
      // The lookup takes the member as well as the id, so someone else's address gets the same
      // refusal as one that does not exist.
      const address = await addresses.byId(memberOf(request), addressId(request.body.id))
      if (!address) throw new Refusal('ADDRESS.0001', '收货地址不存在')
      return done(address)
    },
  )

  // The tree is public data; the picker may ask before any sign-in.
  app.post(
    '/user/areaList',
    { schema: { body: form({ parentId: Type.String({ title: '上级区域', pattern: '^([0-9]{6})?$' }) }) } },
    async (request) => done(regionsUnder(request.body.parentId)),
  )

  app.post(
    '/user/userAddressSave',
    {
      config: member,
      schema: {
        body: form({
          id: Type.String({ title: '地址编号', pattern: '^[0-9]{0,9}$' }),
          areaId: Type.String({ title: '所在地区', maxLength: 12 }),
          areaInfo: text('详细地址', 120),
          mobile: Type.String({ title: '手机号码', maxLength: 20 }),
          name: text('收货人', 25),
          defaultVal: Type.Union([Type.Literal('yes'), Type.Literal('no')], {
            title: '默认地址',
            description: '默认地址设置不正确',
          }),
        }),
      },
    },
    async (request) => {
      const { body } = request
      // Trimmed before the empty checks, so a name of blanks is refused and stored text has no
      // outer spaces.
      const name = freeText(body.name, '收货人').trim()
      const areaInfo = freeText(body.areaInfo, '详细地址').trim()
      if (name === '') throw new Refusal('PARAM.0001', '请输入填写收货人姓名')
      if (!new RegExp(MOBILE_PATTERN).test(body.mobile)) throw new Refusal('PARAM.0001', '手机号码格式不正确')
      // Only a district code yields a path; a city code such as 440300 is refused. The region text
      // saved below is joined from this path, never taken from the request.
      const path = districtPath(body.areaId)
      if (!path) throw new Refusal('PARAM.0001', '请选择区域')
      if (areaInfo === '') throw new Refusal('PARAM.0001', '请输入详细地址')
      const id = body.id === '' ? null : addressId(body.id)
      // One save can touch several addresses, since making one the default takes the mark off
      // another; the transaction keeps those writes together.
      const saved = await app.db.transaction(() =>
        addresses.save(memberOf(request), id, {
          name,
          mobile: body.mobile,
          areaId: body.areaId,
          addressArea: path.join(''),
          areaInfo,
          makeDefault: body.defaultVal === 'yes',
        }),
      )
      // Null has two meanings, told apart by the id: with one, the member has no such address;
      // without one, the member may add no more.
      if (saved === null) {
        if (id !== null) throw new Refusal('ADDRESS.0001', '收货地址不存在')
        throw new Refusal('ADDRESS.0002', '收货地址数量已达上限')
      }
      return done({ id: saved }, '保存成功')
    },
  )

  app.post(
    '/user/userAddressDel',
    { config: member, schema: { body: form({ id: wholeNumber('地址编号') }) } },
    async (request) => {
      // Removing the default address hands the mark to another, so both changes must succeed or
      // fail together.
      const removed = await app.db.transaction(() =>
        addresses.remove(memberOf(request), addressId(request.body.id)),
      )
      if (!removed) throw new Refusal('ADDRESS.0001', '收货地址不存在')
      return done(null, '删除成功')
    },
  )
}
