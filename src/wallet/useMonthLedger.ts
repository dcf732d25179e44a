// The month-filtered list behind every ledger screen: the chosen month, its statistics and its pages.
import { computed, ref, type Ref } from 'vue'
import type { Reply } from '../core/request'
import type { MonthPageParams, Page } from '../core/services/endpoint'
import { isEmptyRecord } from '../core/utils'
import { usePagedList } from '../shell/usePagedList'
import { monthList, PAGE_SIZE, ymOf, type MonthEntry } from './months'
import { recordsOf } from './ledgerText'

export type ListFunction<T> = (params: MonthPageParams, callback: (reply: Reply<Page<T>>) => void) => void
export type StatsFunction = (params: { ym: string }, callback: (reply: Reply<unknown>) => void) => void

export { PAGE_SIZE }

export function useMonthLedger<T>(list: ListFunction<T>, stats: StatsFunction, today = new Date()) {
  const year = ref(today.getFullYear())
  const month = ref(today.getMonth() + 1)
  const months: readonly MonthEntry[] = monthList(year.value, month.value)
  const ym = computed(() => ymOf(year.value, month.value))
  const statistics = ref<Record<string, unknown>>({}) as Ref<Record<string, unknown>>
  /** The first statistics reply has come (until then the figures are not drawn as zeros). */
  const statsLoaded = ref(false)

  const paged = usePagedList<T>((pageNumber, done) => {
    list({ ym: ym.value, pageNumber, pageSize: PAGE_SIZE }, (reply) =>
      done(reply.success && !isEmptyRecord(reply.data) ? recordsOf<T>(reply.data.content) : null),
    )
  })

  // A statistics reply for a month that is no longer chosen would put one month's totals over another's rows.
  let statsGeneration = 0
  function loadStats(): void {
    const mine = ++statsGeneration
    stats({ ym: ym.value }, (reply) => {
      if (mine !== statsGeneration) return
      statsLoaded.value = true
      if (reply.success && !isEmptyRecord(reply.data))
        statistics.value = reply.data as Record<string, unknown>
    })
  }

  function choose(entry: { year: number; month: number }): void {
    year.value = entry.year
    month.value = entry.month
    paged.restart()
    loadStats()
  }

  /** A pull: what the screen asks for on opening, for the month on show. */
  function refresh(): void {
    paged.refresh()
    loadStats()
  }

  paged.restart()
  loadStats()

  return {
    year,
    month,
    months,
    ym,
    statistics,
    statsLoaded,
    list: paged.list,
    loaded: paged.loaded,
    loadingMore: paged.loadingMore,
    scrollInfo: paged.scrollInfo,
    loadMore: paged.loadMore,
    choose,
    refresh,
  }
}
