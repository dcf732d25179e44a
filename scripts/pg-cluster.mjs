// A throwaway PostgreSQL cluster for the tests and benchmarks: made in a temporary folder, listening on a
// free port of 127.0.0.1, removed when it stops. The binaries come from PG_BIN, else the newest of the
// system's (/usr/lib/postgresql/<version>/bin, pg_config, PATH); when none is there and we run as root on a
// system with apt-get, Debian's postgresql package is installed first, as the end-to-end tests install
// Chromium. PostgreSQL refuses to run as root, so as root the cluster belongs to the package's postgres user.
//
//   node scripts/pg-cluster.mjs -- <command …>   runs the command with TEST_DATABASE_URL set, then removes it;
//   a throwaway Redis beside it (scripts/redis-server.mjs) sets TEST_REDIS_URL when one can be had here
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './free-port.mjs'
import { startRedis } from './redis-server.mjs'
import { aptInstall, canInstall, executable } from './system-packages.mjs'

const LEAST_VERSION = 15
const TOOLS = ['initdb', 'pg_ctl', 'postgres']

const hasTools = (dir) => TOOLS.every((tool) => executable(join(dir, tool)))

function versionOf(dir) {
  const out = spawnSync(join(dir, 'postgres'), ['--version'], { encoding: 'utf8' }).stdout ?? ''
  const match = /(\d+)(\.\d+)?/.exec(out)
  return match ? Number(match[1]) : 0
}

function candidates() {
  const dirs = []
  try {
    const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a))
    for (const version of versions) dirs.push(join('/usr/lib/postgresql', version, 'bin'))
  } catch {
    // No Debian-style installation.
  }
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  if (config.status === 0) dirs.push(config.stdout.trim())
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (dir) dirs.push(dir)
  return dirs
}

/** The folder of initdb, pg_ctl and postgres (version 15 or later), or null. PG_BIN must be right if set. */
export function findPgBin() {
  const configured = process.env.PG_BIN
  if (configured) {
    if (!hasTools(configured))
      throw new Error(`PG_BIN is set to ${configured}, which lacks ${TOOLS.join(', ')}.`)
    return configured
  }
  for (const dir of candidates()) {
    if (hasTools(dir) && versionOf(dir) >= LEAST_VERSION) return dir
  }
  return null
}

const HOW_TO = [
  `No PostgreSQL ${LEAST_VERSION} or later found for the tests that run on it.`,
  'Install your system\'s package (Debian/Ubuntu: "sudo apt-get install -y postgresql"),',
  'or point PG_BIN at the folder holding initdb, pg_ctl and postgres.',
].join('\n')

/** findPgBin, installing Debian's package first when that is possible without asking anyone. */
export function ensurePgBin() {
  const found = findPgBin()
  if (found) return found
  if (canInstall()) {
    aptInstall(['--no-install-recommends', 'postgresql'], 'PostgreSQL')
    const installed = findPgBin()
    if (installed) return installed
  }
  throw new Error(HOW_TO)
}

/** The user the cluster runs as: ourselves, or, as root, the postgres user the package made. */
function runAs() {
  if (process.getuid?.() !== 0) return null
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim())
  try {
    return { name: 'postgres', uid: id('-u'), gid: id('-g') }
  } catch {
    throw new Error('PostgreSQL does not run as root, and there is no postgres user to run it as.')
  }
}

/** Spawn options that run a child as `user` (signals then reach the server itself, not a wrapper). */
function as(user) {
  return user ? { uid: user.uid, gid: user.gid, env: { ...process.env, HOME: '/tmp' } } : {}
}

/**
 * Starts a cluster and answers `{ url, dir, stop }`; `url` reaches its database "postgres" as the superuser
 * "postgres" without a password (trust, on 127.0.0.1 only). `durable: false` (the tests) turns off what makes
 * a commit survive a power cut, which a throwaway cluster never needs.
 */
export async function startCluster({ durable = false, maxConnections = 200 } = {}) {
  const bin = ensurePgBin()
  const user = runAs()
  const dir = mkdtempSync(join(tmpdir(), 'qzw-pg-'))
  if (user) {
    chownSync(dir, user.uid, user.gid)
    chmodSync(dir, 0o700)
  }
  const data = join(dir, 'data')
  const port = await freePort()
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'], ...as(user) }
  execFileSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    quiet,
  )
  const settings = [
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    `max_connections=${maxConnections}`,
    ...(durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
  ]
  const server = spawn(join(bin, 'postgres'), ['-D', data, ...settings], {
    stdio: ['ignore', 'ignore', 'pipe'],
    ...as(user),
  })
  let log = ''
  server.stderr.on('data', (chunk) => {
    log = (log + chunk).slice(-4000)
  })
  const exited = new Promise((resolve) => server.once('exit', resolve))
  let stopped = false
  const stop = async () => {
    if (stopped) return
    stopped = true
    server.kill('SIGQUIT')
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
    rmSync(dir, { recursive: true, force: true })
  }
  process.once('exit', () => {
    if (!stopped) {
      server.kill('SIGKILL')
      rmSync(dir, { recursive: true, force: true })
    }
  })
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  await waitUntilReady(bin, port, exited, () => log)
  return { url, dir, port, stop }
}

async function waitUntilReady(bin, port, exited, log) {
  let gone = false
  void exited.then(() => {
    gone = true
  })
  for (let i = 0; i < 300; i++) {
    if (gone) throw new Error(`PostgreSQL stopped while starting:\n${log()}`)
    const ready = spawnSync(join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-q'])
    if (ready.status === 0) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`PostgreSQL did not start within 30 seconds:\n${log()}`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dash = process.argv.indexOf('--')
  const [file, ...args] = dash === -1 ? [] : process.argv.slice(dash + 1)
  if (!file) {
    console.error('usage: node scripts/pg-cluster.mjs -- <command …>')
    process.exit(2)
  }
  let cluster
  let redis
  try {
    cluster = await startCluster()
    redis = await startRedis()
  } catch (error) {
    console.error(error.message)
    await cluster?.stop()
    process.exit(1)
  }
  if (!redis) console.log('No Redis here (redis-server): the tests of REDIS_URL are skipped.')
  const child = spawn(file, args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: cluster.url, ...(redis ? { TEST_REDIS_URL: redis.url } : {}) },
  })
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
  child.on('exit', async (code, signal) => {
    await Promise.all([cluster.stop(), redis?.stop()])
    process.exit(code ?? (signal ? 1 : 0))
  })
}
