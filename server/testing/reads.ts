// Every read a member's screens send, with fields as the screens send them. The benchmark drives them
// against the large data set and the query-plan test runs them to catch every statement they prepare; a
// new read endpoint belongs here, so both see it.
import type { Db } from '../db/engine'

/** The member's own things the reads are about, looked up in the database. */
export interface Subject {
  memberId: number
  /**
   * Six digits, year then month, such as 202603; made by yearMonth.
   */
  ym: string
  /**
   * The on-sale goods with the lowest id.
   */
  goodsId: number
  /**
   * The class of the same row that goodsId comes from, so a goods list asked for this class has at
   * least that one entry to find.
   */
  classId: number
  addressId: number
  /**
   * The member's order with the highest id; buyOrderId and tradeId are picked the same way from
   * their own tables.
   */
  orderId: number
  buyOrderId: number
  /**
   * A trade in which the member is the seller, because market/sellDetails asks for it.
   */
  tradeId: number
  /**
   * A direct member below this one who is in turn an ancestor of somebody, the latest by
   * created_at. Without that second condition the next level of the extension data could be empty
   * and the read would exercise little.
   */
  middleUserId: number
}

/**
 * One request of the table. The same path may occur in several entries with different fields, so
 * entries are told apart by name and not by path.
 */
export interface Read {
  /** Also the label in the benchmark's table. */
  name: string
  /**
   * Has no leading slash; the test server's post() puts one in front.
   */
  path: string
  /**
   * A function, since the ids are known only once subjectOf has looked them up. The table itself
   * can so stay constant and serve any member.
   */
  params: (s: Subject) => Record<string, string | number>
}

/**
 * One object shared by the paged reads. Some params functions return it as it is and not as a
 * copy, so a caller that adds fields must spread it first or it would change the other reads too.
 */
const page = { pageNumber: 1, pageSize: 25 }
/**
 * Fields of the month ledgers: with ym 202603 it gives ym 202603, pageNumber 1 and pageSize 25.
 */
const month = (s: Subject) => ({ ym: s.ym, ...page })

/**
 * Names must stay distinct, since they label the results. An endpoint whose fields may lead to
 * different statements is listed once per variant, as order/orderManage and
 * extension/getExtensionData are.
 */
