// Build steps after Vite has written the app: the plain scripts copied from public/ are minified, then
// every text asset gets a Brotli and a gzip twin, which the reference server sends as they are.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { minifyClassicScript } from '../server/static/minify.ts'

const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml|ico)$/
/** Below this a compressed twin saves less than the extra header costs. */
const MIN_BYTES = 256

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (name.startsWith('.')) return []
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

export function shippedAssets(options: { classicScripts: string[] }): Plugin {
  let outDir = ''
  return {
    name: 'shipped-assets',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      sequential: true,
      handler() {
        for (const name of options.classicScripts) {
          const path = join(outDir, name)
          writeFileSync(path, minifyClassicScript(readFileSync(path, 'utf8')))
        }
        for (const path of filesUnder(outDir)) {
          if (!TEXT.test(path)) continue
          const raw = readFileSync(path)
          if (raw.length < MIN_BYTES) continue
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
      },
    },
  }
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
