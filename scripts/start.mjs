// npm start: builds the app when its sources changed, then runs the reference server in front of it.
import { spawn } from 'node:child_process'
import { buildIfStale, root } from './build-app.mjs'

const mode = process.env.APP_MODE || process.env.NODE_ENV || 'development'

try {
  buildIfStale({ mode, outDir: process.env.DIST_DIR || 'dist' })
} catch (error) {
  console.error(error.message)
  process.exit(1)
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, APP_MODE: mode },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
