// The app as an installed phone app: its manifest and icons, the worker that keeps a copy of the build once
// the first screen is up, the app opening from that copy with the network cut (and saying so), the API
// never answered from it, and a new build taking over at the next opening, never in the middle of a visit.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { buildApp } from '../server/app'
import { loadConfig } from '../server/config'
import { writeAppWorker } from '../scripts/vite-plugins'
import { apiCall, apiSignIn, createMember, expect, signIn, test } from './support'

const OFFLINE_TEXT = '网络不可用，请检查网络设置'
const BUILT = resolve(process.env.E2E_DIST_DIR || 'var/e2e/dist')

/**
 * Resolves once a worker controls the page: it registers itself after the first screen's quiet time and takes
 * charge once it holds a copy of the whole build, a few files at a time, which a busy machine makes slow.
 */
const INSTALL_MS = 30_000
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: INSTALL_MS })
}

interface Manifest {
  name: string
  short_name: string
  start_url: string
  scope: string
  display: string
  theme_color: string
  background_color: string
  icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>
}

test.describe('the manifest', () => {
  test('is linked from the app page with the theme colour, and names icons that load at their sizes', async ({
    page,
    request,
  }) => {
    await page.goto('./')
    const links = await page.evaluate(() => ({
      manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
      touchIcon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
      theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    }))
    const response = await request.get(links.manifest!)
    expect(response.ok()).toBe(true)
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = (await response.json()) as Manifest
    expect(manifest).toMatchObject({
      name: '青渚湾',
      short_name: '青渚湾',
      display: 'standalone',
      theme_color: links.theme,
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    })
    // The package's start page, inside the scope, which is the app's folder.
    const scope = new URL(manifest.scope, links.manifest)
    const start = new URL(manifest.start_url, links.manifest)
    expect(start.href).toBe(new URL('index.html', scope).href)
    expect(start.href.startsWith(scope.href)).toBe(true)

    const icons = [
      ...manifest.icons,
      {
        src: new URL(links.touchIcon!).pathname,
        sizes: '180x180',
        type: 'image/png',
        purpose: 'apple-touch',
      },
    ]
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of icons) {
      const image = await request.get(new URL(icon.src, links.manifest).href)
      expect(image.ok(), icon.src).toBe(true)
      expect(image.headers()['content-type']).toBe(icon.type)
      const png = PNG.sync.read(await image.body())
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes)
      // A maskable or home-screen icon is cut by the launcher: it must cover its square.
      if (icon.purpose !== 'any') expect(png.data[3], `${icon.src} corner`).toBe(255)
    }
  })

  // The payment form page is left out: it only ever runs inside the frame page's frame.
  test('is linked the same way from every other page the app opens on', async ({ request, baseURL }) => {
    const linksOf = async (path: string) => {
      const url = new URL(path, baseURL).href
      const html = await (await request.get(url)).text()
      const attribute = (pattern: RegExp) => pattern.exec(html)?.[1]
      const address = (href: string | undefined) => href && new URL(href, url).href
      return {
        manifest: address(attribute(/<link rel="manifest" href="([^"]+)"/)),
        touchIcon: address(attribute(/<link rel="apple-touch-icon" href="([^"]+)"/)),
        theme: attribute(/<meta name="theme-color" content="([^"]+)"/),
      }
    }
    const home = await linksOf('index.html')
    expect(home.manifest).toBeTruthy()
    expect(home.touchIcon).toBeTruthy()
    for (const path of ['iframe.html', 'pages/index.html']) expect(await linksOf(path), path).toEqual(home)
  })
})

