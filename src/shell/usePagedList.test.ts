import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'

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

  it.each<[unknown]>([[[]], [null], [undefined], ['abc'], [{ length: 2 }], [[null]]])(
    'ends paging on a page of %j',
    (empty) => {
      const { list, pageNumber, scrollInfo, loadMore, requests } = pagedList()
      loadMore()
      requests[0].done([1])
      loadMore()
      requests[1].done(empty as never)
      expect([list.value, pageNumber.value, scrollInfo.isallLoad]).toEqual([[1], 2, false])
    },
  )

  it('starts over from page 1 and drops a late page of the old list', () => {
    const { list, pageNumber, loadMore, restart, requests } = pagedList()
    loadMore()
    requests[0].done([1, 2])
    loadMore()
    restart()
    requests[1].done([99])
    requests[2].done([10])
    expect(requests.map((r) => r.page)).toEqual([1, 2, 1])
    expect(list.value).toEqual([10])
    expect(pageNumber.value).toBe(2)
  })
})
