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
