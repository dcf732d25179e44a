/*
 * Checks the service modules against a hand-written catalogue of paths without a network: `fetch`
 * is replaced by a mock that answers each request with its own URL as `data`. The catalogue feeds
 * two table-driven tests, one comparing exported functions with the listed paths and one calling
 * each listed function through `call`, which turns the callback into a promise. Later tests look
 * at the request body, where field order, escaping, sign and ticket matter. The mock and the
 * stored ticket are set up before each test, so `call` only works inside one.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppConfig, settings } from '../config'
import { hostStorage } from '../../host'
import * as account from './account'
import * as address from './address'
import * as balances from './balances'
import * as bank from './bank'
import * as content from './content'
import * as goods from './goods'
import * as money from './money'
import * as order from './order'
import * as password from './password'
import * as payment from './payment'
import * as profile from './profile'

/** Each service group and the endpoints it serves; a function is named for its path's last segment. */
const catalogue: Record<string, [Record<string, unknown>, string[]]> = {
  address: [
    address,
    [
      'api/user/userAddressList',
      'api/user/areaList',
      'api/user/userAddressSave',
      'api/user/userAddressInfo',
      'api/user/userAddressDel',
    ],
  ],
  balances: [balances, ['api/user/userCapital']],
  content: [
    content,
    [
      'api/index/banner',
      'api/index/information',
      'api/index/registProtocol',
      'api/index/aboutus',
      'api/index/ticketlList',
      'api/index/help',
      'api/index/appVersion',
      'api/index/news',
      'api/index/tradeRules',
      'api/extension/getExtensionData',
      'api/extension/getExtensionNextData',
      'api/trading/promoteConfiguration',
      'api/market/marketCondition',
      'api/market/pendingRecordList',
      'api/market/buyRecordList',
      'api/market/sellRecordList',
      'api/market/marketSell',
      'api/market/transactionConfiguration',
      'api/market/marketBuy',
      'api/market/getLatest',
      'api/market/cancelDeity',
      'api/market/buyDetails',
      'api/market/sellDetails',
    ],
  ],
  password: [
    password,
    ['api/user/setupPayPwd', 'api/user/checkPayPwd', 'api/user/updatePassword', 'api/user/retrievePassword'],
  ],
  profile: [
    profile,
    [
      'api/user/userInfo',
      'api/user/upUserInfo',
      'api/user/uploadCertification',
      'api/user/certificationInfo',
      'api/user/sysInviteCode',
    ],
  ],
  bank: [bank, ['api/home/getBank', 'api/user/bankCodeList', 'api/user/bindBankCode']],
  goods: [
    goods,
    [
      'api/goods/getGoodsList',
      'api/goods/getGoodsDetail',
      'api/order/addShopingCard',
      'api/order/getShopingCardList',
      'api/order/updateShopingCard',
      'api/order/delShopingCard',
    ],
  ],
  account: [
    account,
    [
      'api/user/login',
      'api/user/register',
      'api/user/sendSmsCode',
      'api/user/retrievePassword',
      'api/user/loginOut',
    ],
  ],
  money: [
    money,
    [
      'api/trading/rechargeConfig',
      'api/trading/recharge',
      'api/trading/rechargeRecord',
      'api/trading/rechargeStatistical',
      'api/withdraw/withdrawConfig',
      'api/withdraw/withdraw',
      'api/withdraw/withdrawList',
      'api/trading/transferWay',
      'api/trading/transfer',
      'api/trading/transferRecord',
      'api/trading/ticketlRecordStatistical',
      'api/trading/ticketlRecord',
      'api/trading/capitalRecordStatistical',
      'api/trading/capitalRecord',
      'api/trading/offlineRechargeBank',
      'api/trading/offlineRechargeList',
      'api/trading/offlineRecharge',
      'api/trading/offlineRechargeStatistical',
      'api/trading/couponRecordStatistical',
      'api/trading/couponRecord',
    ],
  ],
  payment: [payment, ['api/order/payOrderInfoList', 'api/order/paySubmitOrder', 'api/home/getPayType']],
  order: [
    order,
    [
      'api/order/orderManage',
      'api/order/getOrderDefaultAddres',
      'api/order/orderSnapshot',
      'api/order/submitOrder',
      'api/order/cancelOrder',
      'api/order/confirmGoodsSign',
    ],
  ],
}

/** The content functions that take only the callback. */
const contentOnly = ['banner', 'information', 'registProtocol', 'aboutus', 'help']

