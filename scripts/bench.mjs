// npm run bench: how fast the first screens come up, in the lab. Builds the app, starts the reference server
// on a free port with a fresh temporary database, and runs Lighthouse (mobile profile, simulated slow
// network and CPU) on the home page, the login screen and the news list, three cold runs each, in a fresh
// Chromium every time. Prints the medians and the byte figures of the build and writes them to var/bench/.
// The same runs measure the floor beside it: a bare Vue app with a router, a store and two lazy routes
// (scripts/bench-floor/), built and served gzipped, so the home page's LCP can be read as a multiple of
// what this stack costs at the least on this machine.
// Then the repeat visit: the home page and the bare app each opened once in a browser (the app's worker
// installs and takes its copy of the build; the bare app fills the HTTP cache, its hashed files cached for
// good as ours are), then measured opening again in that same browser, with the bytes that still came
// from the network. Lighthouse's simulated network knows no service worker, so these runs throttle for real
// (DevTools throttling, the same slow 4G and 4x CPU): compare them with each other, not with the cold runs.
// A benchmark, not a test: lab timings vary from run to run, so it fails only when it cannot measure.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import { build as viteBuild } from 'vite'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { buildIfStale, root } from './build-app.mjs'
import { judge, kib, measureBuild } from './check-budget.mjs'
import { ensureChromium } from './find-chromium.mjs'
import { freePort } from './free-port.mjs'

const MODE = 'development'
const DIST = 'var/bench/dist'
const FLOOR_DIST = 'var/bench/floor'
const RUNS = Number(process.env.BENCH_RUNS) || 3
const PAGES = [
  { name: 'home', hash: '#/' },
  { name: 'login', hash: '#/login' },
  { name: 'news list', hash: '#/newss' },
]
const AUDITS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function startServer(port, dataDir) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      APP_MODE: MODE,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DIST_DIR: DIST,
      LOG_LEVEL: 'warn',
    },
  })
  await new Promise((resolve, reject) => {
    let seen = ''
    server.stdout.on('data', (chunk) => {
      seen += chunk
      if (seen.includes('reference server')) resolve()
    })
    server.once('exit', (code) => reject(new Error(`the reference server stopped (exit ${code})`)))
  })
  return server
}

/** Builds the bare app and serves it, gzipped, on a free port of its own. */
async function startFloor() {
  await viteBuild({
    root: join(root, 'scripts', 'bench-floor'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir: join(root, FLOOR_DIST), emptyOutDir: true, target: 'es2019' },
  })
  const app = Fastify()
  await app.register(fastifyCompress, { threshold: 256 })
  // Cached as the app's own files are: hashed ones for good, the page revalidated.
  await app.register(fastifyStatic, {
    root: join(root, FLOOR_DIST),
    setHeaders(reply, path) {
      reply.header(
        'Cache-Control',
        /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
  await app.listen({ host: '127.0.0.1', port: await freePort() })
  return app
}

/** One cold run: a fresh browser, so nothing is cached from an earlier page or run. */
async function measure(url, chromePath) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`)
    const figures = { score: Math.round(lhr.categories.performance.score * 100) }
    for (const [key, audit] of Object.entries(AUDITS)) figures[key] = lhr.audits[audit].numericValue
    return figures
  } finally {
    await chrome.kill()
  }
}

const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage']

/** What of a Lighthouse run's page load came from the network: bytes, and the scripts and styles among them. */
function networkShare(devtoolsLog) {
  const requests = new Map()
  const record = (id) => {
    if (!requests.has(id)) requests.set(id, { bytes: 0, type: '', cached: false })
    return requests.get(id)
  }
  for (const { method, params } of devtoolsLog) {
    if (method === 'Network.requestServedFromCache') record(params.requestId).cached = true
    if (method === 'Network.responseReceived') {
      const entry = record(params.requestId)
      entry.type = params.type
      entry.url = params.response.url
      if (params.response.fromServiceWorker || params.response.fromDiskCache) entry.cached = true
    }
    if (method === 'Network.loadingFinished') record(params.requestId).bytes = params.encodedDataLength
  }
  const fetched = [...requests.values()].filter((r) => !r.cached && r.url && !/^data:/.test(r.url))
  return {
    networkBytes: fetched.reduce((sum, r) => sum + r.bytes, 0),
    scriptsAndStyles: fetched.filter((r) => r.type === 'Script' || r.type === 'Stylesheet').map((r) => r.url),
  }
}

/**
 * One repeat visit: a fresh browser opens the page once as a member would (for the app, until its worker is in
 * charge), then Lighthouse opens it again without clearing what the first visit left.
 */
async function measureRepeat(url, chromePath, { worker, dist }) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    await page.goto(url, { waitUntil: 'load' })
    if (worker) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: 60_000 })
    } else {
      await page.waitForNetworkIdle({ idleTime: 500 })
    }
    await page.close()
    await browser.disconnect()
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
      throttlingMethod: 'devtools',
    })
    const { lhr, artifacts } = result
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`)
    const share = networkShare(artifacts.DevtoolsLog)
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: lhr.audits[AUDITS.fcp].numericValue,
      lcp: lhr.audits[AUDITS.lcp].numericValue,
      networkBytes: share.networkBytes,
      // The build's own files, and the others (the captcha widget is an outside service's, never cached).
      ownScriptsAndStylesFromNetwork: share.scriptsAndStyles.filter((file) =>
        existsSync(join(root, dist, new URL(file).pathname)),
      ).length,
      scriptsAndStylesFromNetwork: share.scriptsAndStyles.length,
      scriptsAndStyles: share.scriptsAndStyles,
    }
  } finally {
    await chrome.kill()
  }
}

