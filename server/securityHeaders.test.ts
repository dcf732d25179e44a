import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PRODUCTION_SERVICES, build, testConfig } from './testing/build'
import { DOCUMENT_ONLY_HEADERS, pagePolicy, policyText } from './securityHeaders'

/**
 * Makes a directory that can pass for a built front end. Bare doctypes are enough because only
 * status and headers are looked at.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qzw-dist-'))
  for (const page of ['index.html', 'iframe.html', 'pay.html'])
    writeFileSync(join(dir, page), '<!doctype html>')
  return dir
}

/**
 * Returns the directive with its name and sources, or undefined if the header or directive is
 * absent. The space after the name matters: without it 'script-src' would also match
 * 'script-src-elem'.
 */
function directive(header: string | undefined, name: string): string | undefined {
  return header
    ?.split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${name} `))
}

describe('security headers', () => {
  it('puts no-store, nosniff and a referrer policy on every /api reply, refusals included, and no page-only header', async () => {
    const server = await build()
    // Covers a plain success, a bad signature, the wrong method, an unknown path and a body of
    // 70,000 characters, so replies that never get as far as a route's handler are checked too.
    const requests = [
      { method: 'POST', url: '/api/index/banner', payload: '' },
      { method: 'POST', url: '/api/user/userInfo', payload: 'sign=0' },
      { method: 'GET', url: '/api/user/login' },
      { method: 'POST', url: '/api/nothing', payload: '' },
      {
        method: 'POST',
        url: '/api/user/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'x'.repeat(70_000),
      },
    ] as const
    for (const request of requests) {
      const response = await server.app.inject(request)
      const where = `${request.method} ${request.url}`
      // Even refusals answer 200 under /api; the failure is told in the JSON body.
      expect(response.statusCode, where).toBe(200)
      expect(response.headers['cache-control'], where).toBe('no-store')
      expect(response.headers['x-content-type-options'], where).toBe('nosniff')
      expect(response.headers['referrer-policy'], where).toBe('strict-origin-when-cross-origin')
      expect(response.headers['content-type'], where).toMatch(/^application\/json/)
      // Walks the server's own list, so a header added there is checked here without a change to
      // the test.
      for (const name of DOCUMENT_ONLY_HEADERS)
        expect(response.headers[name], `${where} ${name}`).toBeUndefined()
    }
  })

  it("lets no site frame the app, and only the app's own pages frame the payment form and gateway pages", async () => {
    const server = await build({ DIST_DIR: builtApp() })
    // Insists on 200 first, so the policy of an error page cannot pass for that of the page asked
    // for.
    const csp = async (url: string) => {
      const response = await server.app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(200)
      return response.headers['content-security-policy'] as string
    }
    expect(directive(await csp('/'), 'frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(directive(await csp('/iframe.html'), 'frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(directive(await csp('/pay.html'), 'frame-ancestors')).toBe("frame-ancestors 'self'")
    // The gateway page the form posts to, and what the /iframe test screen frames (whether or not it exists).
    for (const url of ['/gateway/pay?orderNo=none', '/pages/html/iframe.html', '/no/such/page.html']) {
      // Does not look at the status, because the policy must hold for these addresses even when
      // nothing is found there.
      const framed = await server.app.inject({ method: 'GET', url })
      expect(directive(framed.headers['content-security-policy'] as string, 'frame-ancestors'), url).toBe(
        "frame-ancestors 'self'",
      )
    }
    expect(directive(await csp('/'), 'script-src')).toBe("script-src 'self'")
  })

  it('sends scripts and styles without the headers only documents heed, and pages and pictures with them', async () => {
    const dir = builtApp()
    mkdirSync(join(dir, 'assets'))
    // The files must exist in the build directory, or the 200 expected below would fail.
    writeFileSync(join(dir, 'assets', 'app-1a.js'), 'export const a = 1')
    writeFileSync(join(dir, 'assets', 'app-1a.css'), 'a{color:red}')
    const server = await build({ DIST_DIR: dir })
    for (const url of ['/assets/app-1a.js', '/assets/app-1a.css', '/captcha/slider-captcha.js']) {
      const response = await server.app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(200)
      for (const name of DOCUMENT_ONLY_HEADERS)
        expect(response.headers[name], `${url} ${name}`).toBeUndefined()
      expect(response.headers['x-content-type-options'], url).toBe('nosniff')
      expect(response.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin')
      expect(response.headers['cross-origin-resource-policy'], url).toBe('cross-origin')
    }
    // An SVG opened by itself is a document, and so is every page.
    for (const url of ['/', '/content/banner/1.svg']) {
      // These two get the full document policy, unlike the scripts and styles above, because a
      // browser can open them on their own and run script inside them.
      const response = await server.app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(200)
      expect(directive(response.headers['content-security-policy'] as string, 'script-src'), url).toBe(
        "script-src 'self'",
      )
      // DENY says the same as frame-ancestors 'none', for browsers that do not know that
      // directive.
      expect(response.headers['x-frame-options'], url).toBe('DENY')
    }
  })

  it('allows exactly the configured outside services', () => {
    const config = testConfig({
      VITE_API_BASE: 'https://api.example.cn/',
      VITE_CAPTCHA_SCRIPT: 'https://captcha.example.com/widget.js',
      VITE_QR_IMAGE_SERVICE_URL: 'https://qr.example.net/image?text=',
      VITE_CONTENT_BASE_URL: 'https://cdn.example.org/qzw/',
      VITE_CUSTOMER_SERVICE_URL: 'https://chat.example.com/room',
      VITE_ANALYTICS_URL: 'https://stats.example.com/collect',
      PAYMENT_GATEWAY_URL: 'https://pay.example.com/gateway',
      VITE_LIVE_CAMERA_URL: 'https://live.example.com/view?camera=',
    })
    const text = policyText(pagePolicy(config))
    expect(directive(text, 'script-src')).toBe("script-src 'self' https://captcha.example.com")
    expect(directive(text, 'connect-src')).toBe(
      "connect-src 'self' https://api.example.cn https://captcha.example.com https://cdn.example.org https://stats.example.com",
    )
    expect(directive(text, 'img-src')).toBe(
      "img-src 'self' https://api.example.cn https://qr.example.net https://cdn.example.org https://stats.example.com data: blob:",
    )
    expect(directive(text, 'media-src')).toBe("media-src 'self' https://cdn.example.org")
    expect(directive(text, 'frame-src')).toBe(
      "frame-src 'self' https://live.example.com https://pay.example.com",
    )
    // The gateway is needed in two places: form-action lets the payment form post to it, and
    // frame-src lets its page load inside the frame.
    expect(directive(text, 'form-action')).toBe("form-action 'self' https://pay.example.com")
    expect(directive(text, 'object-src')).toBe("object-src 'none'")
    // The test settings name only same-origin stand-ins: nothing outside is allowed.
    expect(policyText(pagePolicy(testConfig()))).not.toMatch(/https?:/)
  })
})

describe('page views', () => {
  it('may be reported to an outside analytics service, by beacon or image', () => {
    // A beacon falls under connect-src and a tracking image under img-src, so the service must be
    // in both for either way of reporting to work.
    const text = policyText(
      pagePolicy(testConfig({ VITE_ANALYTICS_URL: 'https://stats.example.com/collect' })),
    )
    expect(directive(text, 'connect-src')).toBe("connect-src 'self' https://stats.example.com")
    expect(directive(text, 'img-src')).toBe("img-src 'self' https://stats.example.com data: blob:")
  })
})

describe('production mode', () => {
  const { signKey, captchaAppId } = testConfig()
  // Takes the sign key and captcha id from the test settings, so `call` can still sign its
  // requests in this mode. `PRODUCTION_SERVICES` is spread last and wins over any key named above
  // it.
  const production = {
    APP_MODE: 'production',
    VITE_SIGN_KEY: signKey,
    VITE_CAPTCHA_APP_ID: captchaAppId,
    ...PRODUCTION_SERVICES,
  }

  it('seeds no demo members and serves no stand-ins; STAND_INS=1 brings back only those that move no money and sign nobody in', async () => {
    const bare = await build(production)
    expect(await bare.app.repos.members.byMobile('13800138000')).toBeUndefined()
    for (const url of [
      '/captcha/slider-captcha.js',
      '/qr/image?text=x',
      '/content/banner/1.svg',
      '/service/chat.html',
    ]) {
      expect((await bare.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
    // Sends the configured app id and full progress, so the 404 means the route is absent and not
    // that the answer was judged wrong.
    const verify = await bare.app.inject({
      method: 'POST',
      url: '/captcha/verify',
      payload: { appId: captchaAppId, progress: 1 },
    })
    expect(verify.statusCode).toBe(404)
    expect((await bare.call('api/index/banner', {})).success).toBe(true)

    const withStandIns = await build({ ...production, STAND_INS: '1' })
    for (const url of ['/qr/image?text=x', '/content/banner/1.svg', '/service/chat.html']) {
      expect((await withStandIns.app.inject({ method: 'GET', url })).statusCode, url).toBe(200)
    }
    // The captcha and gateway stay away even with `STAND_INS` set: one would let anybody pass the
    // check before signing in, the other would credit orders nobody paid.
    for (const [method, url] of [
      ['GET', '/captcha/slider-captcha.js'],
      ['POST', '/captcha/verify'],
      ['GET', '/gateway/pay?orderNo=R1'],
      ['POST', '/gateway/confirm'],
    ] as const) {
      expect((await withStandIns.app.inject({ method, url, payload: {} })).statusCode, url).toBe(404)
    }
    // The development endpoint that shows text messages stays closed as well, since codes read
    // there could sign someone in.
    expect(
      (await withStandIns.app.inject({ method: 'GET', url: '/dev/sms?mobile=13800138000' })).statusCode,
    ).toBe(404)
    // Asked again because `STAND_INS` must bring back routes only, not the demo members.
    expect(await withStandIns.app.repos.members.byMobile('13800138000')).toBeUndefined()
  })
})
