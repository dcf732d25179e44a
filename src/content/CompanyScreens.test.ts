/*
 * Mounts the company screens one at a time and checks what they draw and how they answer taps:
 * picture lists, the certificate viewer, the camera and clip layers, the report links and the
 * pages fed by the server. Navigation, the route, the content service and the sanitizer are
 * mocked, so a test sets `query.value` or queues a reply before it mounts the screen that reads
 * it. `mountScreen` builds a store for each mount and remembers the wrapper, which `afterEach`
 * unmounts before it clears the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { settings } from '../core/config'
import { aboutus, help } from '../core/services/content'
import { createSessionStore, sessionKey, startValues } from '../core/store'
import { routerLinkFun } from '../shell/viewMethods'
import AboutusScreen from './AboutusScreen.vue'
import BaseVideoScreen from './BaseVideoScreen.vue'
import { certificates, mediaLinks, outsideAddress } from './companyContent'
import HelpScreen from './HelpScreen.vue'
import HighTechIndustryScreen from './HighTechIndustryScreen.vue'
import MediaFocusScreen from './MediaFocusScreen.vue'
import ProjectInfoScreen from './ProjectInfoScreen.vue'

vi.mock('../shell/viewMethods', () => ({ routerLinkFun: vi.fn(), headerBackBtnFun: vi.fn() }))
// With no factory given, the service functions become mocks, and the tests that need an answer
// queue it with `mockImplementationOnce`.
vi.mock('../core/services/content')
// Returns the HTML unchanged but still through a promise, so a screen that waits for the sanitizer
// shows its content only after `flushPromises`.
vi.mock('../shell/sanitize', () => ({ loadSanitizer: () => Promise.resolve((html: string) => html) }))
/**
 * `vi.mock` factories are moved above ordinary declarations, so what they use is created with
 * `vi.hoisted`. Tests replace `value` and keep the holder, which lets `useRoute` return the latest
 * query.
 */
const query = vi.hoisted(() => ({ value: {} as Record<string, string> }))
vi.mock('vue-router', () => ({ useRoute: () => ({ query: query.value }) }))

const stored = (path: string) => settings.contentBaseUrl + path

/** Shows which address a lazy picture was given, without loading it. */
const lazy = {
  mounted: (el: HTMLElement, { value }: { value: string }) => el.setAttribute('data-src', value),
  // Repeated on update, so that an element Vue reuses for another picture reports its present
  // address and not its first.
  updated: (el: HTMLElement, { value }: { value: string }) => el.setAttribute('data-src', value),
}
/**
 * Keeps the HTML as an attribute instead of parsing it: tests compare the exact string, and it
 * adds nothing to the text of the page.
 */
const SafeHtml = defineComponent({
  props: { html: { type: String, default: '' } },
  setup: (props) => () => h('div', { class: 'safe-html', 'data-html': props.html }),
})

