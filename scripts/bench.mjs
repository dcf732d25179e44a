// npm run bench: how fast the first screens come up, in the lab. Builds the app, starts the reference server
// on a free port with a fresh temporary database, and runs Lighthouse (mobile profile, simulated slow
// network and CPU) on the home page, the login screen and the news list, three cold runs each, in a fresh
// Chromium every time. Prints the medians and the byte figures of the build and writes them to var/bench/.
// The same runs measure the floor beside it: a bare Vue app with a router, a store and two lazy routes
// (scripts/bench-floor/), built and served gzipped, so the home page's LCP can be read as a multiple of
// what this stack costs at the least on this machine.
// A benchmark, not a test: lab timings vary from run to run, so it fails only when it cannot measure.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import { build as viteBuild } from 'vite'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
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
  await app.register(fastifyStatic, { root: join(root, FLOOR_DIST) })
  await app.listen({ host: '127.0.0.1', port: await freePort() })
  return app
}

/** One cold run: a fresh browser, so nothing is cached from an earlier page or run. */
async function measure(url, chromePath) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  })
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

/** Lighthouse now and then loses the trace on a busy machine; such a run is made again, twice at most. */
async function measureWithRetries(url, chromePath, retries = 2) {
  for (let attempt = 0; ; attempt++) {
    try {
      return await measure(url, chromePath)
    } catch (error) {
      if (attempt >= retries) throw error
      console.log(`  run failed (${error.message}), running it again`)
    }
  }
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

async function measurePage(name, url) {
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    console.log(`${name}: run ${i + 1} of ${RUNS}`)
    runs.push(await measureWithRetries(url, chromePath))
  }
  return {
    runs,
    median: Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))])),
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
  report(pages, bytes, floor)
  const out = join(root, 'var', 'bench')
  mkdirSync(out, { recursive: true })
  const record = {
    at: new Date().toISOString(),
    lighthouse: lighthouseVersion,
    runs: RUNS,
    pages,
    floor,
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
