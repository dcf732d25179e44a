// npm run bench: how fast the screens come up, in the lab. Builds the app, starts the reference server on a
// free port with a fresh temporary database, and runs Lighthouse (mobile profile, simulated slow network and
// CPU) cold on every route of ROUTES, in a fresh Chromium every time, signed in where the route needs it.
// The floor is measured beside it: a bare Vue app with a router, a store and two lazy routes
// (scripts/bench-floor/), built with the app's compressed twins and served by a reference server process of
// its own, exactly as the app is. Floor and app runs alternate, so a busy moment weighs on both; every figure
// is also printed as a ratio to the floor's runs made beside it.
// Then the warm screen changes (scripts/bench-moves.mjs): ten moves of a signed-in member beside the bare
// app's lazy route change, 4x CPU, timed from the tap to the paint of the next screen's content, in the app
// as it keeps running from move to move (BENCH_FRESH=1: each move from a new document).
// Then the repeat visit: the home page and the bare app each opened once in a browser (the app's worker
// installs and takes its copy of the build; the bare app fills the HTTP cache, its hashed files cached for
// good as ours are), then measured opening again in that same browser, with the bytes that still came
// from the network. Lighthouse's simulated network knows no service worker, so these runs throttle for real
// (DevTools throttling, the same slow 4G and 4x CPU): compare them with each other, not with the cold runs.
// Prints the medians and the byte figures of the build and writes them to var/bench/.
// A benchmark, not a test: lab timings vary from run to run, so it fails only when it cannot measure.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build as viteBuild } from 'vite'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { loadConfig } from '../server/config.ts'
import { expectedSign, md5Lower } from '../server/protocol.ts'
import { DEMO_MEMBERS } from '../server/db/seed.ts'
import { compressTree } from './vite-plugins.ts'
import { buildIfStale, root } from './build-app.mjs'
import { judge, kib, measureBuild } from './check-budget.mjs'
import { FLOOR_MOVE, MOVES, measureMoves } from './bench-moves.mjs'
import { ensureChromium } from './find-chromium.mjs'
import { freePort } from './free-port.mjs'

const MODE = 'development'
/**
 * BENCH_DIST=folder measures a build made elsewhere as it is, not built here: two builds of the app (one from an
 * older checkout, say) measured by the same harness, against the same server and floor.
 */
const DIST = process.env.BENCH_DIST || 'var/bench/dist'
const FLOOR_DIST = 'var/bench/floor'
const RUNS = Number(process.env.BENCH_RUNS) || 3
/** The repeat visit of the home page, worker in charge, against the bare app's. */
const REPEAT_LCP_GOAL = 1.1
/** BENCH_ONLY=repeat (or moves, cold, or a list of them) runs only those parts; the cold runs take longest. */
const PARTS = new Set((process.env.BENCH_ONLY || 'cold,moves,repeat').split(','))
/**
 * Every route measured cold; `auth` ones open with the demo member's session in storage. BENCH_ROUTES=recharge,
 * "my assets" (names, comma-separated) measures only those.
 */
const ALL_ROUTES = [
  { name: 'home', hash: '#/' },
  { name: 'login', hash: '#/login' },
  { name: 'news list', hash: '#/newss' },
  { name: 'market board', hash: '#/transaction', auth: true },
  { name: 'goods list', hash: '#/productList?type=4' },
  { name: 'cart', hash: '#/shopCart', auth: true },
  { name: 'personal centre', hash: '#/personalCenter', auth: true },
  { name: 'my assets', hash: '#/myAssets', auth: true },
  { name: 'recharge', hash: '#/recharge', auth: true },
]
const ROUTES = process.env.BENCH_ROUTES
  ? ALL_ROUTES.filter((route) => process.env.BENCH_ROUTES.split(',').includes(route.name))
  : ALL_ROUTES
const AUDITS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
}
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage']

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const medians = (runs) => {
  const numbers = Object.keys(runs[0]).filter((k) => typeof runs[0][k] === 'number')
  return Object.fromEntries(numbers.map((k) => [k, median(runs.map((r) => r[k]))]))
}

