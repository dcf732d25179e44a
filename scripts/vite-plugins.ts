// Build steps after Vite has written the app: the plain scripts copied from public/ are minified, every text
// asset gets a Brotli and a gzip twin, which the reference server sends as they are, and the service worker
// is written with the list of the build's files.
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build as esbuild } from 'esbuild'
import type { Plugin } from 'vite'
import { minifyClassicScript } from '../server/static/minify.ts'
import type { WorkerBuild } from '../src/worker/precache.ts'
import { WORKER_FILE } from '../src/worker/protocol.ts'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ico)$/
/** Below this a compressed twin saves less than the extra header costs. */
const MIN_BYTES = 256

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (name.startsWith('.')) return []
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

export function shippedAssets(options: {
  classicScripts: string[]
  /** The service worker's source, to bundle into sw.js with the list of the build's files. */
  worker?: { source: string }
}): Plugin {
  let outDir = ''
  return {
    name: 'shipped-assets',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      sequential: true,
      async handler() {
        for (const name of options.classicScripts) {
          const path = join(outDir, name)
          writeFileSync(path, minifyClassicScript(readFileSync(path, 'utf8')))
        }
        // The worker lists the files as they are served, so it is written once they are final.
        if (options.worker) await writeAppWorker(outDir, options.worker)
        compressTree(outDir)
      },
    },
  }
}

/** Writes the compressed twins of every text file under `dir` (the benchmark's floor gets the same). */
export function compressTree(dir: string): void {
  for (const path of filesUnder(dir)) {
    if (TEXT.test(path)) compressBeside(path)
  }
}

function compressBeside(path: string): void {
  const raw = readFileSync(path)
  if (raw.length < MIN_BYTES) return
  const br = brotliCompressSync(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  })
  const gz = gzipSync(raw, { level: 9 })
  if (br.length < raw.length) writeFileSync(`${path}.br`, br)
  if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz)
}

/** Hex digits of a file's SHA-256 that stand for its content in the worker's list. */
const REVISION_DIGITS = 16

/**
 * What the worker copies: every file the build serves (pages, scripts, styles, the manifest and pictures),
 * not the compressed twins, the build's own records (dot files) or the worker itself. Vite's hashed names
 * under assets/ need no revision; the version covers every file, so any change makes a new worker.
 */
export function workerBuildOf(outDir: string): WorkerBuild {
  const entries = filesUnder(outDir)
    .map((path) => ({ path, url: relative(outDir, path).split(sep).join('/') }))
    .filter(({ url }) => url !== WORKER_FILE && !/\.(br|gz|map)$/.test(url))
    .map(({ path, url }) => ({
      url,
      revision: url.startsWith('assets/')
        ? null
        : createHash('sha256').update(readFileSync(path)).digest('hex').slice(0, REVISION_DIGITS),
    }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0))
  const version = createHash('sha256')
    .update(entries.map((e) => `${e.url} ${e.revision ?? ''}`).join('\n'))
    .digest('hex')
    .slice(0, 12)
  return { version, entries }
}

/**
 * Writes the service worker beside index.html: its source bundled and minified, with the build's list of
 * files inside, so the worker script itself changes with every build.
 */
export async function writeAppWorker(outDir: string, options: { source: string }): Promise<WorkerBuild> {
  const build = workerBuildOf(outDir)
  const result = await esbuild({
    entryPoints: [options.source],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    minify: true,
    legalComments: 'none',
    define: { __APP_BUILD__: JSON.stringify(build) },
  })
  writeFileSync(join(outDir, WORKER_FILE), result.outputFiles[0].contents)
  return build
}

/** What this step reads of a built chunk. */
export interface ChunkFacts {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The files a screen needs that the page's entry does not load already: its chunk, the chunks it imports
 * (directly or not) and their styles, in that order. Empty when no chunk is that screen's.
 */
export function screenFilesBeyondEntry(
  bundle: Record<string, ChunkFacts>,
  entryFileName: string,
  screenModule: string,
): string[] {
  const closure = (fileName: string, seen = new Set<string>()): Set<string> => {
    const chunk = bundle[fileName]
    if (!chunk || chunk.type !== 'chunk' || seen.has(fileName)) return seen
    seen.add(fileName)
    for (const dep of chunk.imports ?? []) closure(dep, seen)
    return seen
  }
  const screen = Object.values(bundle).find(
    (chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith(screenModule),
  )
  if (!screen) return []
  const loaded = closure(entryFileName)
  const scripts = [...closure(screen.fileName)].filter((file) => !loaded.has(file))
  const loadedCss = new Set(
    [...loaded].flatMap((file) => [...(bundle[file].viteMetadata?.importedCss ?? [])]),
  )
  const styles = scripts
    .flatMap((file) => [...(bundle[file].viteMetadata?.importedCss ?? [])])
    .filter((file, i, all) => !loadedCss.has(file) && all.indexOf(file) === i)
  return [...scripts, ...styles]
}

/**
 * Names the home screen's files in index.html (<meta name="home-screen-files">), for the layout script to
 * fetch at once when the app opens on the home page, beside the app's own first download.
 */
export function homeScreenFiles(options: { screenModule: string }): Plugin {
  return {
    name: 'home-screen-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle || !ctx.chunk) return html
        const bundle = ctx.bundle as unknown as Record<string, ChunkFacts>
        const files = screenFilesBeyondEntry(bundle, ctx.chunk.fileName, options.screenModule)
        if (files.length === 0) throw new Error(`no chunk of ${options.screenModule} in the build`)
        // Just before the layout script, which reads it as it runs.
        const layout = html.indexOf('<script src="./layout.js"')
        if (layout < 0) throw new Error('index.html has no <script src="./layout.js"> to name the files to')
        const meta = `<meta name="home-screen-files" content="${files.map((file) => `./${file}`).join(' ')}" />`
        return `${html.slice(0, layout)}${meta}\n    ${html.slice(layout)}`
      },
    },
  }
}
