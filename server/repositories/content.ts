// The operator's content: banners, articles, the purchase ticker and configuration values.
import type { Db } from '../db/engine'
import { amount } from './members'

/**
 * These strings are compared as they stand with the `kind` column, so renaming one here means
 * changing the stored rows too.
 */
export type ArticleKind =
  'information' | 'news' | 'protocol' | 'recharge_protocol' | 'trade_rules' | 'aboutus' | 'help'

interface ArticleRow {
  id: number
  title: string
  content: string
  img: string
  add_time: number
}

export interface ContentRecord {
  id: number
  title: string
  content: string
  addTime: number
  img?: string
}

/**
 * Without `withImg` the `img` key is absent altogether, not empty, so lists that do not ask for it
 * never carry it.
 */
function record(row: ArticleRow, withImg = false): ContentRecord {
  const base = { id: row.id, title: row.title, content: row.content, addTime: row.add_time }
  return withImg ? { ...base, img: row.img } : base
}

/** "138****8000": the ticker shows who bought without showing the number. */
export function shortMobile(mobile: string): string {
  // Keeps characters 0 to 2 and 7 to 10 and masks the four between. That split only fits eleven
  // characters; any other length is masked whole, so a short or odd number cannot show through.
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '****'
}

export interface Page<T> {
  content: T[]
  pageNumber: number
  pageSize: number
  totalElements: number
  totalPages: number
}

/**
 * Only wraps rows already cut to one page; `total` is the count over all pages. 41 rows at 20 a
 * page give ceil(2.05) = 3 pages, and 0 rows give 0 pages. `pageSize` must be above zero, or the
 * division yields Infinity or NaN. Callers count pages from 1, as their offset is (pageNumber - 1)
 * * pageSize.
 */
export function page<T>(content: T[], pageNumber: number, pageSize: number, total: number): Page<T> {
  return { content, pageNumber, pageSize, totalElements: total, totalPages: Math.ceil(total / pageSize) }
}

/** How long the analytics stand-in keeps a page view. */
export const PAGE_VIEW_DAYS = 90

export function contentRepository(db: Db) {
  // Shared by `articles` and `article` below, so the single article is the first one of the same
  // ordering: lowest `sort`, then newest, then lowest `id`.
  const articles = (kind: ArticleKind) =>
    db.all<ArticleRow>(
      'SELECT id, title, content, img, add_time FROM article WHERE kind = ? ORDER BY sort, add_time DESC, id',
      kind,
    )
  return {
    async banners() {
      const rows = await db.all<{ id: number; img_path: string; url: string; color: string }>(
        'SELECT id, img_path, url, color FROM banner ORDER BY sort, id',
      )
      return rows.map((row) => ({
        id: row.id,
        adImgPath: row.img_path,
        adUrl: row.url,
        colorValue: row.color,
      }))
    },

    async articles(kind: ArticleKind): Promise<ContentRecord[]> {
      // The arrow function matters: passed straight to `map`, `record` would get the row index as
      // `withImg`, and every row but the first would gain an `img`.
      return (await articles(kind)).map((row) => record(row))
    },

    async article(kind: ArticleKind): Promise<ContentRecord | null> {
      // Takes the first row of the list; an empty list leaves `row` undefined, and the answer is
      // null.
      const [row] = await articles(kind)
      return row ? record(row) : null
    },

    async newsPage(pageNumber: number, pageSize: number): Promise<Page<ContentRecord>> {
      // Ignores `sort`, unlike `articles`: news runs strictly by time, with `id` breaking ties so
      // that rows of equal time do not shift between pages.
      const rows = await db.all<ArticleRow>(
        `SELECT id, title, content, img, add_time FROM article WHERE kind = 'news'
         ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
        pageSize,
        (pageNumber - 1) * pageSize,
      )
      const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM article WHERE kind = 'news'`))!.n
      return page(
        rows.map((row) => record(row, true)),
        pageNumber,
        pageSize,
        total,
      )
    },

    async ticker(limit: number) {
      const rows = await db.all<{ id: number; mobile: string; amount: number; created_at: number }>(
        'SELECT id, mobile, amount, created_at FROM voucher_purchase ORDER BY created_at DESC, id DESC LIMIT ?',
        limit,
      )
      // The full number is read from the table but goes no further than this mapping.
      return rows.map((row) => ({
        id: row.id,
        shortMobile: shortMobile(row.mobile),
        tranAmt: amount(row.amount),
        addTime: row.created_at,
      }))
    },

    async setting(key: string): Promise<string | null> {
      const row = await db.get<{ value: string }>('SELECT value FROM configuration WHERE key = ?', key)
      // Null means there is no such key; a stored empty string comes back as it is, because `??`
      // replaces only null and undefined.
      return row?.value ?? null
    },

    async appVersion(appId: string) {
      return (
        (await db.get<{ min_version: string; latest: string; info: string; app_url: string }>(
          'SELECT min_version, latest, info, app_url FROM app_version WHERE app_id = ?',
          appId,
        )) ?? null
      )
    },

    // The time comes from the caller, since this repository is built without a clock.
    async recordPageView(siteId: string, url: string, title: string, at: number): Promise<void> {
      await db.run(
        'INSERT INTO page_view (site_id, url, title, created_at) VALUES (?, ?, ?, ?)',
        siteId,
        url,
        title,
        at,
      )
    },

    /** The analytics stand-in keeps page views for PAGE_VIEW_DAYS; run by the purge timer. */
    async purgePageViews(at: number): Promise<number> {
      // 90 × 86,400,000 = 7,776,000,000 ms before `at`; a view exactly that old is deleted too.
      return (await db.run('DELETE FROM page_view WHERE created_at <= ?', at - PAGE_VIEW_DAYS * 86_400_000))
        .changes
    },

    async pageViews(siteId: string) {
      const rows = await db.all<{ url: string; title: string; created_at: number }>(
        'SELECT url, title, created_at FROM page_view WHERE site_id = ? ORDER BY id',
        siteId,
      )
      return rows.map((row) => ({ url: row.url, title: row.title, at: row.created_at }))
    },
  }
}

export type ContentRepository = ReturnType<typeof contentRepository>
