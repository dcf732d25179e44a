/*
 * Calls the two extension endpoints as a signed-in seeded member and compares exact invite counts,
 * order sums and profits. Sums come back as strings with two decimals. The expected figures follow
 * from the seeded member tree, so a change to that data shifts several of them at once. Successful
 * answers are read straight off the reply, while a refusal still arrives in the common record with
 * success and errCode.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build'

const PASSWORD = 'demo123456'

/**
 * Builds a new server per call, because the totals below hold only while nobody but the seeded
 * members has registered or paid.
 */
async function signedIn(mobile = '13800138000') {
  const server = await build()
  return { server, ticket: await server.login(mobile, PASSWORD) }
}

/**
 * Tests name members by mobile and look the id up. A mobile missing from the database fails here
 * at reading id, not later as a puzzling figure.
 */
const idOf = async (server: TestServer, mobile: string) =>
  (await server.app.repos.members.byMobile(mobile))!.id

type Records = { content: Array<Record<string, unknown>> }

describe('getExtensionData', () => {
  it('answers the bare record: profile, today, yesterday and total figures, and the first page', async () => {
    const { server, ticket } = await signedIn()
    const reply = await server.call<never>(
      'api/extension/getExtensionData',
      { divideType: 'common', pageNumber: 1, pageSize: 25 },
      ticket,
    )
    expect(reply).not.toHaveProperty('success')
    expect(reply).not.toHaveProperty('data')
    // First-level profit is a tenth of the order sum: 99.00 gives 9.90, 158.00 gives 15.80 and
    // 653.00 gives 65.30.
    expect(reply).toMatchObject({
      headImgUrl: '/content/avatar/default.svg',
      userGradeName: '铜牌合伙人',
      nickName: '张明远',
      // 15800158000 registered today, nobody of the four yesterday
      currentAddUserCount: 1,
      currentExchangeAmoutCount: '99.00',
      currentProfitCount: '9.90',
      yesterdayAddUserCount: 0,
      yesterdayExchangeAmoutCount: '158.00',
      yesterdayProfitCount: '15.80',
      addUserCount: 4,
      exchangeAmoutCount: '653.00',
      profitCount: '65.30',
    })
    const { content } = (reply as unknown as { pageResult: Records }).pageResult
    // The rows must add up to the totals above: 128.00 + 525.00 = 653.00 and 12.80 + 52.50 =
    // 65.30. toEqual also fixes their order.
    expect(content.map((r) => [r.sourceUserMobile, r.orderAmount, r.amount, r.nextUserId !== null])).toEqual([
      ['15800158000', '0.00', '0.00', false],
      ['13900139000', '0.00', '0.00', true],
      ['13600136000', '128.00', '12.80', false],
      ['13700137000', '525.00', '52.50', true],
    ])
    // A nextUserId that is not null equals the row's own member id, which is the value to send as
    // middleUserId to open the next level.
    expect(content[1]).toMatchObject({
      sourceUserId: await idOf(server, '13900139000'),
      nextUserId: await idOf(server, '13900139000'),
      time: '2026-02-27 10:00:00',
    })
  })

  it('counts the members below the first level as the team, at the team rate', async () => {
    const { server, ticket } = await signedIn()
    const reply = await server.call<never>(
      'api/extension/getExtensionData',
      { divideType: 'team', pageNumber: 1, pageSize: 25 },
      ticket,
    )
    // Below the first level the rate is 5 percent, so 457.00 yields 22.85 where the first level
    // would yield 45.70.
    expect(reply).toMatchObject({
      addUserCount: 5,
      exchangeAmoutCount: '457.00',
      profitCount: '22.85',
      currentExchangeAmoutCount: '88.00',
      yesterdayAddUserCount: 1,
      yesterdayExchangeAmoutCount: '120.00',
    })
  })

  // The four first-level rows split two and two in the order of the unpaged list. A page past the
  // end is an empty content, not an error.
  it.each([
    [1, ['15800158000', '13900139000']],
    [2, ['13600136000', '13700137000']],
    [3, []],
  ])('pages the records: page %i of size 2', async (pageNumber, mobiles) => {
    const { server, ticket } = await signedIn()
    const reply = await server.call<never>(
      'api/extension/getExtensionData',
      { divideType: 'common', pageNumber, pageSize: 2 },
      ticket,
    )
    const { content } = (reply as unknown as { pageResult: Records }).pageResult
    expect(content.map((r) => r.sourceUserMobile)).toEqual(mobiles)
  })

  it('follows real registrations and paid orders', async () => {
    const { server, ticket } = await signedIn()
    const code = await server.smsCode('13511112222', 'sms_user_register')
    const registered = await server.call('api/user/register', {
      mobile: '13511112222',
      password: 'd8578edf8458ce06fbc5bb76a58c5ca4',
      inviteCode: 'QZW888',
      code,
    })
    expect(registered.success).toBe(true)
    const { members } = server.app.repos
    await server.app.db.transaction(async () => {
      // Amounts are in hundredths. The purchase of -6600 adds 66.00, taking today from 99.00 to
      // 165.00 and the total from 653.00 to 719.00. The recharge must leave both sums alone.
      await members.move(await idOf(server, '13511112222'), 'T', 10000, 'recharge', '充值')
      await members.move(await idOf(server, '13511112222'), 'T', -6600, 'goods', '购买商品')
    })
    const reply = await server.call<never>(
      'api/extension/getExtensionData',
      { divideType: 'common', pageNumber: 1, pageSize: 25 },
      ticket,
    )
    expect(reply).toMatchObject({
      currentAddUserCount: 2,
      addUserCount: 5,
      currentExchangeAmoutCount: '165.00',
      exchangeAmoutCount: '719.00',
      profitCount: '71.90',
    })
  })

  it('asks for a signed-in member in the common reply form', async () => {
    const server = await build()
    const reply = await server.call('api/extension/getExtensionData', {
      divideType: 'common',
      pageNumber: 1,
      pageSize: 25,
    })
    expect(reply).toMatchObject({ success: false, errCode: 'USER.0010' })
  })
})

