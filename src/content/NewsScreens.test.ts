/*
 * Checks the news list and the two readers that show a record taken from the store. The mocked
 * `news` service files every request with its callback in `asked`, so a test decides when a page
 * arrives and can count the requests. Tapping a list item puts its record into the store and
 * navigates; the reader tests start from that point by seeding the store themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { Reply } from '../core/request'
import { news, type NewsRecord } from '../core/services/content'
import { createSessionStore, sessionKey, startValues, type ContentRecord } from '../core/store'
import { routerLinkFun } from '../shell/viewMethods'
import NewsListScreen from './NewsListScreen.vue'
import NewsReaderScreen from './NewsReaderScreen.vue'
import NewsScreen from './NewsScreen.vue'

// Navigation is faked, but `dateForm` is the real formatter, because the list test compares the
// printed time.
vi.mock('../shell/viewMethods', async () => ({
  routerLinkFun: vi.fn(),
  dateForm: (await import('../shell/dates')).dateForm,
}))
vi.mock('../core/services/content')

type Callback = (r: Reply<{ content: NewsRecord[] }>) => void
const asked: Array<{ pageNumber: number; pageSize: number; callback: Callback }> = []

/**
 * Months count from zero, so 8 is September and the list shows 2019-9-3. The date is built in
 * local time, which keeps the printed hours independent of the machine's time zone.
 */
const record = (n: number): NewsRecord => ({
  title: `行业动态第${n}期`,
  content: `<p>正文${n}</p>`,
  addTime: new Date(2019, 8, 3, 8, 5, 0).getTime(),
  img: `/content/n${n}.jpg`,
})
/**
 * Consecutive records starting at number `from`: `page(1, 50)` gives issues 1 to 50, a full page
 * of the size the list asks for.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i))

beforeEach(() => {
  asked.length = 0
  vi.mocked(news).mockImplementation((params, callback) => {
    asked.push({ pageNumber: params.pageNumber, pageSize: params.pageSize, callback: callback as Callback })
  })
})
afterEach(() => {
  vi.clearAllMocks()
  // The screens are mounted into the document body, so their leftovers are removed before the next
  // test.
  document.body.innerHTML = ''
})

/** The sanitizer is the shell's and needs a real browser; here it only shows what it was given. */
const SafeHtml = defineComponent({
  props: { html: { type: String, default: '' } },
  setup: (props) => () => h('div', { class: 'safe-html', 'data-html': props.html }),
})

/**
 * Puts `news` into the store before mounting, as a reader finds its article there and takes no
 * props. Tests of the list leave it at the default.
 */
function mountWith(component: object, news: ContentRecord | string = '') {
  const store = createSessionStore({ ...startValues(), news })
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [[store as never, sessionKey]], directives: { lazy: {} }, stubs: { SafeHtml } },
  })
  return { wrapper, store }
}

