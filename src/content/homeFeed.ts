// The home page's opening requests. When the app opens on the home page they go out as soon as these few
// modules are in, while the screen's own chunk is still on its way, and the screen takes their replies
// when it comes up instead of asking again: the banner picture no longer waits for a whole extra round
// trip. Every later visit of the home page asks afresh.
import { AppConfig } from '../core/config'
import type { Reply } from '../core/request'
import { appVersion, banner, information, ticketlList } from '../core/services/content'
import type { AppVersionRecord, BannerRecord, TickerRecord } from '../core/services/content'
import { getGoodsList } from '../core/services/goods'
import type { Page } from '../core/services/endpoint'
import type { ContentRecord, GoodsRecord } from '../core/services/records'
import { hostBridge } from '../host'
import { versionParams } from './home'

/** The discount strip's goods class, and the length of the strip and of the ticker. */
const DISCOUNT_CLASS = 5
const PAGE_SIZE = 25

export interface HomeFeed {
  ticker: Promise<Reply<TickerRecord[]>>
  version: Promise<Reply<AppVersionRecord>>
  banner: Promise<Reply<BannerRecord[]>>
  information: Promise<Reply<ContentRecord[]>>
  goods: Promise<Reply<Page<GoodsRecord>>>
  /** Sent as the app opened on the home page: this visit is the app's opening. */
  opening?: boolean
}

/** Sends the five requests at once, in the order the page lists them (the order of the fields). */
function sendHomeFeed(): HomeFeed {
  const { isApp, currentVersion } = AppConfig.global
  return {
    ticker: new Promise((done) => ticketlList({ pageSize: PAGE_SIZE }, done)),
    version: new Promise((done) =>
      appVersion(versionParams(isApp, isApp ? hostBridge().systemType : '', currentVersion), done),
    ),
    banner: new Promise((done) => banner(done)),
    information: new Promise((done) => information(done)),
    goods: new Promise((done) =>
      getGoodsList({ pageNumber: 1, pageSize: PAGE_SIZE, classId: DISCOUNT_CLASS }, done),
    ),
  }
}

let early: HomeFeed | null = null
/** Once the first screen is up, nothing is sent ahead any more. */
let opened = false

/** Sends the home page's requests ahead of its screen; only while the app is opening. */
export function prefetchHomeFeed(): void {
  if (!opened && !early) early = sendHomeFeed()
}

/** The replies for a home page coming up now: the ones sent ahead, if any, otherwise fresh ones. */
export function takeHomeFeed(): HomeFeed {
  opened = true
  const feed = early ? { ...early, opening: true } : sendHomeFeed()
  early = null
  return feed
}

/** The first screen is up: replies sent ahead and never taken are dropped, and none are sent ahead again. */
export function settleHomeFeed(): void {
  opened = true
  early = null
}
