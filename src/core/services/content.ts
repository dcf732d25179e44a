// Content, referral and market.
import {
  bareEndpoint,
  contentEndpoint,
  endpoint,
  type NoParams,
  type Page,
  type PageParams,
} from './endpoint'
import type { ContentRecord } from './records'

export interface BannerRecord {
  adImgPath: string
  adUrl: string
  colorValue: string
  [field: string]: unknown
}

export interface TickerRecord {
  shortMobile: string
  /**
   * May be text, so convert before adding: "5" + 1 gives "51", not 6.
   */
  tranAmt: number | string
  [field: string]: unknown
}

export interface AppVersionRecord {
  /**
   * Left `unknown` so that a reader must decide what counts as yes: a plain truth test would take
   * the text "0" for true.
   */
  isUpgrade?: unknown
  info?: string
  appUrl?: string
  [field: string]: unknown
}

export interface NewsRecord extends ContentRecord {
  addTime?: number | string
  img?: string
}

export interface PromoteConfiguration {
  active_register_give?: number | string
  [field: string]: unknown
}

export interface ExtensionParams {
  divideType: number | string
  pageNumber: number
  pageSize: number
  /**
   * Keeps the interface assignable to `ParamRecord`, and lets `getExtensionNextData` add
   * `middleUserId` by intersection, as its number or string type fits this signature.
   */
  [field: string]: string | number
}

/**
 * The single type argument here describes the data, whereas the first argument of `endpoint`
 * describes the parameters; moving a call from one factory to the other means rearranging them.
 */
export const banner = contentEndpoint<BannerRecord[]>('api/index/banner')
export const information = contentEndpoint<ContentRecord[]>('api/index/information')
export const registProtocol = contentEndpoint<ContentRecord[]>('api/index/registProtocol')
export const aboutus = contentEndpoint('api/index/aboutus')
export const help = contentEndpoint<ContentRecord[]>('api/index/help')
/**
 * Although a `pageSize` is sent, the data is typed as a plain array and not as a `Page`, and the
 * parameters have no page number to ask for more rows.
 */
export const ticketlList = endpoint<{ pageSize: number }, TickerRecord[]>('api/index/ticketlList')
export const appVersion = endpoint<{ appId: string; versionCode: string }, AppVersionRecord>(
  'api/index/appVersion',
)
export const news = endpoint<PageParams, Page<NewsRecord>>('api/index/news')
export const tradeRules = endpoint<NoParams, ContentRecord>('api/index/tradeRules')

/** One invited member and what they earned the member. */
export interface EarningsRecord {
  /**
   * Bring ids to one form before comparing them: 7 === "7" is false.
   */
  sourceUserId: number | string
  sourceUserMobile: string
  time: string
  orderAmount: number | string
  amount: number | string
  /** Set when that member has invited members in turn. */
  nextUserId?: number | string | null
  [field: string]: unknown
}

/** The bare reply of api/extension/getExtensionData; a refusal in the common form has none of these. */
export interface ExtensionData {
  headImgUrl?: string
  userGradeName?: string
  nickName?: string
  currentAddUserCount?: number | string
  currentExchangeAmoutCount?: number | string
  currentProfitCount?: number | string
  yesterdayAddUserCount?: number | string
  yesterdayExchangeAmoutCount?: number | string
  yesterdayProfitCount?: number | string
  addUserCount?: number | string
  exchangeAmoutCount?: number | string
  profitCount?: number | string
  /**
   * Three cases to cover: absent, null, or a page with some fields missing. Optional chaining
   * handles the first two, but each field of the page still needs its own fallback.
   */
  pageResult?: Partial<Page<EarningsRecord>> | null
  [field: string]: unknown
}

/**
 * The fields sit at the top level of the reply, not under `data`. `signedPost` lets such a record
 * through because `isReply` asks only for a non-null object that is no array; `success` and `data`
 * are not required.
 */
export const getExtensionData = bareEndpoint<ExtensionParams, ExtensionData>('api/extension/getExtensionData')
/** Bare reply: the page itself. */
export const getExtensionNextData = bareEndpoint<
  ExtensionParams & { middleUserId: number | string },
  Partial<Page<EarningsRecord>>
>('api/extension/getExtensionNextData')
export const promoteConfiguration = endpoint<NoParams, PromoteConfiguration>(
  'api/trading/promoteConfiguration',
)

