#!/usr/bin/env node
// The byte budgets of a cheap phone on a slow network, measured on a build folder (gzip sizes, so the
// figures are the same on every machine): what index.html loads eagerly, what the home page needs before
// its first paint, the home screen's own chunk and CSS, and every screen's own chunk. Fails when one is
// over. Takes the build folder (Vite's manifest must be in it); `measureBuild` serves the benchmark too.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const KiB = 1024
export const BUDGETS = {
  eagerJs: 50 * KiB,
  eagerCss: 8 * KiB,
  homeFirstPaintJs: 62 * KiB,
  homeChunkJs: 10 * KiB,
  homeChunkCss: 2 * KiB,
  screenChunkJs: 30 * KiB,
}
const HOME_SCREEN = 'src/content/IndexScreen.vue'
/**
 * The article sanitiser is big, and allowed to be, as long as only the readers load it, lazily. Its manifest
 * key is its module when only dynamic imports reach it, else the shared chunk Vite names after its file.
 */
const SANITISER = /node_modules\/dompurify\/|^_purify(\.es)?-[\w-]+\.js$/

/** What index.html makes the browser fetch before any screen: module scripts, their preloads, styles. */
function eagerAssets(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const eager = new Set()
  for (const match of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = match[0]
    const src = /\b(?:src|href)="\.?\/?(assets\/[^"]+)"/.exec(tag)?.[1]
    if (!src) continue
    if (/type="module"|rel="modulepreload"|rel="stylesheet"/.test(tag)) eager.add(src)
  }
  return eager
}

/** The chunk of a manifest entry and every chunk it imports statically, directly or not. */
function closure(manifest, key, seen = new Set()) {
  const entry = manifest[key]
  if (!entry || seen.has(key)) return seen
  seen.add(key)
  for (const dep of entry.imports ?? []) closure(manifest, dep, seen)
  return seen
}

export function measureBuild(dir) {
  const manifestPath = join(dir, '.vite', 'manifest.json')
  if (!existsSync(join(dir, 'index.html')) || !existsSync(manifestPath)) {
    throw new Error(`${dir} holds no build with a manifest (index.html, .vite/manifest.json): build first.`)
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
  const sizes = new Map()
  const gz = (file) => {
    if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(dir, file))).length)
    return sizes.get(file)
  }
  const sum = (files) => [...files].reduce((total, file) => total + gz(file), 0)

  const eager = eagerAssets(dir)
  if (eager.size === 0) throw new Error(`no eager assets found in ${dir}/index.html: is this a build folder?`)
  const eagerJs = [...eager].filter((f) => f.endsWith('.js'))
  const eagerCss = [...eager].filter((f) => f.endsWith('.css'))

  const home = manifest[HOME_SCREEN]
  if (!home) throw new Error(`${HOME_SCREEN} is not a chunk of its own in ${dir}`)
  const homeNeeds = new Set(eagerJs)
  for (const key of closure(manifest, HOME_SCREEN)) homeNeeds.add(manifest[key].file)

  // A screen's own chunk: its entry plus the chunks only it imports, leaving out what is loaded anyway.
  const screens = Object.entries(manifest).filter(([key, e]) => e.isDynamicEntry && key.endsWith('.vue'))
  const importers = new Map()
  for (const [key] of screens) {
    for (const dep of closure(manifest, key)) importers.set(dep, (importers.get(dep) ?? 0) + 1)
  }
  const screenChunks = screens.map(([key]) => {
    const own = [...closure(manifest, key)]
      .filter((dep) => dep === key || importers.get(dep) === 1)
      .filter((dep) => !SANITISER.test(dep))
      .map((dep) => manifest[dep].file)
      .filter((file) => !eager.has(file))
    return { screen: key, bytes: sum(own) }
  })
  const sanitiser = Object.entries(manifest).filter(([key]) => SANITISER.test(key))
  if (sanitiser.length === 0) {
    throw new Error(`no chunk of the article sanitiser (dompurify) in ${dir}: the check would not see it`)
  }
  const sanitiserEager = sanitiser.some(([, e]) => eager.has(e.file) || homeNeeds.has(e.file))

  return {
    eagerJs: sum(eagerJs),
    eagerCss: sum(eagerCss),
    homeFirstPaintJs: sum(homeNeeds),
    homeChunkJs: gz(home.file),
    homeChunkCss: sum(home.css ?? []),
    screenChunks: screenChunks.sort((a, b) => b.bytes - a.bytes),
    sanitiserEager,
    // How many files a member's phone may have to ask for, all screens together.
    scriptFiles: readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js')).length,
    styleFiles: readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.css')).length,
  }
}

export const kib = (n) => `${(n / KiB).toFixed(1)} KiB`

/** One line per budget; `over` is true when any is broken. */
export function judge(figures) {
  const lines = []
  let over = false
  const line = (label, bytes, budget) => {
    const broken = bytes > budget
    over ||= broken
    lines.push(`${broken ? 'OVER ' : ''}${label}: ${kib(bytes)} gzipped (budget ${kib(budget)})`)
  }
  line('eager JS of index.html', figures.eagerJs, BUDGETS.eagerJs)
  line('eager CSS of index.html', figures.eagerCss, BUDGETS.eagerCss)
  line('JS the home page needs before its first paint', figures.homeFirstPaintJs, BUDGETS.homeFirstPaintJs)
  line('home screen chunk', figures.homeChunkJs, BUDGETS.homeChunkJs)
  line('home screen CSS', figures.homeChunkCss, BUDGETS.homeChunkCss)
  const [largest] = figures.screenChunks
  for (const { screen, bytes } of figures.screenChunks) {
    if (bytes > BUDGETS.screenChunkJs || screen === largest?.screen) {
      line(
        `screen chunk ${screen}${screen === largest?.screen ? ' (largest)' : ''}`,
        bytes,
        BUDGETS.screenChunkJs,
      )
    }
  }
  if (figures.sanitiserEager) {
    over = true
    lines.push('OVER the article sanitiser loads before the first screen: it must stay with the readers')
  }
  return { lines, over }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const { lines, over } = judge(measureBuild(process.argv[2] ?? 'dist'))
    for (const text of lines) (text.startsWith('OVER') ? console.error : console.log)(text)
    process.exit(over ? 1 : 0)
  } catch (error) {
    console.error(error.message)
    process.exit(1)
  }
}
