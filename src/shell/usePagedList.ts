// The paging half of list screens: page number, the `scrollInfo` record handed to `scroll`, appending.
import { reactive, ref, type Ref } from 'vue'

/** Handed to `scroll`: true while the screen is ready for the next page. */
export interface ScrollInfo {
  isallLoad: boolean
}

/** Asks the server for one page and hands its items (or nothing, on refusal) to `done`. */
export type PageLoader<T> = (
  pageNumber: number,
  done: (items: readonly T[] | null | undefined) => void,
) => void

export interface PagedList<T> {
  list: Ref<T[]>
  pageNumber: Ref<number>
  scrollInfo: ScrollInfo
  /** Requests page `pageNumber`; also what `@scrollCB` calls. */
  loadMore: () => void
  /** Empties the list and loads from page 1 (a new tab, a deletion). */
  restart: () => void
}

/**
 * Usage: `const { list, scrollInfo, loadMore, restart } = usePagedList((page, done) =>
 * getList({ pageNumber: page, pageSize: 25 }, (r) => done(r.success ? r.data?.content : null)))`, then
 * `restart()` when the screen opens and `<scroll :scroll-info="scrollInfo" @scroll-c-b="loadMore">`.
 */
export function usePagedList<T>(load: PageLoader<T>): PagedList<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const pageNumber = ref(1)
  const scrollInfo = reactive<ScrollInfo>({ isallLoad: true })
  // A reply for a list that has since been restarted belongs to the old list and is dropped.
  let generation = 0

  function loadMore(): void {
    const mine = generation
    // Disarmed while a page is on its way, so the same page is never asked for twice.
    scrollInfo.isallLoad = false
    load(pageNumber.value, (items) => {
      if (mine !== generation) return
      // A page that is not a list is a refusal too: it ends paging. Nothing in a place of a list is left
      // out and hides none of its neighbours (screens check their items' fields with pageOf from
      // core/replyShape).
      const page = Array.isArray(items) ? items.filter((item) => item != null) : null
      if (page && page.length > 0) {
        list.value.push(...page)
        pageNumber.value += 1
        scrollInfo.isallLoad = true
      } else {
        scrollInfo.isallLoad = false
      }
    })
  }

  function restart(): void {
    generation += 1
    list.value = []
    pageNumber.value = 1
    loadMore()
  }

  return { list, pageNumber, scrollInfo, loadMore, restart }
}
