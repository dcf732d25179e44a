// npm run gallery: builds the app as the journeys do, starts the reference server on a free port with a fresh
// demo database, signs in, photographs every screen of the route table (with a real visit's query), every
// dialog and every list screen before its first reply at 375 x 667 (device scale 2), and writes
// var/gallery/index.html with the shots in the table's order.
// Extra arguments go to Playwright (npm run gallery -- -g productDetails).
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './build-app.mjs'
import { prepare, runPlaywright } from './playwright-run.mjs'

const OUT = join(root, 'var', 'gallery')
const SHOTS = join(OUT, 'shots')

// The pictures are Chromium's: the other engines' servers and sessions are not started.
process.env.E2E_ENGINES = 'chromium'
const chromium = prepare()
rmSync(OUT, { recursive: true, force: true })

const escape = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  )

function writeIndex() {
  let names = []
  try {
    names = readdirSync(SHOTS).filter((name) => name.endsWith('.png.json'))
  } catch {
    // No shot at all: the page says so.
  }
  const shots = names
    .map((name) => JSON.parse(readFileSync(join(SHOTS, name), 'utf8')))
    .sort((a, b) => a.order - b.order)
  const figures = shots
    .map(
      (s) => `<figure class="${s.kind}">
  <a href="shots/${escape(s.file)}"><img src="shots/${escape(s.file)}" width="375" height="667" loading="lazy" alt="${escape(s.title || s.caption)}"></a>
  <figcaption><code>${escape(s.caption)}</code> <span>${escape(s.title)}</span></figcaption>
</figure>`,
    )
    .join('\n')
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>青渚湾 · every screen</title>
<style>
body{margin:0;padding:24px;background:#e9e9ee;font:14px/1.5 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222}
h1{margin:0 0 4px;font-size:20px}p{margin:0 0 20px;color:#555}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(375px,1fr));gap:28px 24px}
figure{margin:0}img{display:block;width:375px;height:667px;border-radius:12px;box-shadow:0 2px 12px rgba(0,0,0,.18);background:#fff}
figcaption{margin-top:8px;width:375px}code{font:13px ui-monospace,monospace;color:#8a2a1c;word-break:break-all}
figure.dialog figcaption span{color:#555}
</style>
</head>
<body>
<h1>青渚湾 · every screen</h1>
<p>${shots.filter((s) => s.kind === 'screen').length} screens in the route table's order, then ${shots.filter((s) => s.kind === 'dialog').length} dialogs, then ${shots.filter((s) => s.kind === 'loading').length} list screens before their first reply; 375 × 667 at device scale 2, signed in as the demo member. Written ${new Date().toISOString()}.</p>
<main>
${figures}
</main>
</body>
</html>
`
  writeFileSync(join(OUT, 'index.html'), html)
  console.log(`Gallery: ${shots.length} shots in ${join(OUT, 'index.html')}`)
}

await runPlaywright({
  chromium,
  prefix: 'qzw-gallery-',
  args: ['--config', 'playwright.gallery.config.ts', ...process.argv.slice(2)],
  env: { GALLERY_DIR: OUT },
  after: writeIndex,
})
