// npm run dev: the reference server (restarted when its files change) with Vite's hot-reloading dev server in
// front; Vite proxies the API and the stand-in services to it (vite.config.ts, API_TARGET).
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { root } from './build-app.mjs'

const host = process.env.HOST || '127.0.0.1'
const port = process.env.API_PORT || process.env.PORT || '8080'
const env = { ...process.env, APP_MODE: process.env.APP_MODE || 'development', HOST: host, PORT: port }

const children = [
  spawn(
    process.execPath,
    [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'watch', '--clear-screen=false', 'server/main.ts'],
    {
      cwd: root,
      stdio: 'inherit',
      env,
    },
  ),
  spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--mode', env.APP_MODE], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, API_TARGET: process.env.API_TARGET || `http://${host}:${port}` },
  }),
]

let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0))
for (const child of children) child.on('exit', (code) => stop(code ?? 0))