/** `data` of api/market/marketCondition (and getLatest): prices in yuan, `percentage` a fraction (0.05 is 5 %). */
export interface MarketQuotes {
  /**
   * The index signature below admits other names too, so a read under a different spelling can
   * compile and merely yield `unknown`. Keep the names exactly as they stand when using them.
   */
  yetodayPrice?: unknown
  yestodayTradeTotal?: unknown
  todayPrice?: unknown
  todayTradeTotal?: unknown
  percentage?: unknown
  todayPendingTotal?: unknown
  [field: string]: unknown
}

/** A standing buy order on the board. */
export interface PendingOrder {
  id: number | string
  headImgPath?: unknown
  nickname?: unknown
  price?: unknown
  surplusAmount?: unknown
  tradeTotal?: unknown
  [field: string]: unknown
}

/** One of the member's own buy orders. */
export interface BuyOrderRecord {
  id: number | string
  orderNo?: unknown
  price?: unknown
  amount?: unknown
  sellAmount?: unknown
  /**
   * The two forms need separate handling when made into a date: `new Date` takes a number as
   * milliseconds, but tries to parse a string as date text, even if it holds only digits.
   */
  addTime: number | string
  status?: unknown
  sellStatus?: unknown
  [field: string]: unknown
}

/** One of the member's sales. */
export interface SaleRecord {
  id: number | string
  orderNo?: unknown
  price?: unknown
  tradeAmount?: unknown
  addTime: number | string
  [field: string]: unknown
}

/** A counterparty of an order or sale; `mobile` arrives masked. */
export interface TradeParty {
  headImgPath?: unknown
  nickname?: unknown
  mobile?: unknown
  [field: string]: unknown
}

export interface SellerOfOrder extends TradeParty {
  userSumTradeAmount?: unknown
  userSumTotalAmount?: unknown
}

export interface BuyOrderDetails {
  orderNo?: unknown
  price?: unknown
  amount?: unknown
  sellAmount?: unknown
  addTime: number | string
  status?: unknown
  sellStatus?: unknown
  marketTradeRecordBuy?: unknown
  /**
   * Nothing here promises a list: test with `Array.isArray` before looping, then narrow each
   * element before reading its fields.
   */
  marketTradeRecordSellList?: unknown
  [field: string]: unknown
}

export interface SaleDetails {
  orderNo?: unknown
  amount?: unknown
  price?: unknown
  fee?: unknown
  addTime: number | string
  marketTradeRecordBuy?: unknown
  marketTradeRecordSell?: unknown
  [field: string]: unknown
}

export interface TradeConfiguration {
  /**
   * Not optional, unlike `active_register_give`, so the compiler asks for no fallback. That is a
   * declaration, not a check of the reply; text must be converted before it is used as a rate.
   */
  market_trade_rate: number | string
  [field: string]: unknown
}

/**
 * The same union as the `id` of the list records, so a row's id can be passed on unconverted.
 * `plainText` writes 7 and "7" alike, which gives the same body and sign. As a type alias it is
 * assignable to `ParamRecord` without an index signature.
 */
type Id = { id: number | string }

export const marketCondition = endpoint<NoParams, MarketQuotes>('api/market/marketCondition')
export const pendingRecordList = endpoint<PageParams, Page<PendingOrder>>('api/market/pendingRecordList')
export const buyRecordList = endpoint<PageParams, Page<BuyOrderRecord>>('api/market/buyRecordList')
export const sellRecordList = endpoint<PageParams, Page<SaleRecord>>('api/market/sellRecordList')
/**
 * Keep this out of `sendAhead`: there a later call with the same amount, id and password would
 * take the kept reply, and no second post would go out.
 */
export const marketSell = endpoint<{ amount: number | string; id: number | string; pwd: string }>(
  'api/market/marketSell',
)
export const transactionConfiguration = endpoint<NoParams, TradeConfiguration>(
  'api/market/transactionConfiguration',
)
export const marketBuy = endpoint<{ amount: number | string; pwd: string }>('api/market/marketBuy')
/**
 * Shares `MarketQuotes` with `marketCondition`, so a change to that type reaches the readers of
 * both.
 */
export const getLatest = endpoint<NoParams, MarketQuotes>('api/market/getLatest')
export const cancelDeity = endpoint<Id>('api/market/cancelDeity')
export const buyDetails = endpoint<Id, BuyOrderDetails>('api/market/buyDetails')
export const sellDetails = endpoint<Id, SaleDetails>('api/market/sellDetails')