/** Lighthouse now and then loses the trace on a busy machine; such a run is made again, twice at most. */
async function measureWithRetries(url, chromePath, retries = 2, run = measure) {
  for (let attempt = 0; ; attempt++) {
    try {
      return await run(url, chromePath)
    } catch (error) {
      if (attempt >= retries) throw error
      console.log(`  run failed (${error.message}), running it again`)
    }
  }
}

function reportRepeat(repeat) {
  const rows = repeat.map(({ name, median: m }) => [
    name,
    String(m.score),
    `${(m.fcp / 1000).toFixed(2)} s`,
    `${(m.lcp / 1000).toFixed(2)} s`,
    `${(m.networkBytes / 1024).toFixed(1)} KiB`,
    `${m.ownScriptsAndStylesFromNetwork} own, ${m.scriptsAndStylesFromNetwork - m.ownScriptsAndStylesFromNetwork} outside`,
  ])
  const head = ['repeat visit', 'score', 'FCP', 'LCP', 'from network', 'scripts and styles from network']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ')
  console.log(`\nRepeat visits (DevTools throttling), median of ${RUNS}:`)
  console.log(line(head))
  for (const row of rows) console.log(line(row))
  const [home, floor] = repeat.map((r) => r.median)
  console.log(`\nRepeat-visit home LCP ${(home.lcp / floor.lcp).toFixed(2)}x the bare Vue app's`)
}

function report(pages, bytes, floor) {
  const rows = pages.map(({ name, median: m }) => [
    name,
    String(m.score),
    `${(m.fcp / 1000).toFixed(2)} s`,
    `${(m.lcp / 1000).toFixed(2)} s`,
    `${Math.round(m.tbt)} ms`,
    m.cls.toFixed(3),
  ])
  const head = ['page', 'score', 'FCP', 'LCP', 'TBT', 'CLS']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ')
  console.log(`\nLighthouse ${lighthouseVersion}, mobile profile, median of ${RUNS} cold runs:`)
  console.log(line(head))
  for (const row of rows) console.log(line(row))
  const home = pages.find((p) => p.name === 'home')
  if (floor && home) {
    console.log(
      `\nHome LCP ${(home.median.lcp / floor.median.lcp).toFixed(2)}x the bare Vue app's ` +
        `(${(floor.median.lcp / 1000).toFixed(2)} s, score ${floor.median.score}, FCP ${(floor.median.fcp / 1000).toFixed(2)} s)`,
    )
  }
  console.log('\nBytes (gzip):')
  for (const text of judge(bytes).lines) console.log(`  ${text}`)
  console.log(`  largest screen chunk: ${kib(bytes.screenChunks[0]?.bytes ?? 0)}`)
}

const lighthouseVersion = JSON.parse(
  readFileSync(join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8'),
).version
const chromePath = ensureChromium()
buildIfStale({ mode: MODE, outDir: DIST })
const bytes = measureBuild(join(root, DIST))
const dataDir = mkdtempSync(join(tmpdir(), 'qzw-bench-'))
const port = await freePort()
const server = await startServer(port, dataDir)
const floorServer = await startFloor()

async function measurePage(name, url, run = measure) {
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    console.log(`${name}: run ${i + 1} of ${RUNS}`)
    runs.push(await measureWithRetries(url, chromePath, 2, run))
  }
  const numbers = Object.keys(runs[0]).filter((k) => typeof runs[0][k] === 'number')
  return {
    runs,
    median: Object.fromEntries(numbers.map((k) => [k, median(runs.map((r) => r[k]))])),
  }
}

try {
  const pages = []
  for (const page of PAGES) {
    const measured = await measurePage(page.name, `http://127.0.0.1:${port}/${page.hash}`)
    pages.push({ name: page.name, url: page.hash, ...measured })
  }
  const { port: floorPort } = floorServer.server.address()
  const floor = {
    name: 'bare Vue app',
    ...(await measurePage('bare Vue app', `http://127.0.0.1:${floorPort}/#/`)),
  }
  const repeat = [
    {
      name: 'home (`#/`)',
      ...(await measurePage('home, repeat visit', `http://127.0.0.1:${port}/#/`, (url, chrome) =>
        measureRepeat(url, chrome, { worker: true, dist: DIST }),
      )),
    },
    {
      name: 'bare Vue app',
      ...(await measurePage('bare Vue app, repeat visit', `http://127.0.0.1:${floorPort}/#/`, (url, chrome) =>
        measureRepeat(url, chrome, { worker: false, dist: FLOOR_DIST }),
      )),
    },
  ]
  report(pages, bytes, floor)
  reportRepeat(repeat)
  const out = join(root, 'var', 'bench')
  mkdirSync(out, { recursive: true })
  const record = {
    at: new Date().toISOString(),
    lighthouse: lighthouseVersion,
    runs: RUNS,
    pages,
    floor,
    repeat,
    bytes,
  }
  const stamp = record.at.replace(/[:.]/g, '-')
  writeFileSync(join(out, `bench-${stamp}.json`), JSON.stringify(record, null, 2))
  writeFileSync(join(out, 'latest.json'), JSON.stringify(record, null, 2))
  console.log(`\nWritten to var/bench/bench-${stamp}.json (and var/bench/latest.json).`)
} finally {
  await floorServer.close()
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