/** The reference server in a process of its own, serving the build in `dist`. */
async function startServer(dist) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'qzw-bench-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      APP_MODE: MODE,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DIST_DIR: dist,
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
  return {
    base: `http://127.0.0.1:${port}`,
    stop() {
      server.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Builds the bare app as the app is built: hashed assets and their Brotli and gzip twins. */
async function buildFloor() {
  const outDir = join(root, FLOOR_DIST)
  await viteBuild({
    root: join(root, 'scripts', 'bench-floor'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2019' },
  })
  compressTree(outDir)
}

const signing = loadConfig({ APP_MODE: MODE })

/** A call to the API signed as the app signs it (the bench's own setup, never a measured request). */
async function apiCall(base, path, params, ticket = '') {
  const pairs = Object.entries(params).map(([name, value]) => [name, String(value)])
  const body = new URLSearchParams([
    ...pairs,
    ['sign', expectedSign(pairs, signing.signKey)],
    ['ticket', ticket],
  ])
  const response = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  })
  const reply = await response.json()
  if (reply.success !== true) throw new Error(`${path}: ${reply.errMsg}`)
  return reply.data
}

/** Signs the demo member in, puts a goods in the cart (the cart and checkout moves need one) and finds it. */
async function prepareMember(base) {
  const member = DEMO_MEMBERS[0]
  const captcha = await fetch(`${base}/captcha/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appId: signing.captchaAppId, progress: 1 }),
  }).then((r) => r.json())
  const { ticket } = await apiCall(base, 'api/user/login', {
    mobile: member.mobile,
    password: md5Lower(member.password),
    token: captcha.token,
  })
  const goods = await apiCall(
    base,
    'api/goods/getGoodsList',
    { pageNumber: 1, pageSize: 1, classId: 4 },
    ticket,
  )
  const goodsId = goods.content[0].id
  await apiCall(base, 'api/order/addShopingCard', { goodsId, count: 1 }, ticket)
  return { ticket, goodsId }
}

/** Puts the session in the page's storage from a reply of the API, which nothing caches. */
async function storeSession(page, base, ticket) {
  await page.goto(`${base}/api/`)
  await page.evaluate((value) => {
    localStorage.setItem('ticket', JSON.stringify(value))
    localStorage.setItem('token', 'true')
  }, ticket)
}

/**
 * One cold run: a fresh browser, so nothing is cached from an earlier page or run. With a ticket, the session
 * is stored first and Lighthouse keeps storage (the fresh profile's cache is empty all the same).
 */
async function measure(url, chromePath, { ticket } = {}) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS })
  try {
    if (ticket) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      await storeSession(page, new URL(url).origin, ticket)
      await page.close()
      await browser.disconnect()
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: Boolean(ticket),
    })
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`)
    const figures = { score: Math.round(lhr.categories.performance.score * 100) }
    for (const [key, audit] of Object.entries(AUDITS)) figures[key] = lhr.audits[audit].numericValue
    const shifts = lhr.audits['layout-shifts']?.details?.items ?? []
    figures.shifted = shifts.map((item) => item.node?.selector).filter(Boolean)
    return figures
  } finally {
    await chrome.kill()
  }
}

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
  const home = repeat[0].median
  const ratio = median(repeat[0].runs.map((run, i) => run.lcp / repeat[1].runs[i].lcp))
  console.log(
    `\nRepeat-visit home LCP ${ratio.toFixed(2)}x the bare Vue app's, median of the pairs (goal: ${REPEAT_LCP_GOAL}x at most, ` +
      `${ratio <= REPEAT_LCP_GOAL ? 'met' : 'missed'}); the app's own scripts and styles from the network: ` +
      `${home.ownScriptsAndStylesFromNetwork} (goal: none)`,
  )
}

/** Lighthouse now and then loses the trace on a busy machine; such a run is made again, twice at most. */
async function withRetries(what, run, retries = 2) {
  for (let attempt = 0; ; attempt++) {
    try {
      return await run()
    } catch (error) {
      if (attempt >= retries) throw error
      console.log(`  ${what}: run failed (${error.message}), running it again`)
    }
  }
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`
const ratio = (value, floor) => `${(value / floor).toFixed(2)}x`

function table(head, rows) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ')
  console.log(line(head))
  for (const row of rows) console.log(line(row))
}

function reportCold(routes, floorAll) {
  console.log(
    `\nLighthouse ${lighthouseVersion}, mobile profile, median of ${RUNS} cold runs, each beside a floor run:`,
  )
  const rows = routes.map(({ name, hash, median: m, floor }) => [
    `${name} (\`${hash}\`)`,
    String(m.score),
    seconds(m.fcp),
    seconds(m.lcp),
    ratio(m.lcp, floor.lcp),
    `${Math.round(m.tbt)} ms`,
    m.cls.toFixed(3),
  ])
  rows.push([
    'bare Vue app (floor)',
    String(floorAll.score),
    seconds(floorAll.fcp),
    seconds(floorAll.lcp),
    '1.00x',
    `${Math.round(floorAll.tbt)} ms`,
    floorAll.cls.toFixed(3),
  ])
  table(['route', 'score', 'FCP', 'LCP', 'LCP/floor', 'TBT', 'CLS'], rows)
  for (const route of routes) {
    const shifted = [...new Set(route.runs.flatMap((r) => r.shifted))]
    if (shifted.length > 0) console.log(`  ${route.name} shifts: ${shifted.join(', ')}`)
  }
}

function reportMoves(moves) {
  const floor = moves.find((m) => m.name === FLOOR_MOVE.name)
  console.log(
    `\nWarm screen changes (signed in, 375 x 667, 4x CPU), tap to content painted, median of ${RUNS}:`,
  )
  table(
    ['move', 'median', 'slowest', 'x floor'],
    moves.map((m) => [
      m.name,
      `${Math.round(m.median)} ms`,
      `${Math.round(Math.max(...m.runs))} ms`,
      ratio(m.median, floor.median),
    ]),
  )
}

