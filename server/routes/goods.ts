// The voucher mall's catalogue.
import { Type } from 'typebox'
import { Refusal, done } from '../protocol'
import type { App } from '../types'
import { form, inRange, pageFields, pageOf, wholeNumber } from './fields'

export default async function goodsRoutes(app: App) {
  const { goods } = app.repos

  app.post(
    '/goods/getGoodsList',
    {
      schema: {
        body: form({ ...pageFields(), classId: Type.String({ title: '商品分类', pattern: '^[0-9]{0,9}$' }) }),
      },
    },
    async (request) => {
      // Runs before the empty class check, so a page number or size out of range is refused even
      // when no class is given.
      const { pageNumber, pageSize } = pageOf(request.body)
      // A list opened without a class asks for none: an empty page, not every class at once.
      if (request.body.classId === '') {
        return done({ content: [], pageNumber, pageSize, totalElements: 0, totalPages: 0 })
      }
      // The pattern leaves one to nine digits here, so Number cannot give NaN or lose precision.
      return done(await goods.page(Number(request.body.classId), pageNumber, pageSize))
    },
  )

  app.post(
    '/goods/getGoodsDetail',
    { schema: { body: form({ id: wholeNumber('商品编号') }) } },
    async (request) => {
      // The schema lets "0" through and the lower bound refuses it as PARAM.0001; the upper bound
      // is the largest number nine digits can write.
      const detail = await goods.detail(inRange(request.body.id, '商品编号', 1, 999_999_999))
      if (!detail) throw new Refusal('GOODS.0001', '商品不存在或已下架')
      return done(detail)
    },
  )
}