test.describe('with the worker', () => {
  test.use({ serviceWorkers: 'allow' })
  test.describe.configure({ timeout: 2 * INSTALL_MS })

  test('installs only once the first screen is up, and keeps a copy of the build', async ({ page }) => {
    await page.goto('./')
    await expect(page.locator('.footerBox')).toBeVisible()
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    )
    await controlled(page)
    const cached = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat()
      return {
        names,
        paths: urls.map((request) => new URL(request.url).pathname),
        entry: new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname,
      }
    })
    expect(cached.names).toHaveLength(1)
    expect(cached.paths).toEqual(
      expect.arrayContaining(['/index.html', cached.entry, '/manifest.webmanifest', '/icons/icon-192.png']),
    )
    expect(
      cached.paths.filter((path) => /\.(br|gz)$|^\/(api|captcha|content|qr|gateway)\//.test(path)),
    ).toEqual([])
  })

  test('opens from the copy with the network cut, says so under the header, and stops saying it once back', async ({
    page,
    context,
    browserName,
  }) => {
    test.skip(browserName === 'firefox', "cuts the network, which Firefox's BiDi driver cannot")
    await page.goto('./')
    await controlled(page)
    await context.setOffline(true)
    const entry = page.waitForResponse((r) => /\/assets\/index-[^/]+\.js$/.test(r.url()))
    await page.reload()
    expect((await entry).fromServiceWorker()).toBe(true)
    await expect(page.locator('.footerBox')).toBeVisible()
    await expect(page.getByText('新手指南')).toBeVisible()
    const notice = page.getByRole('status').filter({ hasText: OFFLINE_TEXT })
    await expect(notice).toBeVisible()
    // On the home page, which draws its own top bar, the line is the first thing on the screen.
    expect((await notice.boundingBox())!.y).toBe(0)

    // A screen with the shell's header has the line right under it; its requests fail as on any bad network.
    await page.goto('#/aboutus')
    await expect(page.locator('.headerBox')).toContainText('关于我们')
    const header = (await page.locator('.headerBox').boundingBox())!
    const line = (await notice.boundingBox())!
    expect(Math.round(line.y)).toBe(Math.round(header.y + header.height))

    await context.setOffline(false)
    await expect(notice).toBeHidden({ timeout: 10_000 })
  })

  test('passes every API request to the server: a balance read twice is read afresh', async ({
    page,
    request,
    browserName,
  }) => {
    test.skip(browserName === 'firefox', "reads replies' bodies, which Firefox's BiDi driver does not give")
    const member = await createMember(request)
    const ticket = await apiSignIn(request, member)
    await signIn(page, member)
    // A newcomer is offered certification first.
    await page.locator('.tips-mask').getByRole('button', { name: '取消' }).click()
    await controlled(page)
    const capital: Array<{ fromWorker: boolean; cash: number }> = []
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/user/userCapital')) return
      const reply = (await response.json()) as { data: { cashUse: number } }
      capital.push({ fromWorker: response.fromServiceWorker(), cash: reply.data.cashUse })
    })

    await page.goto('#/myAssets')
    await expect(page.locator('.assets-cash')).toContainText('¥0.00')

    // 100 yuan remitted and confirmed by the finance staff, meanwhile.
    const accounts = await apiCall<Array<{ id: number }>>(
      request,
      'api/trading/offlineRechargeBank',
      { flagCard: '0' },
      ticket,
    )
    const remitted = await apiCall<{ order: { id: number } }>(
      request,
      'api/trading/offlineRecharge',
      { tranAmt: '100', bankId: accounts.data[0].id },
      ticket,
    )
    expect(remitted.success, remitted.errMsg).toBe(true)
    expect((await request.post(`dev/confirm-remittance?id=${remitted.data.order.id}`)).ok()).toBe(true)

    await page.goto('#/')
    await page.goto('#/myAssets')
    await expect(page.locator('.assets-cash')).toContainText('¥100.00')
    expect(capital).toEqual([
      { fromWorker: false, cash: 0 },
      { fromWorker: false, cash: 100 },
    ])
    const cachedApi = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat()
      return urls.map((r) => r.url).filter((url) => url.includes('/api/'))
    })
    expect(cachedApi).toEqual([])
  })
})

test.describe('inside a web view without workers', () => {
  test('the app runs as ever and says nothing', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'serviceWorker', { get: () => undefined })
    })
    const update = page.waitForResponse((r) => /\/assets\/appUpdate-[^/]+\.js$/.test(r.url()))
    await page.goto('./')
    await update
    await page.locator('.footerBox').getByText('交易', { exact: true }).click()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  })
})

