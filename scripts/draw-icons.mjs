// Draws the app's icons from scripts/app-icon.svg with the machine's Chromium and writes them to public/:
// the manifest's icons at 192 and 512 px (a rounded tile on a clear ground), the maskable one (the whole
// square, for launchers that cut their own shape), the home-screen icon iOS asks for (180 px, square, no
// transparency) and the favicon (the rounded tile as SVG). Run it after changing the drawing:
// node scripts/draw-icons.mjs. The pictures are committed; the build only copies them. With pngquant on the
// PATH (Debian: apt-get install pngquant) each picture is then cut down to a palette of its colours: a third
// of the bytes and the same look, and the 192 px one is fetched while the first screen comes up.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { root } from './build-app.mjs'
import { ensureChromium } from './find-chromium.mjs'

const drawing = readFileSync(join(root, 'scripts', 'app-icon.svg'), 'utf8').replace(/<!--[\s\S]*?-->\s*/g, '')
/** Corner radius of the rounded tile, as a share of its side (what launchers' own tiles look like). */
const TILE_CORNER = 0.1875

const tile = drawing.replace('rx="0"', `rx="${512 * TILE_CORNER}"`)
const ICONS = [
  { file: 'icons/icon-192.png', size: 192, svg: tile },
  { file: 'icons/icon-512.png', size: 512, svg: tile },
  { file: 'icons/icon-maskable-512.png', size: 512, svg: drawing },
  { file: 'icons/apple-touch-icon.png', size: 180, svg: drawing },
]

const out = join(root, 'public')
mkdirSync(join(out, 'icons'), { recursive: true })
const browser = await chromium.launch({ executablePath: ensureChromium() })
try {
  for (const { file, size, svg } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `)
    await page.setContent(`<!doctype html><body style="margin:0">${sized}</body>`)
    await page.screenshot({ path: join(out, file), omitBackground: true })
    await page.close()
    const quantized = spawnSync('pngquant', [
      '--quality',
      '80-95',
      '--speed',
      '1',
      '--force',
      '--ext',
      '.png',
      join(out, file),
    ])
    const note =
      quantized.status === 0 ? ', palette' : quantized.error ? ', no pngquant' : ', kept in full colour'
    console.log(`wrote public/${file} (${size} x ${size}${note})`)
  }
} finally {
  await browser.close()
}
// The favicon is the tile itself, minified: a few hundred bytes in every first download of a page.
writeFileSync(join(out, 'favicon.svg'), `${tile.replace(/>\s+</g, '><').trim()}\n`)
console.log('wrote public/favicon.svg')
