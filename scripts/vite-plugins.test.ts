/*
 * Checks the build steps on inputs small enough to work out by hand. A made-up chunk graph goes
 * through the file listing for one screen and then, with a chunk for the table of screens added,
 * through the listing per route. Route sources are parsed both from the repository and from texts
 * written to temporary folders. The worker's list and version come from small build folders on
 * disk, and the bundled worker is finally run in a bare VM context to see what it listens for.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it } from 'vitest'
import { RouteTable } from '../src/shell/routes.ts'
import {
  routeFiles,
  screenFilesBeyondEntry,
  screenModulesOf,
  workerBuildOf,
  writeAppWorker,
  type ChunkFacts,
} from './vite-plugins.ts'

/**
 * `facade` is the module a chunk is built from, and a screen's chunk is found by how that path
 * ends. Left out, it becomes null, so a shared chunk can't be taken for a screen.
 */
const chunk = (
  fileName: string,
  imports: string[] = [],
  css: string[] = [],
  facade?: string,
): ChunkFacts => ({
  type: 'chunk',
  fileName,
  imports,
  facadeModuleId: facade ?? null,
  viteMetadata: { importedCss: new Set(css) },
})

/** An entry with a shared runtime, and a home screen sharing that runtime and reaching a service chunk twice. */
const bundle: Record<string, ChunkFacts> = Object.fromEntries(
  [
    chunk('assets/index.js', ['assets/vue.js', 'assets/host.js'], ['assets/index.css'], '/app/index.html'),
    chunk('assets/vue.js', [], ['assets/base.css']),
    chunk('assets/host.js'),
    chunk(
      'assets/Home.js',
      ['assets/vue.js', 'assets/api.js', 'assets/Carousel.js'],
      ['assets/Home.css'],
      '/app/src/content/IndexScreen.vue',
    ),
    chunk('assets/api.js', ['assets/host.js', 'assets/runtime.js']),
    chunk('assets/Carousel.js', ['assets/api.js'], ['assets/Carousel.css', 'assets/base.css']),
    chunk('assets/runtime.js'),
    chunk('assets/Other.js', ['assets/api.js'], ['assets/Other.css'], '/app/src/shop/OtherScreen.vue'),
    { type: 'asset' as const, fileName: 'assets/Home.css' },
  ].map((c) => [c.fileName, c]),
)

describe('the files a screen needs beyond its page', () => {
  // The entry loads index, vue and host with index.css and base.css. Walking Home depth first
  // gives Home, vue, api, host, runtime, Carousel; without the loaded ones, Home, api, runtime,
  // Carousel remain. Carousel's base.css drops out because vue.js already brings it. The order is
  // checked too: scripts first, then styles.
  it('lists its chunk, the chunks it reaches and their styles, each once, leaving out what the page loads', () => {
    expect(screenFilesBeyondEntry(bundle, 'assets/index.js', 'src/content/IndexScreen.vue')).toEqual([
      'assets/Home.js',
      'assets/api.js',
      'assets/runtime.js',
      'assets/Carousel.js',
      'assets/Home.css',
      'assets/Carousel.css',
    ])
  })

  // The empty list matters to `routeFiles`, which turns it into an error.
  it('lists nothing for a screen no chunk is built from', () => {
    expect(screenFilesBeyondEntry(bundle, 'assets/index.js', 'src/content/Gone.vue')).toEqual([])
  })
})