/**
 * A server of its own for a journey that changes the build it serves, with a fresh in-memory database. The
 * build it serves is copied from the test build, and `deploy` replaces it in place as a deployment would.
 */
async function ownServer() {
  const live = mkdtempSync(join(tmpdir(), 'qzw-build-'))
  cpSync(BUILT, live, { recursive: true })
  const config = loadConfig({ APP_MODE: 'test', DATA_DIR: ':memory:', DIST_DIR: live, LOG_LEVEL: 'warn' })
  const app = await buildApp({ config })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    url: `${address}/`,
    deploy(dir: string) {
      for (const name of readdirSync(live)) rmSync(join(live, name), { recursive: true, force: true })
      cpSync(dir, live, { recursive: true })
    },
    async close() {
      await app.close()
      rmSync(live, { recursive: true, force: true })
    },
  }
}

const NEXT_BUILD_MARK = '<meta name="app-build" content="next" />'

/**
 * The next build: every hashed file under a new name (the old names are gone from the server, as after a
 * real deployment), the app page marked, and its own worker.
 */
async function nextBuild(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'qzw-next-'))
  cpSync(BUILT, dir, { recursive: true })
  const assets = join(dir, 'assets')
  const renamed = new Map<string, string>()
  for (const name of readdirSync(assets)) {
    if (/\.(br|gz)$/.test(name)) rmSync(join(assets, name))
    else renamed.set(name, name.replace(/(\.[a-z]+)$/, 'N$1'))
  }
  // Longest names first, so that no name is replaced inside a longer one.
  const names = [...renamed.keys()].sort((a, b) => b.length - a.length)
  const rewrite = (path: string) => {
    let text = readFileSync(path, 'utf8')
    for (const name of names) text = text.split(name).join(renamed.get(name)!)
    writeFileSync(path, text)
  }
  for (const [from, to] of renamed) {
    rewrite(join(assets, from))
    cpSync(join(assets, from), join(assets, to))
    rmSync(join(assets, from))
  }
  for (const page of ['index.html', 'iframe.html', 'pay.html', 'pages/index.html']) {
    rmSync(join(dir, `${page}.br`), { force: true })
    rmSync(join(dir, `${page}.gz`), { force: true })
    rewrite(join(dir, page))
  }
  const index = join(dir, 'index.html')
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', `<head>\n    ${NEXT_BUILD_MARK}`))
  for (const twin of ['sw.js.br', 'sw.js.gz']) rmSync(join(dir, twin), { force: true })
  await writeAppWorker(dir, { source: resolve('src/worker/serviceWorker.ts') })
  return dir
}

/** What a test reads of a worker's global scope (the page's type library has none). */
interface ServiceWorkerGlobal {
  registration: ServiceWorkerRegistration
}

const isNextBuild = (page: Page) => page.evaluate(() => !!document.querySelector('meta[name="app-build"]'))