const mounted: Array<{ unmount(): void }> = []
function mountScreen(screen: object) {
  const store = createSessionStore(startValues())
  const wrapper = mount(screen, {
    attachTo: document.body,
    global: { plugins: [[store as never, sessionKey]], directives: { lazy }, stubs: { SafeHtml } },
  })
  mounted.push(wrapper)
  return { wrapper, store }
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no wrapper is unmounted again
  // after a later test. Unmounting comes before the body is cleared, while Vue's nodes are still
  // attached.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  // Forgets the recorded calls, so a navigation in one test can't satisfy an expectation in
  // another.
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

/**
 * Lazy pictures carry their address in `data-src` through the directive above, plain ones in
 * `src`; the result is in document order.
 */
const sources = (wrapper: ReturnType<typeof mountScreen>['wrapper'], selector: string) =>
  wrapper.findAll(selector).map((el) => el.attributes('data-src') ?? el.attributes('src'))

describe('/project_info', () => {
  // The file numbers start at 0, so a0 to a11 makes 12 pictures and 0 to 6 makes 7. The count and
  // both ends together catch a range that is one off.
  it.each([
    ['0', 12, stored('images/a0.png'), stored('images/a11.png')],
    ['1', 7, stored('images/0.png'), stored('images/6.png')],
  ])('type %s shows %i pictures in order', (type, count, first, last) => {
    query.value = { type }
    const pictures = sources(mountScreen(ProjectInfoScreen).wrapper, '.content-picture')
    expect(pictures).toHaveLength(count)
    expect([pictures[0], pictures.at(-1)]).toEqual([first, last])
  })

  // Covers an unknown type and a query with no type at all; the way back must remain in both
  // cases.
  it.each<Record<string, string>>([{ type: '2' }, {}])('query %j shows only the back control', (q) => {
    query.value = q
    const { wrapper } = mountScreen(ProjectInfoScreen)
    expect(wrapper.findAll('.content-picture')).toHaveLength(0)
    expect(wrapper.find('.project-back').exists()).toBe(true)
  })
})

describe('/highTechIndustry', () => {
  it('lists 11 patents, then 18 designs, with the banner and its caption', () => {
    const { wrapper } = mountScreen(HighTechIndustryScreen)
    expect(wrapper.find('.high-tech-caption').text()).toBe('《国家高新企业证书》')
    expect(wrapper.find('.high-tech-banner').attributes('data-src')).toBe(
      stored('high_tech/high_tech_banner.png'),
    )
    const thumbnails = sources(wrapper, '.high-tech-thumbnail')
    expect(thumbnails).toHaveLength(29)
    // With 11 patents ahead of 18 designs, indexes 0 to 10 are patents and 11 to 28 designs. Files
    // are numbered from 1 in each folder, so index 11 is `IDs1/1.jpg` and index 28 is
    // `IDs1/18.jpg`.
    expect([thumbnails[0], thumbnails[10], thumbnails[11], thumbnails[28]]).toEqual([
      stored('high_tech/ID/IDs/1.jpg'),
      stored('high_tech/ID/IDs/11.jpg'),
      stored('high_tech/ID/IDs1/1.jpg'),
      stored('high_tech/ID/IDs1/18.jpg'),
    ])
  })

  const open = async (index: number) => {
    const { wrapper } = mountScreen(HighTechIndustryScreen)
    await wrapper.findAll('.high-tech-tile')[index].trigger('click')
    return wrapper
  }
  // Reads the page at the moment of the call, so it has to be called again after each step.
  const viewerState = (wrapper: Awaited<ReturnType<typeof open>>) => ({
    picture: wrapper.find('.certificate-picture').attributes('src'),
    previous: wrapper.find('.certificate-previous').exists(),
    next: wrapper.find('.certificate-next').exists(),
  })

  // The viewer treats both lists as one run of 29: only tiles 0 and 28 lack an arrow, while tile
  // 10, the last patent, still has a next one. The large pictures come from the `IDbag` folders,
  // not from the thumbnails' `IDs` ones.
  it.each([
    [0, { picture: stored('high_tech/ID/IDbag/1.jpg'), previous: false, next: true }],
    [10, { picture: stored('high_tech/ID/IDbag/11.jpg'), previous: true, next: true }],
    [28, { picture: stored('high_tech/ID/IDbag1/18.jpg'), previous: true, next: false }],
  ])('opens tile %i on its large picture with the arrows it may have', async (index, state) => {
    expect(viewerState(await open(index))).toEqual(state)
  })

  it('steps from the last patent to the first design and back, and closes on a tap on the picture', async () => {
    const wrapper = await open(10)
    await wrapper.find('.certificate-next').trigger('click')
    expect(viewerState(wrapper).picture).toBe(stored('high_tech/ID/IDbag1/1.jpg'))
    await wrapper.find('.certificate-previous').trigger('click')
    expect(viewerState(wrapper).picture).toBe(stored('high_tech/ID/IDbag/11.jpg'))
    await wrapper.find('.certificate-picture').trigger('click')
    expect(wrapper.find('.certificate-viewer').exists()).toBe(false)
  })

  it('steps to the first entry, where the left arrow goes', async () => {
    const wrapper = await open(1)
    await wrapper.find('.certificate-previous').trigger('click')
    expect(viewerState(wrapper)).toEqual({ picture: certificatePicture(0), previous: false, next: true })
  })
})

/**
 * Used by a test further up, which works because test bodies run only after the whole module has
 * been evaluated.
 */
const certificatePicture = (index: number) => stored(certificates[index].picture)

describe('/BaseVideoPage', () => {
  it('opens on the notice, which a tap closes', async () => {
    const { wrapper } = mountScreen(BaseVideoScreen)
    expect(wrapper.find('.base-notice').text()).toBe(
      '亲爱的用户，由于基地天气原因导致设备线路故障，部分摄像头可能会直播失败，基地已经组织人员抢修中，还请耐心等待。',
    )
    await wrapper.find('.base-notice').trigger('click')
    expect(wrapper.find('.base-notice').exists()).toBe(false)
    // Closing the notice lasts for one mounted screen; a second mount with its own store opens on
    // it again.
    expect(mountScreen(BaseVideoScreen).wrapper.find('.base-notice').exists()).toBe(true)
  })

  it('shows the live view of the camera opened, and after a close another camera’s', async () => {
    const { wrapper } = mountScreen(BaseVideoScreen)
    await wrapper.find('.base-notice').trigger('click')
    expect(wrapper.find('.base-heading').text()).toBe('青渚湾基地-调试期')
    const cameras = wrapper.findAll('.base-camera')
    expect(cameras).toHaveLength(6)
    await cameras[0].trigger('click')
    expect(wrapper.find('.base-live').attributes('src')).toBe(settings.liveCameraUrl + 'QZW-01')
    await wrapper.find('.base-close').trigger('click')
    expect(wrapper.find('.base-layer').exists()).toBe(false)
    await cameras[4].trigger('click')
    // The camera number is the index plus one in two digits, so index 4 gives `QZW-05`. Collecting
    // every live view also proves that the first camera's is gone.
    expect(wrapper.findAll('.base-live').map((f) => f.attributes('src'))).toEqual([
      settings.liveCameraUrl + 'QZW-05',
    ])
  })
})

describe('/MediaFocusPage', () => {
  it('plays a clip in a layer that the backdrop closes', async () => {
    const { wrapper } = mountScreen(MediaFocusScreen)
    expect(wrapper.find('.media-heading').text()).toBe('《媒体报道》')
    const clips = wrapper.findAll('.media-clip')
    // four clips, the last three one and the same
    expect(clips.map((c) => [c.find('.media-caption').text(), c.find('video').attributes('src')])).toEqual([
      ['《走进青渚湾鳄鱼基地》', `${stored('high_tech/video/pond.mp4')}#t=0.5`],
      ...Array(3).fill(['《生态养殖的科学之道》', `${stored('high_tech/video/reeds.mp4')}#t=0.5`]),
    ])
    await clips[2].trigger('click')
    const player = wrapper.find('.media-player')
    // The player's address has no `#t=0.5`. That fragment starts a clip half a second in, which
    // the list uses and the player does not.
    expect(player.attributes()).toMatchObject({ src: stored('high_tech/video/reeds.mp4'), controls: '' })
    expect(player.attributes()).toHaveProperty('autoplay')
    // A click on the player bubbles up to the layer, which must stay open; otherwise using the
    // video's controls would close it.
    await player.trigger('click')
    expect(wrapper.find('.media-layer').exists()).toBe(true)
    await wrapper.find('.media-layer').trigger('click')
    expect(wrapper.find('.media-layer').exists()).toBe(false)
  })

  it('links the 15 reports in groups of 4, 4, 4 and 3, around the two news blocks', () => {
    const { wrapper } = mountScreen(MediaFocusScreen)
    // Selects lists and news blocks together, so the result keeps their order on the page; each
    // list is reduced to its number of links, and 4 + 4 + 4 + 3 makes the 15.
    const order = wrapper
      .findAll('.media-links, .news-block')
      .map((el) => (el.classes('news-block') ? 'news' : el.findAll('a.media-link').length))
    expect(order).toEqual(['news', 4, 4, 'news', 4, 3])
    expect(wrapper.findAll('a.media-link').map((a) => a.attributes('href'))).toEqual(
      mediaLinks.flat().map((l) => l.url),
    )
  })

  // Only full http or https addresses pass, in either letter case. Blanks around them are trimmed
  // and the spelling is kept; script and data URLs, addresses without a scheme and the app's own
  // paths give null.
  it.each([
    ['https://news.example.com/a.html', 'https://news.example.com/a.html'],
    [' HTTP://news.example.com/b ', 'HTTP://news.example.com/b'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['//news.example.com/c', null],
    ['/#/login', null],
  ])('opens %j only as a web address', (url, expected) => {
    expect(outsideAddress(url)).toBe(expected)
  })
})

describe('server-fed pages', () => {
  const records = [
    { title: '青渚湾简介', content: '<p>简介</p>' },
    { title: '联系我们', content: '<p>电话</p>' },
  ]

  it('about us shows each record’s title over its HTML, and nothing on a refusal', async () => {
    // The callback runs inside the request itself, so the reply is already there when mounting
    // ends; what the skeleton still waits for is a promise, settled by `flushPromises`.
    vi.mocked(aboutus).mockImplementationOnce((callback) =>
      callback({ success: true, errCode: 'SUCCESS', errMsg: '', data: records }),
    )
    const { wrapper } = mountScreen(AboutusScreen)
    // The records come up with their HTML, never as titles over empty bodies first.
    expect(wrapper.find('[data-skeleton]').exists()).toBe(true)
    await flushPromises()
    expect(wrapper.find('[data-skeleton]').exists()).toBe(false)
    expect(wrapper.findAll('.aboutus-title').map((t) => t.text())).toEqual(['青渚湾简介', '联系我们'])
    expect(wrapper.findAll('.safe-html').map((t) => t.attributes('data-html'))).toEqual([
      '<p>简介</p>',
      '<p>电话</p>',
    ])
    // The refusal carries the same records on purpose: an empty page shows that the screen goes by
    // the reply's verdict and not by the presence of data.
    vi.mocked(aboutus).mockImplementationOnce((callback) =>
      callback({ success: false, errCode: 'SYS.9999', errMsg: '系统繁忙', data: records }),
    )
    const refused = mountScreen(AboutusScreen).wrapper
    await flushPromises()
    expect(refused.text()).toBe('')
    expect(refused.find('[data-skeleton]').exists()).toBe(false)
  })

  it.each([
    ['records without a title', [{ content: '<p>x</p>' }]],
    ['no list', { title: 'x' }],
  ])('help and about us show nothing for %s', async (_case, data) => {
    // `as never` lets data of the wrong shape past the type check, as a server could send it.
    const reply = { success: true, errCode: 'SUCCESS', errMsg: '', data: data as never }
    vi.mocked(help).mockImplementationOnce((callback) => callback(reply))
    vi.mocked(aboutus).mockImplementationOnce((callback) => callback(reply))
    expect(mountScreen(HelpScreen).wrapper.findAll('.help-item')).toHaveLength(0)
    expect(mountScreen(AboutusScreen).wrapper.text()).toBe('')
  })

  it('help and about us show the records beside a hole or a record without its title', async () => {
    // A null entry, a record without a title and a good one: only the last may appear, and the
    // first two must not cost the member the rest of the list.
    const data = [null, { content: '<p>x</p>' }, records[0]]
    const reply = { success: true, errCode: 'SUCCESS', errMsg: '', data: data as never }
    vi.mocked(help).mockImplementationOnce((callback) => callback(reply))
    vi.mocked(aboutus).mockImplementationOnce((callback) => callback(reply))
    expect(
      mountScreen(HelpScreen)
        .wrapper.findAll('.help-item')
        .map((i) => i.text()),
    ).toEqual(['青渚湾简介'])
    const about = mountScreen(AboutusScreen).wrapper
    // Help shows its titles straight after mounting, but about us holds its titles back until
    // their HTML is ready.
    await flushPromises()
    expect(about.findAll('.aboutus-title').map((t) => t.text())).toEqual(['青渚湾简介'])
  })

  it('help lists the titles and opens a record in the reader', async () => {
    vi.mocked(help).mockImplementationOnce((callback) =>
      callback({ success: true, errCode: 'SUCCESS', errMsg: '', data: records }),
    )
    const { wrapper, store } = mountScreen(HelpScreen)
    await flushPromises()
    const items = wrapper.findAll('.help-item')
    expect(items.map((i) => i.text())).toEqual(['青渚湾简介', '联系我们'])
    await items[1].trigger('click')
    // The record travels in the store's `news` while the navigation carries only the path, so both
    // halves are checked.
    expect(store.state.news).toEqual(records[1])
    expect(routerLinkFun).toHaveBeenCalledWith('/news')
  })
})
