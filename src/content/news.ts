// What the article readers show: the store's `news` is an empty text until a screen hands a record over.
import { textOf } from '../core/replyShape'
import type { ContentRecord } from '../core/services/records'

export function articleOf(news: ContentRecord | string | null | undefined): {
  title: string
  content: string
} {
  if (news === null || typeof news !== 'object') return { title: '', content: '' }
  return { title: textOf(news.title), content: textOf(news.content) }
}