test.describe('a new build', () => {
  // The old build's files are gone from the server: Firefox reports each refused load as a page error.
  test.use({ goneFiles: /The resource from “[^”]+\/assets\/[^”/]+” was blocked due to MIME type/ })
  let server: Awaited<ReturnType<typeof ownServer>>
  let next: string
  test.beforeEach(async () => {
    server = await ownServer()
    next = await nextBuild()
  })
  test.afterEach(async () => {
    await server.close()
    rmSync(next, { recursive: true, force: true })
  })

  test.describe('with the worker', () => {
    test.use({ serviceWorkers: 'allow' })

    test('is fetched in the background and runs at the next opening, leaving the current visit alone', async ({
      page,
      context,
      browserName,
    }) => {
      test.skip(
        browserName === 'firefox',
        "reads a page the worker answers from its copy, whose security policy Firefox's BiDi driver cannot let its helpers past",
      )
      // Two builds copied into the worker's cache, one after the other.
      test.setTimeout(3 * INSTALL_MS)
      await page.goto(server.url)
      await controlled(page)
      await page.evaluate(() => ((window as { visit?: number }).visit = 1))
      server.deploy(next)

      // The member goes on through screens not opened before: the old build's files, from its copy.
      const fetched: string[] = []
      page.on('request', (r) => fetched.push(r.url()))
      await page.goto(`${server.url}#/aboutus`)
      await expect(page.locator('.headerBox')).toContainText('关于我们')
      // The new build is found and installed beside the old one, which stays in charge.
      const waiting = await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!
        await registration.update()
        const next = registration.installing ?? registration.waiting
        await new Promise<void>((resolve, reject) => {
          const settled = () => {
            if (next?.state === 'installed') resolve()
            if (!next || next.state === 'redundant') reject(new Error('the new build did not install'))
          }
          next?.addEventListener('statechange', settled)
          settled()
        })
        return { waiting: registration.waiting?.state, active: registration.active?.state }
      })
      expect(waiting).toEqual({ waiting: 'installed', active: 'activated' })
      await page.goto(`${server.url}#/help`)
      await expect(page.locator('.headerBox')).toContainText('帮助')
      expect(await page.evaluate(() => (window as { visit?: number }).visit)).toBe(1)
      expect(await isNextBuild(page)).toBe(false)
      // The new build's files are the old names with an N before the extension; an old name may end in N too.
      const oldFiles = new Set(readdirSync(join(BUILT, 'assets')))
      const newFiles = fetched.filter((url) => {
        const file = /\/assets\/([^/?#]+)$/.exec(new URL(url).pathname)?.[1]
        return file !== undefined && !oldFiles.has(file)
      })
      expect(newFiles).toEqual([])

      // The app is closed: with none of its pages open, the new build's worker takes over (a moment later,
      // as the browser lets the closed page go), and the app opened again is the new build.
      await page.close()
      await expect
        .poll(() =>
          Promise.all(
            context.serviceWorkers().map((worker) =>
              // The old worker goes away once the new one has taken over.
              worker
                .evaluate(() => (self as unknown as ServiceWorkerGlobal).registration.waiting === null)
                .catch(() => true),
            ),
          ),
        )
        .not.toContain(false)
      const reopened = await context.newPage()
      await reopened.goto(server.url)
      await expect(reopened.locator('.footerBox')).toBeVisible()
      expect(await isNextBuild(reopened)).toBe(true)
      const entry = await reopened.evaluate(
        () => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src,
      )
      expect(entry).toMatch(/N\.js$/)
    })
  })

  test('whose files replace the old ones reloads a visit once, into the new build, on the screen asked for', async ({
    page,
  }) => {
    // No worker keeps the old build (the worker is blocked in this test): its next screen is gone from the server.
    const loads: string[] = []
    page.on('load', () => loads.push(page.url()))
    const update = page.waitForResponse((r) => /\/assets\/appUpdate-[^/]+\.js$/.test(r.url()))
    await page.goto(server.url)
    await update
    server.deploy(next)

    await page.evaluate(() => (window.location.hash = '#/aboutus'))
    await expect(page.locator('.headerBox')).toContainText('关于我们')
    expect(await isNextBuild(page)).toBe(true)
    expect(loads).toHaveLength(2)
    expect(page.url()).toMatch(/#\/aboutus$/)
  })

  test('reloads a visit once, into the new build, when a piece of the screen on show is gone from the server', async ({
    page,
  }) => {
    const loads: string[] = []
    page.on('load', () => loads.push(page.url()))
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(r.url()))
    // The goods page is fetched ahead from the home page; the sanitiser of its description only once it shows one.
    const ahead = page.waitForResponse((r) => /\/assets\/ProductDetailsScreen-[^/]+\.js$/.test(r.url()))
    const update = page.waitForResponse((r) => /\/assets\/appUpdate-[^/]+\.js$/.test(r.url()))
    await page.goto(server.url)
    await Promise.all([ahead, update])
    expect(fetched.filter((url) => /purify/.test(url))).toEqual([])
    server.deploy(next)

    await page.evaluate(() => (window.location.hash = '#/productDetails?id=2'))
    await expect(page.locator('.details-html')).toBeVisible()
    expect(await isNextBuild(page)).toBe(true)
    expect(loads).toHaveLength(2)
    expect(page.url()).toMatch(/#\/productDetails\?id=2$/)
  })
})
