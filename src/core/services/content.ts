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
  tranAmt: number | string
  [field: string]: unknown
}

export interface AppVersionRecord {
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
  [field: string]: string | number
}

export const banner = contentEndpoint<BannerRecord[]>('api/index/banner')
export const information = contentEndpoint<ContentRecord[]>('api/index/information')
export const registProtocol = contentEndpoint<ContentRecord[]>('api/index/registProtocol')
export const aboutus = contentEndpoint('api/index/aboutus')
export const help = contentEndpoint<ContentRecord[]>('api/index/help')
export const ticketlList = endpoint<{ pageSize: number }, TickerRecord[]>('api/index/ticketlList')
export const appVersion = endpoint<{ appId: string; versionCode: string }, AppVersionRecord>(
  'api/index/appVersion',
)
export const news = endpoint<PageParams, Page<NewsRecord>>('api/index/news')
export const tradeRules = endpoint<NoParams, ContentRecord>('api/index/tradeRules')

/** One invited member and what they earned the member. */
export interface EarningsRecord {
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
  pageResult?: Partial<Page<EarningsRecord>> | null
  [field: string]: unknown
}

export const getExtensionData = bareEndpoint<ExtensionParams, ExtensionData>('api/extension/getExtensionData')
/** Bare reply: the page itself. */
export const getExtensionNextData = bareEndpoint<
  ExtensionParams & { middleUserId: number | string },
  Partial<Page<EarningsRecord>>
>('api/extension/getExtensionNextData')
export const promoteConfiguration = endpoint<NoParams, PromoteConfiguration>(
  'api/trading/promoteConfiguration',
)

export const marketCondition = endpoint<NoParams>('api/market/marketCondition')
export const pendingRecordList = endpoint<PageParams, Page<Record<string, unknown>>>(
  'api/market/pendingRecordList',
)
export const buyRecordList = endpoint<PageParams, Page<Record<string, unknown>>>('api/market/buyRecordList')
export const sellRecordList = endpoint<PageParams, Page<Record<string, unknown>>>('api/market/sellRecordList')
export const marketSell = endpoint<{ amount: number | string; id: number | string; pwd: string }>(
  'api/market/marketSell',
)
export const transactionConfiguration = endpoint<NoParams>('api/market/transactionConfiguration')
export const marketBuy = endpoint<{ amount: number | string; pwd: string }>('api/market/marketBuy')
export const getLatest = endpoint<NoParams>('api/market/getLatest')
export const cancelDeity = endpoint<{ id: number | string }>('api/market/cancelDeity')
export const buyDetails = endpoint<{ id: number | string }>('api/market/buyDetails')
export const sellDetails = endpoint<{ id: number | string }>('api/market/sellDetails')
