import { describe, expect, it } from 'vitest'
import { build, testConfig } from '../testing/build'
import { bannerPicture, goodsPicture, newsPicture } from './artwork'

describe('stand-in services', () => {
  it('serves the captcha widget, and a token only for our appId and a finished slide', async () => {
    const { app } = await build()
    const script = await app.inject({ method: 'GET', url: '/captcha/slider-captcha.js' })
    expect(script.headers['content-type']).toMatch(/javascript/)
    expect(script.body).toContain('global.SliderCaptcha')
    const appId = testConfig().captchaAppId
    const verify = (payload: object) => app.inject({ method: 'POST', url: '/captcha/verify', payload })
    // Here progress runs up to 1 for a finished slide. The three calls change one thing at a time:
    // 1 with our appId gives a token, a foreign appId gives 403, and a half slide of 0.5 gives
    // 422.
    expect((await verify({ appId, progress: 1 })).json()).toEqual({ token: expect.any(String) })
    expect((await verify({ appId: 'other', progress: 1 })).statusCode).toBe(403)
    expect((await verify({ appId, progress: 0.5 })).statusCode).toBe(422)
  })

  it('draws a QR PNG for the text, and refuses a missing text', async () => {
    const { app } = await build()
    const png = await app.inject({
      method: 'GET',
      url: '/qr/image?text=' + encodeURIComponent('http://x/toShareRegister?inviteCode=QZW888'),
    })
    expect(png.headers['content-type']).toBe('image/png')
    // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared and byte 0 is skipped.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    const missing = await app.inject({ method: 'GET', url: '/qr/image' })
    expect(missing.statusCode).toBe(400)
    expect(missing.json()).toMatchObject({ success: false })
    // The two texts are too long in different ways: 800 Chinese characters are 2,400 bytes in
    // UTF-8, while 1,001 letters are 1,001 bytes. A limit of 1,000 characters alone would let the
    // first one through.
    for (const text of ['码'.repeat(800), 'a'.repeat(1001)]) {
      const long = await app.inject({ method: 'GET', url: '/qr/image?text=' + encodeURIComponent(text) })
      expect(long.statusCode).toBe(400)
      expect(long.json()).toMatchObject({ success: false, errMsg: '二维码内容过长' })
    }
  })

  it('records page views', async () => {
    const { app } = await build()
    const sent = await app.inject({
      method: 'GET',
      url: '/analytics/collect?siteId=1000001&url=%2F%23%2FpersonalCenter&title=x',
    })
    expect(sent.statusCode).toBe(204)
    // The second way of reporting a view: the body is empty text/plain and the fields stay in the
    // query, so the endpoint has to read them from there for POST as well as GET.
    const beacon = await app.inject({
      method: 'POST',
      url: '/analytics/collect?siteId=1000001&url=%2F%23%2Fsetting',
      headers: { 'content-type': 'text/plain' },
      payload: '',
    })
    expect(beacon.statusCode).toBe(204)
    const views = await app.inject({ method: 'GET', url: '/dev/pageviews?siteId=1000001' })
    // Both views must come back in the order they were sent, with the address decoded:
    // %2F%23%2Fsetting becomes /#/setting.
    expect(views.json()).toEqual({
      views: [
        expect.objectContaining({ url: '/#/personalCenter' }),
        expect.objectContaining({ url: '/#/setting' }),
      ],
    })
  })

  it('serves content pictures as SVG and nothing for unknown paths', async () => {
    const { app } = await build()
    for (const url of [
      '/content/banner/1.svg',
      '/content/goods/jar-42-main.svg',
      '/content/guide/0.png',
      '/content/avatar/default.svg',
    ]) {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(200)
      // This holds for /content/guide/0.png too, which is answered with SVG in spite of its
      // ending. The type must therefore not be derived from the extension.
      expect(response.headers['content-type'], url).toBe('image/svg+xml')
    }
    for (const url of [
      '/content/goods/rocket-1-main.svg',
      '/content/../server/app.ts',
      '/content/banner/9.svg',
    ]) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
    // An absent picture makes s?.startsWith give undefined, which every() counts as a failure, so
    // the test fails on the expectation instead of throwing.
    expect(
      [bannerPicture(1), goodsPicture('box', 8, 'main'), newsPicture(3)].every((s) => s?.startsWith('<svg')),
    ).toBe(true)
  })

  it('answers unknown API paths with a reply record', async () => {
    const { app } = await build()
    // The body is empty and so carries no sign, yet the answer is the unknown-path record and not
    // a complaint about the sign.
    const response = await app.inject({ method: 'POST', url: '/api/user/nothing', payload: '' })
    expect(response.json()).toEqual({ success: false, errCode: 'SYS.0404', errMsg: '接口不存在', data: null })
  })
})

describe('stand-in pages under the pages’ security policy', () => {
  // The policy runs no inline script and no inline handler: a page that relies on one is dead in the browser.
  it.each([
    '/service/chat.html',
    '/service/download.html',
    '/service/live.html?camera=1',
    '/toShareRegister',
  ])('%s runs only script files that are served', async (url) => {
    const { app } = await build()
    const page = await app.inject({ method: 'GET', url })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toMatch(/script-src-attr 'none'/)
    const html = page.body
    // Finds an attribute such as onclick= inside a tag: whitespace, a name starting with "on",
    // then an equals sign. [^>]* keeps the match from running past the end of the tag.
    expect(html).not.toMatch(/<[a-z][^>]*\son[a-z]+\s*=/i)
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    for (const [, attributes, body] of scripts) {
      const src = /\ssrc="([^"]+)"/.exec(attributes!)?.[1]
      expect(src, `an inline script in ${url}`).toBeDefined()
      // A script tag with a src ignores its own content in the browser, so code left between the
      // tags would silently not run.
      expect(body!.trim()).toBe('')
      const file = await app.inject({ method: 'GET', url: src! })
      expect(file.statusCode, src).toBe(200)
      expect(file.headers['content-type'], src).toMatch(/javascript/)
    }
  })
})
