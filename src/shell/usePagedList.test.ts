/*
 * Checks how usePagedList appends, ends, restarts and refreshes a list when pages come late, empty
 * or malformed. The loader handed to it just records its calls, so a test decides when, in what
 * order and with what a request is answered, through requests[n].done. The index n counts requests
 * from 0 in the order they were asked, while the page numbers begin again at 1 after a restart or
 * refresh.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'

/**
 * Wider than the callback type of PageLoader<number>: it also takes null among the items, so a
 * test can answer with a page that has holes.
 */
type Done = (items: readonly (number | null)[] | null | undefined) => void

function pagedList() {
  const requests: Array<{ page: number; done: Done }> = []
  const paged = usePagedList<number>((page, done) => requests.push({ page, done: done as Done }))
  return { ...paged, requests }
}

describe('usePagedList', () => {
  it('appends each page, counts pages and re-arms only after a page with items', () => {
    const { list, pageNumber, scrollInfo, loadMore, restart, requests } = pagedList()
    restart()
    expect(requests.map((r) => r.page)).toEqual([1])
    expect(scrollInfo.isallLoad).toBe(false)
    requests[0].done([1, 2])
    expect([list.value, pageNumber.value, scrollInfo.isallLoad]).toEqual([[1, 2], 2, true])
    loadMore()
    requests[1].done([3])
    expect(requests.map((r) => r.page)).toEqual([1, 2])
    expect(list.value).toEqual([1, 2, 3])
  })

  it('leaves out what is nothing in a page and pages on', () => {
    const { list, pageNumber, scrollInfo, loadMore, requests } = pagedList()
    loadMore()
    requests[0].done([1, null, 2])
    expect([list.value, pageNumber.value, scrollInfo.isallLoad]).toEqual([[1, 2], 2, true])
  })

  // A row is wrapped in one more array because it.each spreads it into arguments. 'abc' and {
  // length: 2 } have a length without being arrays, so a check of length alone would let them
  // through; [null] is an array, but is empty once its null is filtered out.
  it.each<[unknown]>([[[]], [null], [undefined], ['abc'], [{ length: 2 }], [[null]]])(
    'ends paging on a page of %j',
    (empty) => {
      const { list, pageNumber, scrollInfo, loadMore, requests } = pagedList()
      loadMore()
      requests[0].done([1])
      loadMore()
      requests[1].done(empty as never)
      // Page 1 moved the number to 2; the failed page 2 adds no rows and does not count.
      expect([list.value, pageNumber.value, scrollInfo.isallLoad]).toEqual([[1], 2, false])
    },
  )

  it('starts over from page 1 and drops a late page of the old list', () => {
    const { list, pageNumber, loadMore, restart, requests } = pagedList()
    loadMore()
    requests[0].done([1, 2])
    loadMore()
    restart()
    // This request was made before restart raised the generation, so its 99 is dropped; had it
    // counted, the page number would end at 3, not 2.
    requests[1].done([99])
    requests[2].done([10])
    expect(requests.map((r) => r.page)).toEqual([1, 2, 1])
    expect(list.value).toEqual([10])
    expect(pageNumber.value).toBe(2)
  })
})

describe('usePagedList: what the screen shows meanwhile', () => {
  it('is loaded only once the first page is answered, and again after a restart', () => {
    const { loaded, loadingMore, loadMore, restart, requests } = pagedList()
    restart()
    expect([loaded.value, loadingMore.value]).toEqual([false, false])
    requests[0].done([1])
    expect(loaded.value).toBe(true)
    loadMore()
    expect(loadingMore.value).toBe(true)
    requests[1].done([])
    expect([loaded.value, loadingMore.value]).toEqual([true, false])
    restart()
    expect(loaded.value).toBe(false)
  })

  it('counts a refusal as an answer: the list is loaded (and empty)', () => {
    const { list, loaded, restart, requests } = pagedList()
    restart()
    requests[0].done(null)
    expect([loaded.value, list.value]).toEqual([true, []])
  })

  it('refreshes from page 1, keeping the rows on show until the new page replaces them', () => {
    const { list, pageNumber, loaded, loadingMore, loadMore, refresh, restart, requests } = pagedList()
    restart()
    requests[0].done([1, 2])
    loadMore()
    requests[1].done([3])
    refresh()
    // refresh sets pageNumber back to 1 before asking, so loadingMore is false although a request
    // is open.
    expect([list.value, loaded.value, loadingMore.value]).toEqual([[1, 2, 3], true, false])
    expect(requests.map((r) => r.page)).toEqual([1, 2, 1])
    requests[2].done([7, 8])
    expect([list.value, pageNumber.value]).toEqual([[7, 8], 2])
  })

  // Both answers end paging, but only an array passes the `replace && page` test that clears the
  // list: [] leaves no rows, null keeps [1, 2].
  it.each<[string, readonly number[] | null, number[]]>([
    ['an empty page empties the list', [], []],
    ['a refusal leaves the rows on show', null, [1, 2]],
  ])('on a pull, %s', (_case, answer, rows) => {
    const { list, scrollInfo, refresh, restart, requests } = pagedList()
    restart()
    requests[0].done([1, 2])
    refresh()
    requests[1].done(answer)
    expect([list.value, scrollInfo.isallLoad]).toEqual([rows, false])
  })

  it('drops a late page of the list a pull has replaced', () => {
    const { list, loadMore, refresh, restart, requests } = pagedList()
    restart()
    requests[0].done([1])
    loadMore()
    refresh()
    requests[1].done([99])
    requests[2].done([5])
    expect(list.value).toEqual([5])
  })
})
