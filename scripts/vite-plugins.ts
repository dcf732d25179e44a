// Build steps after Vite has written the app: the plain scripts copied from public/ are minified, every text
// asset gets a Brotli and a gzip twin, which the reference server sends as they are, and the service worker
// is written with the list of the build's files.
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build as esbuild } from 'esbuild'
import ts from 'typescript'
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

/** Where a route's screen module is: read from the route table and the table of screens as they are written. */
export interface ScreenSources {
  /** The route table: `route('/path', name, title, row, component)` calls, the component `screen('name')`
   * or a constant holding a lazy `import()` of the module. */
  routes: string
  /** The table of screens: `name: () => import('../domain/Screen.vue')` fields. */
  table: string
}

function stringOf(node: ts.Node | undefined): string | undefined {
  return node && ts.isStringLiteralLike(node) ? node.text : undefined
}

/** The module a lazy `import('...')` anywhere under `node` names. */
function importedModule(node: ts.Node): string | undefined {
  if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
    return stringOf(node.arguments[0])
  }
  return ts.forEachChild(node, importedModule)
}

/**
 * Route path to screen module (as 'src/…' paths), for every route of the table. Throws when a route's screen
 * cannot be told: the build would otherwise name no files for it without a word.
 */
export function screenModulesOf(root: string, sources: ScreenSources): Map<string, string> {
  const parse = (file: string) =>
    ts.createSourceFile(file, readFileSync(join(root, file), 'utf8'), ts.ScriptTarget.Latest, true)
  const inSrc = (from: string, module: string) =>
    relative(root, join(root, dirname(from), module))
      .split(sep)
      .join('/')

  const table = new Map<string, string>()
  const visitTable = (node: ts.Node): void => {
    if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name)) {
      const module = importedModule(node.initializer)
      if (module) table.set(node.name.text, inSrc(sources.table, module))
    }
    ts.forEachChild(node, visitTable)
  }
  visitTable(parse(sources.table))

  const routes = parse(sources.routes)
  const constants = new Map<string, string>()
  const found = new Map<string, string>()
  const visitRoutes = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      const module = importedModule(node.initializer)
      if (module) constants.set(node.name.text, inSrc(sources.routes, module))
    }
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'route') {
      const path = stringOf(node.arguments[0])
      const component = node.arguments[4]
      let module: string | undefined
      if (!component) module = table.get('placeholder')
      else if (ts.isIdentifier(component)) module = constants.get(component.text)
      else if (ts.isCallExpression(component)) module = table.get(stringOf(component.arguments[0]) ?? '')
      if (path === undefined || module === undefined) {
        throw new Error(`${sources.routes}: cannot tell the screen of ${node.getText().slice(0, 80)}`)
      }
      found.set(path, module)
    }
    ts.forEachChild(node, visitRoutes)
  }
  visitRoutes(routes)
  return found
}

/**
 * The files each route's first screen needs beyond the page's entry: the table of screens (every screen but
 * home is found through it, and it names their opening requests) with what it imports, then the screen's
 * chunk, the chunks it imports and their styles. As one list of files and, per route, their positions in it.
 */
export function routeFiles(
  bundle: Record<string, ChunkFacts>,
  entryFileName: string,
  modules: Map<string, string>,
  table: string,
  home = '/',
): { files: string[]; routes: Map<string, number[]> } {
  const files: string[] = []
  const indexOf = (file: string) => {
    const at = files.indexOf(file)
    return at >= 0 ? at : files.push(file) - 1
  }
  const tableFiles = screenFilesBeyondEntry(bundle, entryFileName, table)
  if (tableFiles.length === 0) throw new Error(`no chunk of ${table} in the build`)
  const routes = new Map<string, number[]>()
  for (const [path, module] of modules) {
    const own = screenFilesBeyondEntry(bundle, entryFileName, module)
    if (own.length === 0) throw new Error(`no chunk of ${module} in the build`)
    const needed = path === home ? own : [...tableFiles, ...own.filter((file) => !tableFiles.includes(file))]
    routes.set(path, needed.map(indexOf))
  }
  return { files, routes }
}

/**
 * Names every route's first-screen files in index.html (<meta name="screen-files">: the files in `content`,
 * `path=positions` pairs in `data-routes`), for the layout script to fetch at once for the address the app
 * opens on, beside the app's own first download.
 */
export function firstScreenFiles(sources: ScreenSources): Plugin {
  let root = ''
  return {
    name: 'first-screen-files',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle || !ctx.chunk) return html
        const bundle = ctx.bundle as unknown as Record<string, ChunkFacts>
        const { files, routes } = routeFiles(
          bundle,
          ctx.chunk.fileName,
          screenModulesOf(root, sources),
          sources.table,
        )
        // Just before the layout script, which reads it as it runs.
        const layout = html.indexOf('<script src="./layout.js"')
        if (layout < 0) throw new Error('index.html has no <script src="./layout.js"> to name the files to')
        const pairs = [...routes].map(([path, positions]) => `${path}=${positions.join(',')}`).join(' ')
        const meta = `<meta name="screen-files" content="${files.map((file) => `./${file}`).join(' ')}" data-routes="${pairs}" />`
        return `${html.slice(0, layout)}${meta}\n    ${html.slice(layout)}`
      },
    },
  }
}