export const READS: readonly Read[] = [
  { name: 'user/userInfo', path: 'api/user/userInfo', params: () => ({}) },
  { name: 'user/userCapital', path: 'api/user/userCapital', params: () => ({}) },
  { name: 'user/certificationInfo', path: 'api/user/certificationInfo', params: () => ({}) },
  { name: 'user/checkPayPwd', path: 'api/user/checkPayPwd', params: () => ({}) },
  { name: 'user/bankCodeList', path: 'api/user/bankCodeList', params: () => ({}) },
  { name: 'user/userAddressList', path: 'api/user/userAddressList', params: () => page },
  { name: 'user/userAddressInfo', path: 'api/user/userAddressInfo', params: (s) => ({ id: s.addressId }) },
  { name: 'user/areaList', path: 'api/user/areaList', params: () => ({ parentId: '330000' }) },
  { name: 'home/getBank', path: 'api/home/getBank', params: () => ({}) },
  { name: 'index/banner', path: 'api/index/banner', params: () => ({}) },
  { name: 'index/information', path: 'api/index/information', params: () => ({}) },
  { name: 'index/registProtocol', path: 'api/index/registProtocol', params: () => ({}) },
  { name: 'index/rechargeProtocol', path: 'api/index/rechargeProtocol', params: () => ({}) },
  { name: 'index/aboutus', path: 'api/index/aboutus', params: () => ({}) },
  { name: 'index/help', path: 'api/index/help', params: () => ({}) },
  { name: 'index/tradeRules', path: 'api/index/tradeRules', params: () => ({}) },
  { name: 'index/ticketlList', path: 'api/index/ticketlList', params: () => ({ pageSize: 20 }) },
  { name: 'index/news', path: 'api/index/news', params: () => page },
  {
    name: 'index/appVersion',
    path: 'api/index/appVersion',
    params: () => ({ appId: 'android', versionCode: '2.0.1' }),
  },
  { name: 'trading/promoteConfiguration', path: 'api/trading/promoteConfiguration', params: () => ({}) },
  {
    name: 'goods/getGoodsList',
    path: 'api/goods/getGoodsList',
    params: (s) => ({ ...page, classId: s.classId }),
  },
  { name: 'goods/getGoodsDetail', path: 'api/goods/getGoodsDetail', params: (s) => ({ id: s.goodsId }) },
  { name: 'order/getShopingCardList', path: 'api/order/getShopingCardList', params: () => page },
  {
    name: 'order/orderSnapshot',
    path: 'api/order/orderSnapshot',
    // The list travels as text with unquoted keys, for example [{goodsId:12,count:2}] for goods
    // 12. That is not strict JSON, so JSON.stringify would not produce the same request.
    params: (s) => ({ jsonStr: `[{goodsId:${s.goodsId},count:2}]` }),
  },
  {
    name: 'order/getOrderDefaultAddres',
    path: 'api/order/getOrderDefaultAddres',
    params: () => ({ receiver_address_id: '' }),
  },
  { name: 'order/orderManage', path: 'api/order/orderManage', params: () => ({ ...page, orderStatus: '' }) },
  {
    name: 'order/orderManage 40',
    path: 'api/order/orderManage',
    // The same endpoint as the entry before, now with a status to filter by.
    params: () => ({ ...page, orderStatus: '40' }),
  },
  {
    name: 'order/payOrderInfoList',
    path: 'api/order/payOrderInfoList',
    // A list in text form even for a single order: order 15 is sent as [15].
    params: (s) => ({ orderId: `[${s.orderId}]` }),
  },
  { name: 'home/getPayType', path: 'api/home/getPayType', params: () => ({}) },
  { name: 'market/marketCondition', path: 'api/market/marketCondition', params: () => ({}) },
  { name: 'market/getLatest', path: 'api/market/getLatest', params: () => ({}) },
  {
    name: 'market/transactionConfiguration',
    path: 'api/market/transactionConfiguration',
    params: () => ({}),
  },
  { name: 'market/pendingRecordList', path: 'api/market/pendingRecordList', params: () => page },
  { name: 'market/buyRecordList', path: 'api/market/buyRecordList', params: () => page },
  { name: 'market/sellRecordList', path: 'api/market/sellRecordList', params: () => page },
  { name: 'market/buyDetails', path: 'api/market/buyDetails', params: (s) => ({ id: s.buyOrderId }) },
  { name: 'market/sellDetails', path: 'api/market/sellDetails', params: (s) => ({ id: s.tradeId }) },
  {
    name: 'extension/getExtensionData common',
    path: 'api/extension/getExtensionData',
    params: () => ({ divideType: 'common', ...page }),
  },
  {
    name: 'extension/getExtensionData team',
    path: 'api/extension/getExtensionData',
    params: () => ({ divideType: 'team', ...page }),
  },
  {
    name: 'extension/getExtensionNextData',
    path: 'api/extension/getExtensionNextData',
    // The one read that needs middleUserId: it opens the level below that member, where
    // getExtensionData starts from the member itself.
    params: (s) => ({ divideType: 'common', middleUserId: s.middleUserId, ...page }),
  },
  { name: 'trading/rechargeConfig', path: 'api/trading/rechargeConfig', params: () => ({}) },
  { name: 'trading/rechargeRecord', path: 'api/trading/rechargeRecord', params: month },
  {
    name: 'trading/rechargeStatistical',
    path: 'api/trading/rechargeStatistical',
    params: (s) => ({ ym: s.ym }),
  },
  {
    name: 'trading/offlineRechargeBank',
    path: 'api/trading/offlineRechargeBank',
    // Two card kinds in one comma-separated text field, not an array.
    params: () => ({ flagCard: '0,2' }),
  },
  { name: 'trading/offlineRechargeList', path: 'api/trading/offlineRechargeList', params: month },
  {
    name: 'trading/offlineRechargeStatistical',
    path: 'api/trading/offlineRechargeStatistical',
    params: (s) => ({ ym: s.ym }),
  },
  { name: 'withdraw/withdrawConfig', path: 'api/withdraw/withdrawConfig', params: () => ({}) },
  { name: 'withdraw/withdrawList', path: 'api/withdraw/withdrawList', params: () => page },
  { name: 'trading/transferWay', path: 'api/trading/transferWay', params: () => ({}) },
  { name: 'trading/transferRecord', path: 'api/trading/transferRecord', params: () => page },
  { name: 'trading/capitalRecord', path: 'api/trading/capitalRecord', params: month },
  { name: 'trading/ticketlRecord', path: 'api/trading/ticketlRecord', params: month },
  { name: 'trading/couponRecord', path: 'api/trading/couponRecord', params: month },
  {
    name: 'trading/capitalRecordStatistical',
    path: 'api/trading/capitalRecordStatistical',
    params: (s) => ({ ym: s.ym }),
  },
  {
    name: 'trading/ticketlRecordStatistical',
    path: 'api/trading/ticketlRecordStatistical',
    params: (s) => ({ ym: s.ym }),
  },
  {
    name: 'trading/couponRecordStatistical',
    path: 'api/trading/couponRecordStatistical',
    params: (s) => ({ ym: s.ym }),
  },
]

