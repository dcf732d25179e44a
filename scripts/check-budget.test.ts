// The budget check on a made-up build: which files count where, and when it fails.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
// @ts-expect-error -- a plain Node script without type declarations
import { judge, measureBuild } from './check-budget.mjs'

const KiB = 1024
/**
 * Folders the running test has made. The hook below deletes them after each test, passed or
 * failed, and empties the list so the next test starts with none.
 */
let dirs: string[] = []
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  dirs = []
})

/** Random bytes do not compress, so each file weighs about its size once gzipped. */
/** How Vite names the sanitiser: a shared chunk when a module imports it statically, else its own entry. */
const SHARED_SANITISER = '_purify.es-Bx1q2w3e.js'
/**
 * The two keys take different branches of the check's pattern: this one matches by its
 * node_modules/dompurify/ path, the shared one by its _purify.es- prefix.
 */
const LAZY_SANITISER = 'node_modules/dompurify/dist/purify.es.mjs'

/**
 * Writes the parts of a build that measureBuild reads: assets, index.html and the manifest. A null
 * sanitiserKey leaves the sanitiser out of the manifest, though its file still lands in assets.
 */
function fakeBuild(
  kib: Record<string, number>,
  sanitiserEager = false,
  sanitiserKey: string | null = SHARED_SANITISER,
) {
  const dir = mkdtempSync(join(tmpdir(), 'qzw-budget-'))
  // Registered before anything is written, so a failure further down still gets the folder
  // removed.
  dirs.push(dir)
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, '.vite'))
  const gz: Record<string, number> = {}
  for (const [name, size] of Object.entries(kib)) {
    const bytes = randomBytes(Math.round(size * KiB))
    writeFileSync(join(dir, 'assets', name), bytes)
    // gzip adds a few bytes of its own, so tests compare with this measured length, not with size
    // * KiB.
    gz[name] = gzipSync(bytes).length
  }
  // Only the HTML changes here. The manifest stays the same, so the check has to notice the
  // preload tag itself.
  const sanitiserTag = sanitiserEager ? '<link rel="modulepreload" href="./assets/purify.js">' : ''
  writeFileSync(
    join(dir, 'index.html'),
    `<script type="module" crossorigin src="./assets/index.js"></script>
     <link rel="modulepreload" crossorigin href="./assets/base.js">${sanitiserTag}
     <link rel="stylesheet" crossorigin href="./assets/index.css">`,
  )
  // The imports decide who owns a chunk: _endpoint.js is reached from home and login, so it counts
  // for neither, while _article.js is reached from news alone and counts there. Every screen also
  // imports index.html, whose file is eager already.
  const manifest = {
    'index.html': {
      file: 'assets/index.js',
      isEntry: true,
      imports: ['_base.js'],
      css: ['assets/index.css'],
    },
    '_base.js': { file: 'assets/base.js' },
    '_endpoint.js': { file: 'assets/endpoint.js', imports: ['_base.js'] },
    '_article.js': { file: 'assets/article.js', imports: sanitiserKey ? [sanitiserKey] : [] },
    ...(sanitiserKey
      ? {
          [sanitiserKey]: {
            file: 'assets/purify.js',
            name: 'purify.es',
            ...(sanitiserKey === LAZY_SANITISER ? { isDynamicEntry: true, src: sanitiserKey } : {}),
          },
        }
      : {}),
    'src/content/IndexScreen.vue': {
      file: 'assets/home.js',
      isDynamicEntry: true,
      imports: ['_base.js', '_endpoint.js', 'index.html'],
      css: ['assets/home.css'],
    },
    'src/content/NewsScreen.vue': {
      file: 'assets/news.js',
      isDynamicEntry: true,
      imports: ['_base.js', '_article.js', 'index.html'],
    },
    'src/account/LoginScreen.vue': {
      file: 'assets/login.js',
      isDynamicEntry: true,
      imports: ['_endpoint.js', 'index.html'],
    },
  }
  writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest))
  return { dir, gz }
}

/**
 * Sizes in KiB that keep within every budget: eager JS is 15 + 30 = 45 of 50, and the home page's
 * first paint adds 4 + 6 for 55 of 62.
 */
