// What the cross-engine pass counts as a fault on a screen's report.
import { describe, expect, it } from 'vitest'
import { screenFaults, type ScreenReport } from './screenCheck'

/**
 * A report without faults for /myAddress. The overrides are spread last, so a row names only what
 * differs, and an explicit null for headerTitle replaces the default too.
 */
const report = (fields: Partial<ScreenReport> = {}): ScreenReport => ({
  viewport: '375x667@2',
  headerTitle: '我的地址',
  documentTitle: '我的地址',
  overflow: [],
  junk: [],
  ...fields,
})

describe('screenFaults', () => {
  // A header title, when there is one, decides alone: the article row passes although its page
  // title is still "我的地址". With a null header the page title is compared instead, unless the
  // visit's title is empty. On /news a header that differs from the title passes, but an empty one
  // is a fault.
  it.each<[string, Partial<ScreenReport>, { path: string; title: string }, string[]]>([
    ['a screen as it should be', {}, { path: '/myAddress', title: '我的地址' }, []],
    [
      'another title in the header',
      { headerTitle: '登录' },
      { path: '/myAddress', title: '我的地址' },
      ['the header says "登录", not "我的地址"'],
    ],
    [
      'a screen with a header of its own, named by the page title',
      { headerTitle: null, documentTitle: '首页' },
      { path: '/', title: '首页' },
      [],
    ],
    [
      'a screen with a header of its own and a stale page title',
      { headerTitle: null, documentTitle: '青渚湾' },
      { path: '/', title: '首页' },
      ['the page\'s title is "青渚湾", not "首页"'],
    ],
    [
      'a screen without a title',
      { headerTitle: null, documentTitle: '青渚湾' },
      { path: '/otherPay', title: '' },
      [],
    ],
    ['a reader titled by its article', { headerTitle: '春节放假通知' }, { path: '/news', title: '信息' }, []],
    [
      'a reader with an empty header',
      { headerTitle: '' },
      { path: '/news', title: '信息' },
      ['the header says "", not "信息"'],
    ],
    [
      'another viewport, something sticking out, junk',
      { viewport: '375x700@2', overflow: ['div.card "¥" [12, 400]'], junk: ['NaN'] },
      { path: '/myAddress', title: '我的地址' },
      [
        "the viewport is 375x700@2, not the phone's 375x667@2",
        'sticks out to the side: div.card "¥" [12, 400]',
        'shows "NaN"',
      ],
    ],
  ])('%s', (_, fields, visit, faults) => {
    // toEqual compares the order as well, so the last row also fixes the sequence: viewport,
    // overflow, then junk.
    expect(screenFaults(report(fields), visit)).toEqual(faults)
  })
})
