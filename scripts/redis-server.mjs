// A throwaway Redis for the tests of REDIS_URL: on a free port of 127.0.0.1, in memory only (nothing saved), gone
// when it stops. The binary is REDIS_SERVER, else redis-server on PATH; when there is none and we run as root on a
// system with apt-get, Debian's redis-server package is installed first. Without one, startRedis answers null
// and the tests that need it are skipped.
import { spawn } from 'node:child_process'
import { freePort } from './free-port.mjs'
import { aptInstall, canInstall, configuredExecutable, onPath } from './system-packages.mjs'

const findRedis = () => configuredExecutable('REDIS_SERVER') ?? onPath('redis-server')

function ensureRedis() {
  const found = findRedis()
  if (found || !canInstall()) return found
  try {
    aptInstall(['--no-install-recommends', 'redis-server'], 'Redis')
  } catch {
    return null
  }
  return findRedis()
}

/** `{ url, stop }` of a fresh Redis, or null when none can be had here. */
export async function startRedis() {
  const bin = ensureRedis()
  if (!bin) return null
  const port = await freePort()
  const server = spawn(
    bin,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', '/tmp'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  )
  const exited = new Promise((resolve) => server.once('exit', resolve))
  await new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(
      () => reject(new Error(`Redis did not start within 10 seconds:\n${seen}`)),
      10_000,
    )
    server.stdout.on('data', (chunk) => {
      seen = (seen + chunk).slice(-4000)
      if (/Ready to accept connections/.test(seen)) {
        clearTimeout(timer)
        server.stdout.removeAllListeners('data').resume()
        resolve()
      }
    })
    server.stderr.resume()
    void exited.then(() => {
      clearTimeout(timer)
      reject(new Error(`Redis stopped while starting:\n${seen}`))
    })
  })
  let stopped = false
  process.once('exit', () => {
    if (!stopped) server.kill('SIGKILL')
  })
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      if (stopped) return
      stopped = true
      server.kill('SIGTERM')
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
    },
  }
}
