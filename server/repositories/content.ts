// The operator's content: banners, articles, the purchase ticker and configuration values.
import type { Db } from '../db/database'
import { amount } from './members'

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

function record(row: ArticleRow, withImg = false): ContentRecord {
  const base = { id: row.id, title: row.title, content: row.content, addTime: row.add_time }
  return withImg ? { ...base, img: row.img } : base
}

/** "138****8000": the ticker shows who bought without showing the number. */
export function shortMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '****'
}

export interface Page<T> {
  content: T[]
  pageNumber: number
  pageSize: number
  totalElements: number
  totalPages: number
}

export function page<T>(content: T[], pageNumber: number, pageSize: number, total: number): Page<T> {
  return { content, pageNumber, pageSize, totalElements: total, totalPages: Math.ceil(total / pageSize) }
}

/** How long the analytics stand-in keeps a page view. */
export const PAGE_VIEW_DAYS = 90

export function contentRepository(db: Db) {
  const articles = db.prepare<[string], ArticleRow>(
    'SELECT id, title, content, img, add_time FROM article WHERE kind = ? ORDER BY sort, add_time DESC, id',
  )
  return {
    banners() {
      return db
        .prepare<[], { id: number; img_path: string; url: string; color: string }>(
          'SELECT id, img_path, url, color FROM banner ORDER BY sort, id',
        )
        .all()
        .map((row) => ({ id: row.id, adImgPath: row.img_path, adUrl: row.url, colorValue: row.color }))
    },

    articles(kind: ArticleKind): ContentRecord[] {
      return articles.all(kind).map((row) => record(row))
    },

    article(kind: ArticleKind): ContentRecord | null {
      const row = articles.get(kind)
      return row ? record(row) : null
    },

    newsPage(pageNumber: number, pageSize: number): Page<ContentRecord> {
      const rows = db
        .prepare<[number, number], ArticleRow>(
          `SELECT id, title, content, img, add_time FROM article WHERE kind = 'news'
           ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(pageSize, (pageNumber - 1) * pageSize)
      const total = db
        .prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM article WHERE kind = 'news'`)
        .get()!.n
      return page(
        rows.map((row) => record(row, true)),
        pageNumber,
        pageSize,
        total,
      )
    },

    ticker(limit: number) {
      return db
        .prepare<[number], { id: number; mobile: string; amount: number; created_at: number }>(
          'SELECT id, mobile, amount, created_at FROM voucher_purchase ORDER BY created_at DESC, id DESC LIMIT ?',
        )
        .all(limit)
        .map((row) => ({
          id: row.id,
          shortMobile: shortMobile(row.mobile),
          tranAmt: amount(row.amount),
          addTime: row.created_at,
        }))
    },

    setting(key: string): string | null {
      const row = db
        .prepare<[string], { value: string }>('SELECT value FROM configuration WHERE key = ?')
        .get(key)
      return row?.value ?? null
    },

    appVersion(appId: string) {
      return (
        db
          .prepare<[string], { min_version: string; latest: string; info: string; app_url: string }>(
            'SELECT min_version, latest, info, app_url FROM app_version WHERE app_id = ?',
          )
          .get(appId) ?? null
      )
    },

    recordPageView(siteId: string, url: string, title: string, at: number): void {
      db.prepare('INSERT INTO page_view (site_id, url, title, created_at) VALUES (?, ?, ?, ?)').run(
        siteId,
        url,
        title,
        at,
      )
    },

    /** The analytics stand-in keeps page views for PAGE_VIEW_DAYS; run by the purge timer. */
    purgePageViews(at: number): number {
      return db.prepare('DELETE FROM page_view WHERE created_at <= ?').run(at - PAGE_VIEW_DAYS * 86_400_000)
        .changes
    },

    pageViews(siteId: string) {
      return db
        .prepare<[string], { url: string; title: string; created_at: number }>(
          'SELECT url, title, created_at FROM page_view WHERE site_id = ? ORDER BY id',
        )
        .all(siteId)
        .map((row) => ({ url: row.url, title: row.title, at: row.created_at }))
    },
  }
}

export type ContentRepository = ReturnType<typeof contentRepository>