const sizes = {
  'index.js': 15,
  'base.js': 30,
  'index.css': 1,
  'endpoint.js': 4,
  'home.js': 6,
  'home.css': 1.5,
  'news.js': 3,
  'article.js': 2,
  'purify.js': 12,
  'login.js': 2,
}

describe('byte budgets', () => {
  it('counts eager files once, the home page with what its chunk imports, a screen with what only it imports', () => {
    const { dir, gz } = fakeBuild(sizes)
    const figures = measureBuild(dir)
    expect(figures).toMatchObject({
      eagerJs: gz['index.js'] + gz['base.js'],
      eagerCss: gz['index.css'],
      homeFirstPaintJs: gz['index.js'] + gz['base.js'] + gz['endpoint.js'] + gz['home.js'],
      homeChunkJs: gz['home.js'],
      homeChunkCss: gz['home.css'],
      sanitiserEager: false,
    })
    // Largest first. The shared request chunk belongs to no screen; the sanitiser is left out of the readers'.
    expect(figures.screenChunks).toEqual([
      { screen: 'src/content/IndexScreen.vue', bytes: gz['home.js'] },
      { screen: 'src/content/NewsScreen.vue', bytes: gz['news.js'] + gz['article.js'] },
      { screen: 'src/account/LoginScreen.vue', bytes: gz['login.js'] },
    ])
    expect(judge(figures).over).toBe(false)
  })

  // Each case breaks one limit and stays under the others. In the first, 15 + 35.5 = 50.5 passes
  // 50, and the smaller endpoint.js holds first paint at 57. In the second, 45 + 8 + 9.5 = 62.5
  // passes 62 while the home chunk stays below 10.
  it.each([
    // Just over each limit, so that a budget loosened again shows here.
    ['eager JS', { 'base.js': 35.5, 'endpoint.js': 0.5 }, /^OVER eager JS of index\.html/],
    ['first paint of the home page', { 'endpoint.js': 8, 'home.js': 9.5 }, /^OVER JS the home page needs/],
    ['home chunk', { 'home.js': 10.5 }, /^OVER home screen chunk/],
    ['home CSS', { 'home.css': 2.2 }, /^OVER home screen CSS/],
    ['a screen', { 'login.js': 31 }, /^OVER screen chunk src\/account\/LoginScreen\.vue/],
  ])('fails when the %s outgrows its budget', (_, bigger, line) => {
    const { dir } = fakeBuild({ ...sizes, ...bigger })
    const { over, lines } = judge(measureBuild(dir))
    expect(over).toBe(true)
    // Comparing the whole list means a second broken budget fails the test too.
    expect(lines.filter((l: string) => l.startsWith('OVER'))).toEqual([expect.stringMatching(line)])
  })

  it.each([SHARED_SANITISER, LAZY_SANITISER])(
    'fails when the sanitiser (%s) loads before the first screen, and counts it in no screen',
    (key) => {
      const { dir, gz } = fakeBuild(sizes, false, key)
      const figures = measureBuild(dir)
      expect(figures.sanitiserEager).toBe(false)
      // Had the sanitiser been counted, its 12 KiB would raise this screen from about 5 to 17.
      expect(figures.screenChunks).toContainEqual({
        screen: 'src/content/NewsScreen.vue',
        bytes: gz['news.js'] + gz['article.js'],
      })
      const { over, lines } = judge(measureBuild(fakeBuild(sizes, true, key).dir))
      expect(over).toBe(true)
      // The preload also lifts eager JS to 57 KiB, so `over` would be true without the guard. Its
      // own message, which judge adds last, shows that it fired.
      expect(lines.at(-1)).toMatch(/sanitiser loads before the first screen/)
    },
  )

  it('refuses a build in which it cannot find the sanitiser, so that its guard never goes blind', () => {
    const { dir } = fakeBuild(sizes, false, null)
    // The pattern tells this error from the others measureBuild can throw.
    expect(() => measureBuild(dir)).toThrow(/sanitiser/)
  })

  it('refuses a folder without a build and its manifest', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qzw-budget-'))
    // This folder bypasses fakeBuild, so it has to be listed for removal by hand.
    dirs.push(dir)
    expect(() => measureBuild(dir)).toThrow(/build first/)
  })
})