function reportBytes(bytes) {
  console.log('\nBytes (gzip):')
  for (const text of judge(bytes).lines) console.log(`  ${text}`)
  console.log(`  largest screen chunk: ${kib(bytes.screenChunks[0]?.bytes ?? 0)}`)
  console.log(`  files of the build: ${bytes.scriptFiles} scripts, ${bytes.styleFiles} styles`)
}

const lighthouseVersion = JSON.parse(
  readFileSync(join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8'),
).version
const chromePath = ensureChromium()
if (!process.env.BENCH_DIST) buildIfStale({ mode: MODE, outDir: DIST })
else if (!existsSync(resolve(root, DIST, 'index.html'))) throw new Error(`BENCH_DIST: no build in ${DIST}`)
const bytes = measureBuild(resolve(root, DIST))
await buildFloor()
const app = await startServer(DIST)
const floorServer = await startServer(FLOOR_DIST)
// Stopped halfway (Ctrl-C), the servers and their data folders go too.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    floorServer.stop()
    app.stop()
    process.exit(130)
  })
}

try {
  const { ticket, goodsId } = await prepareMember(app.base)
  const floorUrl = `${floorServer.base}/#/`
  const coldRuns = ROUTES.map(() => ({ runs: [], floorRuns: [] }))
  for (let run = 0; run < (PARTS.has('cold') ? RUNS : 0); run++) {
    for (const [i, route] of ROUTES.entries()) {
      console.log(`${route.name}: run ${run + 1} of ${RUNS}, then the floor`)
      const url = `${app.base}/${route.hash}`
      coldRuns[i].runs.push(
        await withRetries(route.name, () => measure(url, chromePath, route.auth ? { ticket } : {})),
      )
      // The floor goes through the same steps, a stored session included.
      coldRuns[i].floorRuns.push(
        await withRetries('floor', () => measure(floorUrl, chromePath, route.auth ? { ticket } : {})),
      )
    }
  }
  const routes = ROUTES.filter(() => PARTS.has('cold')).map((route, i) => ({
    ...route,
    runs: coldRuns[i].runs,
    median: medians(coldRuns[i].runs),
    floorRuns: coldRuns[i].floorRuns,
    floor: medians(coldRuns[i].floorRuns),
  }))
  const floor = PARTS.has('cold')
    ? { name: 'bare Vue app', median: medians(coldRuns.flatMap((r) => r.floorRuns)) }
    : null

  let moves = []
  const chrome = PARTS.has('moves')
    ? await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS })
    : null
  if (chrome)
    try {
      const times = await measureMoves({
        chromePort: chrome.port,
        appBase: app.base,
        floorBase: floorServer.base,
        runs: RUNS,
        vars: { goodsId },
        signIn: (page) => storeSession(page, app.base, ticket),
        fresh: process.env.BENCH_FRESH === '1',
        log: (text) => console.log(text),
      })
      moves = [...MOVES, FLOOR_MOVE].map(({ name }) => ({
        name,
        runs: times[name],
        median: median(times[name]),
      }))
    } finally {
      await chrome.kill()
    }

  const repeat = PARTS.has('repeat')
    ? await measureRepeats([
        { name: 'home (`#/`)', url: `${app.base}/#/`, worker: true, dist: DIST },
        { name: 'bare Vue app', url: floorUrl, worker: false, dist: FLOOR_DIST },
      ])
    : []
  if (floor) reportCold(routes, floor.median)
  if (moves.length > 0) reportMoves(moves)
  if (repeat.length > 0) reportRepeat(repeat)
  reportBytes(bytes)
  const out = join(root, 'var', 'bench')
  mkdirSync(out, { recursive: true })
  const record = {
    at: new Date().toISOString(),
    lighthouse: lighthouseVersion,
    runs: RUNS,
    build: DIST,
    routes,
    floor,
    moves,
    repeat,
    bytes,
  }
  const stamp = record.at.replace(/[:.]/g, '-')
  writeFileSync(join(out, `bench-${stamp}.json`), JSON.stringify(record, null, 2))
  writeFileSync(join(out, 'latest.json'), JSON.stringify(record, null, 2))
  console.log(`\nWritten to var/bench/bench-${stamp}.json (and var/bench/latest.json).`)
} finally {
  floorServer.stop()
  app.stop()
}

/**
 * The repeat visits, the home page's and the bare app's by turns: the machine's load changes from minute to
 * minute, and each pair meets the same. Each pair gives a ratio of the two LCPs; their median is the figure.
 */
async function measureRepeats(targets) {
  const runs = targets.map(() => [])
  for (let i = 0; i < RUNS; i++) {
    for (const [t, target] of targets.entries()) {
      console.log(`${target.name}, repeat visit: run ${i + 1} of ${RUNS}`)
      runs[t].push(await withRetries(target.name, () => measureRepeat(target.url, chromePath, target)))
    }
  }
  return targets.map((target, t) => ({ name: target.name, runs: runs[t], median: medians(runs[t]) }))
}