/** The month as the ledgers' picker sends it, on China time. */
export function yearMonth(time: number): string {
  // Shifts the instant by eight hours and then reads it with the UTC getters, so the result does
  // not depend on the time zone of the machine. For example, 16:30 UTC on 28 February becomes
  // 00:30 on 1 March and counts as March.
  const d = new Date(time + 8 * 3_600_000)
  // getUTCMonth counts from 0, hence the + 1; padStart turns March into 03 so that the text always
  // has six digits.
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}

/** The member's own records to ask about; ids the member lacks are 1 (the reads then refuse, which is fine). */
export async function subjectOf(db: Db, memberId: number, now: number): Promise<Subject> {
  // Takes the id column of the first row, which is why queries on other columns rename theirs with
  // AS id. No row at all gives 1, so every field of the Subject is a number even for a member
  // without records.
  const id = async (sql: string, ...args: unknown[]) => (await db.get<{ id: number }>(sql, ...args))?.id ?? 1
  // The lookups are awaited one after the other, not in parallel.
  return {
    memberId,
    ym: yearMonth(now),
    goodsId: await id('SELECT id FROM goods WHERE on_sale = 1 ORDER BY id LIMIT 1'),
    classId: await id('SELECT class_id AS id FROM goods WHERE on_sale = 1 ORDER BY id LIMIT 1'),
    addressId: await id('SELECT id FROM address WHERE member_id = ? ORDER BY id LIMIT 1', memberId),
    orderId: await id('SELECT id FROM goods_order WHERE member_id = ? ORDER BY id DESC LIMIT 1', memberId),
    buyOrderId: await id(
      'SELECT id FROM market_buy_order WHERE member_id = ? ORDER BY id DESC LIMIT 1',
      memberId,
    ),
    tradeId: await id('SELECT id FROM market_trade WHERE seller_id = ? ORDER BY id DESC LIMIT 1', memberId),
    middleUserId: await id(
      `SELECT t.member_id AS id FROM member_tree t
       WHERE t.ancestor_id = ? AND t.direct = 1
         AND EXISTS (SELECT 1 FROM member_tree c WHERE c.ancestor_id = t.member_id)
       ORDER BY t.created_at DESC LIMIT 1`,
      memberId,
    ),
  }
}