/**
 * Takes what follows the last slash, so 'api/user/userInfo' gives 'userInfo'.
 */
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)
/**
 * Flattens the catalogue to one row per path. The function is looked up by name, so a path whose
 * export is missing yields `undefined` here and its test fails when `call` tries to invoke it.
 */
const rows = Object.entries(catalogue).flatMap(([group, [module, paths]]) =>
  paths.map((path) => [group, nameOf(path), path, module[nameOf(path)]] as const),
)

type Callback = (reply: { data: unknown }) => void
/**
 * Assigned anew before each test, so `call` reads the requests of the running test and not those
 * of an earlier one.
 */
let fetch: ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<Response>>>

beforeEach(() => {
  // The bodies expected below end in this ticket, so changing it here means changing those
  // expectations too.
  hostStorage().set('ticket', 'TK')
  // Echoing the URL as `data` lets a test prove that the reply reached the callback, and that it
  // belongs to the request just made.
  fetch = vi.fn(async (url: string) =>
    Response.json({ success: true, errCode: 'SUCCESS', errMsg: '', data: url }),
  )
  vi.stubGlobal('fetch', fetch)
})
afterEach(() => vi.unstubAllGlobals())

/** Calls a service function, waits for its callback, and gives the data and the request it made. */
async function call(fn: unknown, params?: Record<string, unknown>) {
  // Leaving out `params` selects the callback-only form of the content functions. If the callback
  // never fires, the promise stays pending and the test ends by timeout.
  const data = await new Promise((resolve: Callback) =>
    params === undefined
      ? (fn as (cb: Callback) => void)(resolve)
      : (fn as (p: unknown, cb: Callback) => void)(params, resolve),
  ).then((reply) => reply.data)
  // The latest request is the one just made, which lets a test use `call` twice and compare the
  // results.
  const [url, init] = fetch.mock.calls.at(-1)!
  return { data, url, body: String(init.body) }
}

describe('service catalogue', () => {
  it.each(Object.entries(catalogue))(
    'the %s module offers exactly its endpoints',
    (_group, [module, paths]) => {
      // Only functions count, so a constant such as `PAY_PASSWORD_LOCKED` needs no catalogue
      // entry.
      const functions = Object.keys(module).filter((name) => typeof module[name] === 'function')
      // Sorting both sides leaves the catalogue's order free, while a surplus export fails just as
      // a missing one does.
      expect(functions.sort()).toEqual(paths.map(nameOf).sort())
    },
  )

  it.each(rows)('%s.%s posts to %s and hands the reply to its callback', async (_group, name, path, fn) => {
    // `{ id: 1 }` is a filler, not a valid record for each endpoint; only the URL and the echoed
    // reply are checked here.
    const { data, url } = await call(fn, contentOnly.includes(name) ? undefined : { id: 1 })
    expect(url).toBe(AppConfig.envModeAPI + path)
    expect(data).toBe(AppConfig.envModeAPI + path)
  })

  it.each(contentOnly)('content function %s sends a signed empty record', async (name) => {
    const { body } = await call(content[name as keyof typeof content])
    // With no fields to sign, the text hashed is just the key part, and the body starts with `&`
    // because nothing precedes the sign.
    const sign = createHash('md5').update(`key=${settings.signKey}`).digest('hex')
    expect(body).toBe(`&sign=${sign}&ticket=TK`)
  })

  it('sends the same request from both retrievePassword functions', async () => {
    // The two calls list the same fields in different orders, yet both bodies must read code,
    // mobile, newPassword. The order in which a caller writes its record therefore must not reach
    // the request.
    const fields = { mobile: '13800138000', newPassword: 'e10adc3949ba59abbe56e057f20f883e', code: '123456' }
    const fromAccount = await call(account.retrievePassword, fields)
    const fromPassword = await call(password.retrievePassword, {
      code: fields.code,
      newPassword: fields.newPassword,
      mobile: fields.mobile,
    })
    expect(fromPassword).toEqual(fromAccount)
    expect(fromAccount.body).toMatch(/^code=123456&mobile=13800138000&newPassword=e10adc/)
  })

  it('sends the avatar upload in its own field order', async () => {
    // The sample holds the three base64 characters that need escaping: `+` becomes %2B, `/`
    // becomes %2F and `=` becomes %3D. A bare `+` would be read as a space by a form decoder.
    const { body } = await call(profile.upUserInfo, { headImg: 'iVBO+/w==' })
    expect(body).toMatch(/^headImg=iVBO%2B%2Fw%3D%3D&sign=[0-9a-f]{32}&ticket=TK$/)
  })
})
