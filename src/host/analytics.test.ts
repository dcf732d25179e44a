/*
 * Drives the page-view report with a stubbed navigator and Image, so the address can be read back
 * from the beacon call or the image's src.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reportPageView } from './analytics'

afterEach(() => vi.unstubAllGlobals())

describe('reportPageView', () => {
  it('queues a beacon to the collect address with the site id, page and title', () => {
    const sendBeacon = vi.fn((_url: string) => true)
    vi.stubGlobal('navigator', { ...navigator, sendBeacon })
    reportPageView('1000001', 'http://localhost/service/chat.html', '客服')
    const sent = new URL(sendBeacon.mock.calls[0][0])
    expect(sent.pathname).toBe('/analytics/collect')
    expect(Object.fromEntries(sent.searchParams)).toEqual({
      siteId: '1000001',
      url: 'http://localhost/service/chat.html',
      title: '客服',
    })
  })

  it('falls back to an image request where beacons are refused', () => {
    // False from sendBeacon means the browser did not queue the report, which sends the code on to
    // the image.
    vi.stubGlobal('navigator', { ...navigator, sendBeacon: () => false })
    const images: Array<{ src: string }> = []
    vi.stubGlobal(
      'Image',
      class {
        src = ''
        constructor() {
          // Keeps the instance, not its src: reportPageView sets src only after the constructor
          // has returned.
          images.push(this)
        }
      },
    )
    reportPageView('1000001', 'page', 'title')
    expect(images.map((i) => new URL(i.src).searchParams.get('siteId'))).toEqual(['1000001'])
  })
})
