// Builds the app with Vite unless the output already holds a build of the same sources for the same mode.
// The stamp is a hash of the sources' contents, so a checkout, an edit or a changed setting all rebuild.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))
/** Where the journeys' and the gallery's test-mode build goes. */
export const E2E_DIST = 'var/e2e/dist'
const STAMP = '.build-stamp.json'

const SOURCES = [
  'index.html',
  'iframe.html',
  'pay.html',
  'pages',
  'public',
  'src',
  'vite.config.ts',
  // The build's own last step, and the minifier it shares with the server.
  'scripts/vite-plugins.ts',
  'server/static/minify.ts',
  'tsconfig.json',
  'env.d.ts',
  'package-lock.json',
]

function files(path) {
  if (!existsSync(path)) return []
  if (!statSync(path).isDirectory()) return [path]
  return readdirSync(path)
    .sort()
    .flatMap((name) => (name === 'node_modules' || /\.test\.ts$/.test(name) ? [] : files(join(path, name))))
}

export function sourceHash(mode) {
  const hash = createHash('sha256')
  const envFiles = ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`]
  for (const file of [...SOURCES, ...envFiles].flatMap((p) => files(resolve(root, p)))) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0')
  }
  return hash.digest('hex')
}

function stampOf(outDir) {
  try {
    return JSON.parse(readFileSync(join(outDir, STAMP), 'utf8'))
  } catch {
    return null
  }
}

/** Returns true when it built. */
export function buildIfStale({ mode, outDir }) {
  const out = resolve(root, outDir)
  const hash = sourceHash(mode)
  const stamp = stampOf(out)
  if (stamp && stamp.mode === mode && stamp.hash === hash && existsSync(join(out, 'index.html'))) return false
  console.log(`Building the app (vite build --mode ${mode}) into ${relative(root, out) || '.'}/ ...`)
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--mode', mode, '--outDir', out, '--emptyOutDir'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  if (result.status !== 0) throw new Error(`vite build --mode ${mode} failed`)
  writeFileSync(join(out, STAMP), JSON.stringify({ mode, hash, builtAt: new Date().toISOString() }, null, 2))
  return true
}