describe('the screen of every route, as the build reads it', () => {
  const root = fileURLToPath(new URL('..', import.meta.url))
  // The temporary folders below use these same relative paths, so `sources` serves for both them
  // and the repository.
  const sources = { routes: 'src/shell/routes.ts', table: 'src/shell/screens.ts' }

  it('is found for every route of the table, and is a module that exists', () => {
    const modules = screenModulesOf(root, sources)
    // A Map keeps insertion order and one entry per key, so this also fails when two routes share
    // a path.
    expect([...modules.keys()]).toEqual(RouteTable.map((r) => r.path))
    for (const module of modules.values()) expect(existsSync(join(root, module)), module).toBe(true)
    expect(modules.get('/')).toBe('src/content/IndexScreen.vue')
    expect(modules.get('/productList')).toBe('src/shop/ProductListScreen.vue')
    expect(modules.get('/myAddress')).toBe('src/account/AddressListScreen.vue')
  })

  const dirs: string[] = []
  afterEach(() => {
    // `splice(0)` empties the list while handing over its folders, so a later test doesn't remove
    // them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })
  function sourcesIn(routes: string, table: string) {
    const dir = mkdtempSync(join(tmpdir(), 'qzw-routes-'))
    dirs.push(dir)
    mkdirSync(join(dir, 'src/shell'), { recursive: true })
    writeFileSync(join(dir, 'src/shell/routes.ts'), routes)
    writeFileSync(join(dir, 'src/shell/screens.ts'), table)
    return dir
  }
  // These imports are relative to src/shell/screens.ts, so './PlaceholderScreen.vue' comes out as
  // src/shell/PlaceholderScreen.vue.
  const table = `export const screens = {
    placeholder: () => import('./PlaceholderScreen.vue'),
    cart: () => import('../shop/CartScreen.vue'),
  }`

  // The fifth argument of `route` decides: an identifier is looked up among the constants, a call
  // by its string in the table, and none means the placeholder. The text is parsed and not run, so
  // `back` and `lazyScreen` need no definition, but a constant has to stand before the route that
  // uses it.
  it('reads a screen by its name in the table, a constant with its import, and the placeholder by default', () => {
    const dir = sourcesIn(
      `const index = lazyScreen(() => import('../content/IndexScreen.vue'))
      export const RouteTable = [
        route('/', 'Index', '首页', { tabs: true }, index),
        route(
          '/cart',
          'cart',
          '购物车',
          back,
          screen('cart'),
        ),
        route('/soon', 'soon', '', back),
      ]`,
      table,
    )
    expect(Object.fromEntries(screenModulesOf(dir, sources))).toEqual({
      '/': 'src/content/IndexScreen.vue',
      '/cart': 'src/shop/CartScreen.vue',
      '/soon': 'src/shell/PlaceholderScreen.vue',
    })
  })

  it('refuses a route whose screen it cannot tell', () => {
    const dir = sourcesIn(
      `export const RouteTable = [route('/gone', 'gone', '', back, screen('gone'))]`,
      table,
    )
    // The message quotes the start of the call's own text, which is how the failing route is
    // recognised.
    expect(() => screenModulesOf(dir, sources)).toThrow(/cannot tell the screen of route\('\/gone'/)
  })
})

describe("the files named for each route's first screen", () => {
  // A copy with the table's chunk added; the entry doesn't import it, so its files count as extra
  // ones.
  const withTable: Record<string, ChunkFacts> = {
    ...bundle,
    'assets/screens.js': chunk(
      'assets/screens.js',
      ['assets/services.js', 'assets/api.js'],
      [],
      '/app/src/shell/screens.ts',
    ),
    'assets/services.js': chunk('assets/services.js', ['assets/api.js']),
  }
  const modules = new Map([
    ['/', 'src/content/IndexScreen.vue'],
    ['/other', 'src/shop/OtherScreen.vue'],
    ['/same', 'src/shop/OtherScreen.vue'],
  ])

  // Home comes first and takes positions 0 to 5, with api at 1 and runtime at 2. For /other the
  // table adds screens (6) and services (7) and reuses 1 and 2, then Other.js (8) and Other.css
  // (9) follow: 6,7,1,2,8,9. Its own api and runtime aren't repeated, as the table's files already
  // hold them.
  it("are the home screen's own for home, and the table's first, then the screen's own for any other", () => {
    const { files, routes } = routeFiles(withTable, 'assets/index.js', modules, 'src/shell/screens.ts')
    const named = (path: string) => routes.get(path)!.map((at) => files[at])
    expect(named('/')).toEqual(
      screenFilesBeyondEntry(withTable, 'assets/index.js', 'src/content/IndexScreen.vue'),
    )
    expect(named('/other')).toEqual([
      'assets/screens.js',
      'assets/services.js',
      'assets/api.js',
      'assets/runtime.js',
      'assets/Other.js',
      'assets/Other.css',
    ])
    expect(routes.get('/same')).toEqual(routes.get('/other'))
    // Each file once in the list, however many routes name it.
    expect(new Set(files).size).toBe(files.length)
  })

  it('refuses a route whose screen no chunk is built from', () => {
    const gone = new Map([['/gone', 'src/shop/GoneScreen.vue']])
    // The table's chunk is present here, so the error must come from the screen; the pattern makes
    // sure of that.
    expect(() => routeFiles(withTable, 'assets/index.js', gone, 'src/shell/screens.ts')).toThrow(/GoneScreen/)
  })
})

describe('the service worker of a build', () => {
  const dirs: string[] = []
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  /** A build folder as Vite and the compression step leave it. */
  function buildFolder(files: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'qzw-worker-'))
    dirs.push(dir)
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true })
      writeFileSync(join(dir, path), text)
    }
    return dir
  }
  const served = {
    'index.html': '<p>app</p>',
    'pages/index.html': '<p>pages</p>',
    'host-kit.js': 'kit()',
    'manifest.webmanifest': '{}',
    'icons/icon-192.png': 'png',
    'assets/index-Ab12.js': 'app()',
    'assets/index-Cd34.css': 'p{}',
  }
  // Left out for different reasons: the twins by their ending, the dot file and dot folder while
  // the tree is walked, and sw.js by its name.
  const records = {
    'index.html.br': 'x',
    'index.html.gz': 'x',
    'assets/index-Ab12.js.gz': 'x',
    '.vite/manifest.json': '{}',
    '.build-stamp.json': '{}',
    'sw.js': 'old worker',
  }

  it('lists every file the build serves, and none of its compressed twins, records or the worker', () => {
    const { entries } = workerBuildOf(buildFolder({ ...served, ...records }))
    // The default sort compares code units, as the `<` in `workerBuildOf` does, so both orders
    // agree.
    expect(entries.map((e) => e.url)).toEqual(Object.keys(served).sort())
  })

  // Names under assets/ get null because a change of content already changes their address.
  it('gives the files without a hash in their name the first digits of their SHA-256', () => {
    const { entries } = workerBuildOf(buildFolder(served))
    const sha = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16)
    expect(Object.fromEntries(entries.map((e) => [e.url, e.revision]))).toMatchObject({
      'index.html': sha('<p>app</p>'),
      'icons/icon-192.png': sha('png'),
      'assets/index-Ab12.js': null,
      'assets/index-Cd34.css': null,
    })
  })

  // The last case keeps the content 'app()' and changes just the name, which is enough because the
  // version is hashed from addresses and revisions together.
  it.each([
    ['a page changes', { 'index.html': '<p>app, again</p>' }],
    ['a picture changes', { 'icons/icon-192.png': 'png2' }],
    ['a hashed file is renamed', { 'assets/index-Ab12.js': undefined, 'assets/index-Ef56.js': 'app()' }],
  ])('has a new version when %s, and the same one for the same files', (_name, change) => {
    const before = workerBuildOf(buildFolder(served)).version
    // The two builds lie in different temporary folders, so the version must not depend on where
    // the build is.
    expect(workerBuildOf(buildFolder(served)).version).toBe(before)
    // An undefined value in `change` stands for a removed file and is filtered out before writing.
    const changed = Object.fromEntries(
      Object.entries({ ...served, ...change }).filter((e): e is [string, string] => e[1] !== undefined),
    )
    expect(workerBuildOf(buildFolder(changed)).version).not.toBe(before)
  })

  it('is written beside index.html as one plain script that carries the list and waits for its events', async () => {
    const dir = buildFolder(served)
    const build = await writeAppWorker(dir, {
      source: join(import.meta.dirname, '../src/worker/serviceWorker.ts'),
    })
    const script = readFileSync(join(dir, 'sw.js'), 'utf8')
    // A classic script can't hold static imports or exports; one left in would be a syntax error
    // when the script is run below.
    expect(script).not.toMatch(/^\s*(import|export)\b/m)
    expect(script).toContain(build.version)
    const listened: string[] = []
    const self = {
      location: { href: 'https://app.example/shop/sw.js' },
      // Handlers are recorded by type and never called, so this sees just what the script
      // registers while it is first evaluated.
      addEventListener: (type: string) => listened.push(type),
    }
    // A new context lacks Node's `URL` and `crypto`, so they are passed in beside the stub `self`.
    runInNewContext(script, { self, URL, Set, crypto })
    // Sorting makes the order of registration irrelevant, but an extra or repeated listener still
    // fails.
    expect(listened.sort()).toEqual(['activate', 'fetch', 'install', 'message'])
  })
})
