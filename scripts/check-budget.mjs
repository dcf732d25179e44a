#!/usr/bin/env node
// Fails when what index.html loads before the first screen outgrows the budget of a cheap phone on a slow
// network: 55 KiB of gzipped JS and 8 KiB of gzipped CSS. Run after a build; takes the build folder.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dir = process.argv[2] ?? 'dist'
const html = readFileSync(join(dir, 'index.html'), 'utf8')
const budget = { js: 55 * 1024, css: 8 * 1024 }

const eager = new Set()
for (const match of html.matchAll(/<(script|link)\b[^>]*>/g)) {
  const tag = match[0]
  const src = /\b(?:src|href)="\.?\/?(assets\/[^"]+)"/.exec(tag)?.[1]
  if (!src) continue
  const module = /type="module"/.test(tag) || /rel="modulepreload"/.test(tag) || /rel="stylesheet"/.test(tag)
  if (module) eager.add(src)
}

const total = { js: 0, css: 0 }
for (const file of eager) {
  const kind = file.endsWith('.css') ? 'css' : 'js'
  total[kind] += gzipSync(readFileSync(join(dir, file))).length
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`
let over = false
for (const kind of ['js', 'css']) {
  const line = `eager ${kind}: ${kib(total[kind])} gzipped (budget ${kib(budget[kind])})`
  if (total[kind] > budget[kind]) {
    over = true
    console.error(`over budget — ${line}`)
  } else console.log(line)
}
if (eager.size === 0) {
  console.error(`no eager assets found in ${dir}/index.html: is this a build folder?`)
  process.exit(1)
}
process.exit(over ? 1 : 0)
