// The content screens' opening requests, sent ahead of their screens (shell/opening.ts).
import { news } from '../core/services/content'
import { ignore, type Opening } from '../shell/opening'

export const NEWS_PAGE_SIZE = 50

export const newsListOpening: Opening = () => news({ pageNumber: 1, pageSize: NEWS_PAGE_SIZE }, ignore)
