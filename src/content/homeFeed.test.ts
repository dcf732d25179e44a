/*
 * Checks when the home page's five requests go out and which visit receives their replies. Each
 * test loads its own copy of the feed over mocked services; a call to a service is written to
 * `asked`, and its callback is kept in `callbacks` until the test answers it by hand. That way a
 * reply can arrive before or after the screen takes the feed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from '../core/request'

// Without a factory the module is automocked, so its exported functions become mocks that `load`
// can give an implementation.
vi.mock('../core/services/content')
vi.mock('../core/services/goods')

type Callback = (reply: Reply<unknown>) => void
const asked: string[] = []
const callbacks: Record<string, Callback[]> = {}

/** A fresh copy of the feed (it keeps whether the app has opened) over services that keep their callbacks. */
async function load() {
  // The feed keeps `early` and `opened` at module level; without the reset, one test's opening
  // would count for the next.
  vi.resetModules()
  asked.length = 0
  for (const key of Object.keys(callbacks)) delete callbacks[key]
  // Imported after the reset, so these are the same mocked instances the feed gets when it is
  // imported last.
  const content = await import('../core/services/content')
  const goods = await import('../core/services/goods')
  const fake =
    (name: string) =>
    (...args: unknown[]) => {
      // The callback is the last argument whether or not parameters come before it, as with
      // `banner(done)` and `getGoodsList({...}, done)`.
      asked.push(name)
      ;(callbacks[name] ??= []).push(args[args.length - 1] as Callback)
    }
  for (const name of ['ticketlList', 'appVersion', 'banner', 'information'] as const)
    vi.mocked(content[name]).mockImplementation(fake(name) as never)
  vi.mocked(goods.getGoodsList).mockImplementation(fake('getGoodsList') as never)
  return { feed: await import('./homeFeed'), content, goods }
}

const reply = (data: unknown): Reply<unknown> => ({ success: true, errCode: 'SUCCESS', errMsg: '', data })
const ALL = ['ticketlList', 'appVersion', 'banner', 'information', 'getGoodsList']

describe('the home page requests sent ahead', () => {
  beforeEach(() => vi.clearAllMocks())

  it('sends the five requests once, in order, and hands their replies to the screen', async () => {
    const { feed, goods } = await load()
    feed.prefetchHomeFeed()
    feed.prefetchHomeFeed()
    expect(asked).toEqual(ALL)
    expect(vi.mocked(goods.getGoodsList).mock.calls[0][0]).toEqual({
      pageNumber: 1,
      pageSize: 25,
      classId: 5,
    })

    // A reply that comes before the screen is kept for it.
    callbacks.banner[0](reply([{ adImgPath: '/b.png' }]))
    const taken = feed.takeHomeFeed()
    expect(asked).toEqual(ALL)
    // The promise was resolved before the screen took it, and still gives its value afterwards.
    await expect(taken.banner).resolves.toEqual(reply([{ adImgPath: '/b.png' }]))
    callbacks.getGoodsList[0](reply({ list: [] }))
    await expect(taken.goods).resolves.toEqual(reply({ list: [] }))
  })

  it('asks afresh for a home page that comes up without them, and on every later visit', async () => {
    const { feed } = await load()
    feed.takeHomeFeed()
    expect(asked).toEqual(ALL)
    // Taking the feed has already marked the app as opened, so this call sends nothing.
    feed.prefetchHomeFeed()
    expect(asked).toEqual(ALL)
    feed.takeHomeFeed()
    expect(asked).toEqual([...ALL, ...ALL])
  })

  it('drops replies no home page took once the first screen is up, and sends nothing ahead again', async () => {
    const { feed } = await load()
    feed.prefetchHomeFeed()
    feed.settleHomeFeed()
    feed.prefetchHomeFeed()
    expect(asked).toEqual(ALL)
    // Later visits never get the replies of the opening.
    feed.takeHomeFeed()
    expect(asked).toEqual([...ALL, ...ALL])
  })
})