describe('getExtensionNextData', () => {
  const next = async (server: TestServer, ticket: string, middle: string | number, pageNumber = 1) =>
    (await server.call<never>(
      'api/extension/getExtensionNextData',
      { divideType: 'common', middleUserId: middle, pageNumber, pageSize: 25 },
      ticket,
    )) as unknown as Records

  it('lists the invitees of a member of the team, as the bare page', async () => {
    const { server, ticket } = await signedIn()
    const page = await next(server, ticket, await idOf(server, '13700137000'))
    expect(page).not.toHaveProperty('success')
    // Profit here is 5 percent although the request says common: 88.00 gives 4.40 and 199.00 gives
    // 9.95.
    expect(
      page.content.map((r) => [r.sourceUserMobile, r.orderAmount, r.amount, r.nextUserId !== null]),
    ).toEqual([
      ['13600000003', '0.00', '0.00', false],
      ['13600000002', '88.00', '4.40', false],
      ['13600000001', '199.00', '9.95', true],
    ])
    expect((await next(server, ticket, await idOf(server, '13700137000'), 2)).content).toEqual([])
    // This member is two levels below the viewer, so the team check has to reach deeper than
    // direct invitees.
    expect((await next(server, ticket, await idOf(server, '13600000001'))).content).toHaveLength(1)
  })

  // Both targets do have invitees, so the empty list comes from the team check and not from a lack
  // of rows.
  it.each([
    ['another member’s invitee', '13900139000', '13700137000'],
    ['the inviter above', '13700137000', '13800138000'],
  ])('shows nothing for %s', async (_case, viewer, middle) => {
    const { server, ticket } = await signedIn(viewer)
    expect((await next(server, ticket, await idOf(server, middle))).content).toEqual([])
  })
})