const reachBottom = async () => {
  // happy-dom lays nothing out, so the page always counts as scrolled to its end.
  window.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('news list', () => {
  it('asks for page 2 after a full page of 50, gets nothing and stops asking', async () => {
    const { wrapper } = mountWith(NewsListScreen)
    expect(asked.map((a) => [a.pageNumber, a.pageSize])).toEqual([[1, 50]])
    // Page 1 has not been answered yet, so reaching the bottom now must not send a second request.
    await reachBottom()
    expect(asked, 'asked again while page 1 was on its way').toHaveLength(1)

    // Fifty records fill the page, so more may follow and the next scroll asks for page 2. The
    // empty page after it marks the end.
    asked[0].callback({ success: true, errCode: 'SUCCESS', errMsg: '', data: { content: page(1, 50) } })
    await flushPromises()
    expect(wrapper.findAll('.news-item')).toHaveLength(50)
    await reachBottom()
    expect(asked.map((a) => a.pageNumber)).toEqual([1, 2])

    asked[1].callback({ success: true, errCode: 'SUCCESS', errMsg: '', data: { content: [] } })
    await flushPromises()
    await reachBottom()
    // Scrolling twice more shows that the end is remembered and not just skipped once.
    await reachBottom()
    expect(asked).toHaveLength(2)
    expect(wrapper.findAll('.news-item')).toHaveLength(50)
  })

  it('shows nothing after a refusal', async () => {
    const { wrapper } = mountWith(NewsListScreen)
    // The refusal carries three records, which must not be shown.
    asked[0].callback({ success: false, errCode: 'SYS.0001', errMsg: '失败', data: { content: page(1, 3) } })
    await flushPromises()
    expect(wrapper.findAll('.news-item')).toHaveLength(0)
  })

  // These replies claim success, so the list has to judge the data itself. Once a page is
  // rejected, reaching the bottom must not ask again either.
  it.each<[string, unknown]>([
    ['a text', 'abc'],
    ['content that only looks like a list', { content: { length: 2 } }],
    ['null items', { content: [null, null] }],
    ['items without a title', { content: [{ content: '<p>x</p>' }] }],
  ])('takes a page of %s as a refusal: nothing shown, nothing thrown, no more pages', async (_name, data) => {
    const { wrapper } = mountWith(NewsListScreen)
    expect(() =>
      asked[0].callback({ success: true, errCode: 'SUCCESS', errMsg: '', data } as never),
    ).not.toThrow()
    await flushPromises()
    expect(wrapper.findAll('.news-item')).toHaveLength(0)
    await reachBottom()
    expect(asked).toHaveLength(1)
  })

  it('shows title and time, and opens the reader with the tapped record', async () => {
    const { wrapper, store } = mountWith(NewsListScreen)
    asked[0].callback({ success: true, errCode: 'SUCCESS', errMsg: '', data: { content: page(1, 2) } })
    await flushPromises()
    // Index 1 holds record number 2, so the title, the stored record and the tap all have to
    // belong to the same item.
    const second = wrapper.findAll('.news-item')[1]
    expect(second.find('.news-title').text()).toBe('行业动态第2期')
    expect(second.find('.news-time').text()).toBe('2019-9-3  8:5:0')
    await second.trigger('click')
    expect(store.state.news).toEqual(record(2))
    expect(routerLinkFun).toHaveBeenCalledWith('/newss1')
  })
})

describe('readers', () => {
  const article = { title: '关于春节期间发货的公告', content: '<p>春节期间暂停发货</p>' }
  const body = (wrapper: { find(s: string): { attributes(n: string): string | undefined } }) =>
    wrapper.find('.safe-html').attributes('data-html')

  it('/news shows only the body, through the sanitizer (the title is in the header)', () => {
    const { wrapper } = mountWith(NewsScreen, article)
    // The stub exposes the HTML it was given as an attribute, which shows that the body went
    // through the sanitizer component unchanged.
    expect(body(wrapper)).toBe(article.content)
    expect(wrapper.text()).not.toContain(article.title)
  })

  it('/newss1 shows the title as a heading above the body', () => {
    const { wrapper } = mountWith(NewsReaderScreen, article)
    expect(wrapper.find('h1').text()).toBe(article.title)
    expect(body(wrapper)).toBe(article.content)
  })

  // An object, a list, null and a number stand where text belongs. The cast gets them past the
  // type check, as stored data can be of any shape at run time.
  it.each([
    { title: { zh: '标题' }, content: ['<p>x</p>'] },
    { title: null, content: 7 },
  ])('a stored record of the wrong shape shows no junk (%#)', async (stored) => {
    const { wrapper } = mountWith(NewsReaderScreen, stored as never)
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('')
    // The whole markup is searched and not just the text, because the stub keeps the body in an
    // attribute that `text()` would not return.
    expect(wrapper.html()).not.toMatch(/object Object|undefined/)
  })

  // Both readers must cope with being opened directly, before a list or the home page has handed a
  // record over.
  it.each([NewsScreen, NewsReaderScreen])(
    'a reader opened before any record was handed over is empty (%#)',
    async (screen) => {
      const { wrapper } = mountWith(screen, '')
      await flushPromises()
      expect(wrapper.text()).toBe('')
    },
  )
})
