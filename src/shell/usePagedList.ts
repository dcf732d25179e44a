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
  /** The first page of the current list has been answered (with items, none, or a refusal). */
  loaded: Ref<boolean>
  /** A page after the first is on its way (the wrapper shows its spinner). */
  loadingMore: Ref<boolean>
  /** Requests page `pageNumber`; also what `@scrollCB` calls. */
  loadMore: () => void
  /** Empties the list and loads from page 1 (a new tab, a deletion). */
  restart: () => void
  /** Asks for page 1 again and swaps it in when it comes; until then the list stays on show (a pull). */
  refresh: () => void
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
  const loaded = ref(false)
  const loadingMore = ref(false)
  // A reply for a list that has since been restarted belongs to the old list and is dropped.
  let generation = 0

  function ask(replace: boolean): void {
    const mine = generation
    // Disarmed while a page is on its way, so the same page is never asked for twice.
    scrollInfo.isallLoad = false
    loadingMore.value = pageNumber.value > 1
    load(pageNumber.value, (items) => {
      if (mine !== generation) return
      loaded.value = true
      loadingMore.value = false
      // A page that is not a list is a refusal too: it ends paging. Nothing in a place of a list is left
      // out and hides none of its neighbours (screens check their items' fields with pageOf from
      // core/replyShape).
      const page = Array.isArray(items) ? items.filter((item) => item != null) : null
      // A refused pull leaves what is on show; an empty answer to it says the list is empty now.
      if (replace && page) list.value = []
      if (page && page.length > 0) {
        list.value.push(...page)
        pageNumber.value += 1
        scrollInfo.isallLoad = true
      } else {
        scrollInfo.isallLoad = false
      }
    })
  }

  function loadMore(): void {
    ask(false)
  }

  function restart(): void {
    generation += 1
    list.value = []
    pageNumber.value = 1
    loaded.value = false
    ask(false)
  }

  function refresh(): void {
    generation += 1
    pageNumber.value = 1
    ask(true)
  }

  return { list, pageNumber, scrollInfo, loaded, loadingMore, loadMore, restart, refresh }
}
