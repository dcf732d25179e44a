/*
 * Checks what the app reads without signing in: home page content, news pages, the version check
 * and the goods lists. Every request goes through a freshly built server with no ticket, while
 * version comparison is also tested directly as a function. Most assertions pin the shape of a
 * reply, not its text, so the content may be edited freely. The counts and class numbers do rely
 * on the content the server starts with.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../testing/build'
import { compareVersions } from './content'

interface Page {
  content: Array<Record<string, unknown>>
  totalElements: number
}

describe('home page content', () => {
  it('serves banners, announcements, agreements and the ticker in the fields the screens read', async () => {
    const server = await build()
    const banners = await server.call<unknown[]>('api/index/banner', {})
    expect(banners.data).toHaveLength(3)
    expect(banners.data[0]).toMatchObject({
      adImgPath: expect.stringMatching(/^\/content\//),
      adUrl: expect.any(String),
      colorValue: expect.stringMatching(/^#/),
    })
    for (const path of [
      'api/index/information',
      'api/index/registProtocol',
      'api/index/help',
      'api/index/aboutus',
      'api/index/rechargeProtocol',
    ]) {
      // These five endpoints answer a list of titled HTML texts. The path is passed to expect as
      // its message, so a failure inside the loop names the endpoint.
      const reply = await server.call<Array<{ title: string; content: string }>>(path, {})
      expect(reply.data.length, path).toBeGreaterThan(0)
      expect(reply.data[0], path).toMatchObject({
        title: expect.any(String),
        content: expect.stringContaining('<p>'),
      })
    }
    expect((await server.call<unknown[]>('api/index/registProtocol', {})).data).toHaveLength(2)
    // Unlike the agreements above, the trade rules are a single object, not a list.
    expect((await server.call('api/index/tradeRules', {})).data).toMatchObject({ title: '朔禾券交易规则' })

    const ticker = await server.call<Array<{ shortMobile: string; tranAmt: number }>>(
      'api/index/ticketlList',
      { pageSize: 5 },
    )
    expect(ticker.data).toHaveLength(5)
    // The ticker shows a masked number: three digits, four asterisks and the last four digits, as
    // in 138****0000.
    expect(ticker.data[0].shortMobile).toMatch(/^1\d{2}\*{4}\d{4}$/)
    expect(ticker.data[0].tranAmt).toBeGreaterThan(0)
  })

  it('pages the news by addTime, newest first, and ends with an empty page', async () => {
    const server = await build()
    const first = await server.call<Page>('api/index/news', { pageNumber: 1, pageSize: 50 })
    const second = await server.call<Page>('api/index/news', { pageNumber: 2, pageSize: 50 })
    const third = await server.call<Page>('api/index/news', { pageNumber: 3, pageSize: 50 })
    // A full first page, a second with something on it and an empty third mean the news must hold
    // 51 to 100 entries. A page past the end is a success with no rows, not a refusal.
    expect(first.data.content).toHaveLength(50)
    expect(second.data.content.length).toBeGreaterThan(0)
    expect(third.data.content).toEqual([])
    const times = [...first.data.content, ...second.data.content].map((n) => n.addTime as number)
    // Sorting a copy is essential: sort works in place, and sorting times itself would compare the
    // array with itself. Joining both pages also checks the order across the page boundary.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(first.data.content[0]).toMatchObject({
      title: expect.any(String),
      img: expect.stringMatching(/^\/content\/news\//),
    })
  })

  it('turns on the certification prompt through promoteConfiguration', async () => {
    const server = await build()
    // toEqual makes this exact, so an extra key in the reply fails the test.
    expect((await server.call('api/trading/promoteConfiguration', {})).data).toEqual({
      active_register_give: 10,
    })
  })

  // Format and range are separate refusals: -1 gets the same kind of message as 2.5, not a whole
  // number, while 0 and 500 are whole numbers outside their range. A missing size and an empty one
  // read the same to the user.
  it.each([
    ['page 0', 'api/index/news', { pageNumber: 0, pageSize: 10 }, '页码应为 1 到 100000 之间的整数'],
    ['a page of 500', 'api/index/news', { pageNumber: 1, pageSize: 500 }, '每页条数应为 1 到 100 之间的整数'],
    ['a negative page', 'api/index/news', { pageNumber: -1, pageSize: 10 }, '页码应为整数'],
    ['a fractional size', 'api/index/ticketlList', { pageSize: 2.5 }, '条数应为整数'],
    ['a missing page size', 'api/index/news', { pageNumber: 1 }, '每页条数不能为空'],
    [
      'an empty page size',
      'api/goods/getGoodsList',
      { pageNumber: 1, pageSize: '', classId: 4 },
      '每页条数不能为空',
    ],
    [
      'a class that is not a number',
      'api/goods/getGoodsList',
      { pageNumber: 1, pageSize: 25, classId: '4 OR 1=1' },
      '商品分类格式不正确',
    ],
  ])('refuses %s with a clear message', async (_name, path, params, errMsg) => {
    const server = await build()
    // The whole envelope is compared, so a refusal must carry null data and no further fields.
    expect(await server.call(path, params)).toEqual({
      success: false,
      errCode: 'PARAM.0001',
      errMsg,
      data: null,
    })
  })
})

describe('version check', () => {
  // The rows sit on both sides of 2.0.0: 1.9.9 is offered an upgrade, while 2.0.0 and the newer
  // 2.0.1 are not. An empty version counts as outdated for android, but web and an empty appId are
  // never offered one here.
  it.each([
    ['android', '1.9.9', true],
    ['android', '2.0.0', false],
    ['ios', '2.0.1', false],
    ['android', '', true],
    ['web', '', false],
    ['', '', false],
  ])('appId %j version %j: isUpgrade %s', async (appId, versionCode, isUpgrade) => {
    const server = await build()
    const reply = await server.call<{ isUpgrade: boolean; info: string; appUrl: string }>(
      'api/index/appVersion',
      { appId, versionCode },
    )
    expect(reply.success).toBe(true)
    expect(reply.data.isUpgrade).toBe(isUpgrade)
    expect(reply.data.info).toEqual(expect.any(String))
    // The download address is required only when an upgrade is offered; otherwise it may be empty.
    if (isUpgrade) expect(reply.data.appUrl).not.toBe('')
  })

  // Parts compare as numbers, not text: 10 is above 9 although '10' sorts before '9'. A missing
  // part counts as zero, so 2.0 equals 2.0.0.
  it.each([
    ['2.0.10', '2.0.9', 1],
    ['2.0', '2.0.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '2.0.1', -1],
  ])('compares %s with %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })

  it('refuses a version that is not dotted numbers', async () => {
    const server = await build()
    // Only the code is checked here, so the wording of the message may change.
    expect((await server.call('api/index/appVersion', { appId: 'android', versionCode: 'v2' })).errCode).toBe(
      'PARAM.0001',
    )
  })
})

describe('goods', () => {
  it('lists a class page by page with the fields the shop reads', async () => {
    const server = await build()
    // Class 4 needs at least 26 goods for this test: 25 fill the first page and the second must
    // not be empty.
    const first = await server.call<Page>('api/goods/getGoodsList', {
      pageNumber: 1,
      pageSize: 25,
      classId: 4,
    })
    const second = await server.call<Page>('api/goods/getGoodsList', {
      pageNumber: 2,
      pageSize: 25,
      classId: 4,
    })
    expect(first.data.content).toHaveLength(25)
    expect(second.data.content.length).toBeGreaterThan(0)
    expect(first.data.content[0]).toMatchObject({
      id: expect.any(Number),
      goodsName: expect.any(String),
      goodsDesc: expect.any(String),
      goodsPrice: expect.any(Number),
      goodsCurrentPrice: expect.any(Number),
      goodsMainPhotoUrl: expect.stringMatching(/^\/content\/goods\//),
      goodsMarkingPhotoUrl: expect.stringMatching(/^\/content\/goods\//),
    })
    for (const classId of [5, 6]) {
      const reply = await server.call<Page>('api/goods/getGoodsList', {
        pageNumber: 1,
        pageSize: 25,
        classId,
      })
      // Checked before every(), which is true for an empty list and would let a class without
      // goods pass.
      expect(reply.data.content.length).toBeGreaterThan(0)
      expect(reply.data.content.every((g) => g.classId === classId)).toBe(true)
    }
    // An empty classId is accepted and finds nothing; it neither lists all goods nor is refused
    // the way an empty page size is.
    const none = await server.call<Page>('api/goods/getGoodsList', {
      pageNumber: 1,
      pageSize: 25,
      classId: '',
    })
    expect(none.data.content).toEqual([])
  })

  it('answers the details with photos, and refuses an unknown id', async () => {
    const server = await build()
    const list = await server.call<Page>('api/goods/getGoodsList', { pageNumber: 1, pageSize: 1, classId: 6 })
    // The id comes from the list, so the test does not depend on how goods are numbered.
    const id = list.data.content[0].id as number
    const detail = await server.call<{
      goods: Record<string, unknown>
      goodsPhoto: Array<{ photoUrl: string }>
    }>('api/goods/getGoodsDetail', { id })
    expect(detail.data.goods).toMatchObject({ id, goodsDetails: expect.stringContaining('<p>') })
    // At least two photos are expected, so a reply with a single picture fails.
    expect(detail.data.goodsPhoto.length).toBeGreaterThan(1)
    expect(await server.call('api/goods/getGoodsDetail', { id: 999999 })).toMatchObject({
      success: false,
      errCode: 'GOODS.0001',
      errMsg: '商品不存在或已下架',
    })
  })
})
