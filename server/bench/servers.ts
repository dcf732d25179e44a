// What the server benchmarks share: the compiled server started as production starts it, a free port, and the
// app's own request signing.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'esbuild'
import { readEnvFiles, rootDir } from '../config'

export const TEST_ENV = readEnvFiles('test')
export const SIGN_KEY = TEST_ENV.VITE_SIGN_KEY ?? ''
/** The payment gateway's secret the benchmark's servers are started with, to sign their notifications. */
export const NOTIFY_SECRET = 'bench-notify-secret-0123456789'

type Signer = typeof import('../../src/core/request')

/**
 * The app's own request channel, built as the test build configures it: its modules read their settings
 * from import.meta.env, which only a build fills in.
 */
export async function appSigner(dir: string): Promise<Signer['buildRequest']> {
  const outfile = join(dir, 'request.mjs')
  await build({
    entryPoints: [join(rootDir, 'src', 'core', 'request.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    define: { 'import.meta.env': JSON.stringify(TEST_ENV) },
    logLevel: 'warning',
  })
  return ((await import(pathToFileURL(outfile).href)) as Signer).buildRequest
}

/** Resolves once the child says it listens; its later output is read and dropped. */
export function started(child: ChildProcess, what: string): Promise<void> {
  return new Promise((done, fail) => {
    let seen = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk
      if (/listening|reference server/.test(seen)) {
        child.stdout!.removeAllListeners('data').resume()
        done()
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk))
    child.once('exit', (code) => fail(new Error(`${what} stopped before it listened (exit ${code})`)))
  })
}

export async function freePort(): Promise<number> {
  const { freePort } = (await import(join(rootDir, 'scripts/free-port.mjs'))) as {
    freePort(): Promise<number>
  }
  return freePort()
}

/**
 * Starts the compiled server (`main.mjs` in `out`, from buildServer) under plain node, in production mode, on
 * `port`; `env` names its database (DATA_DIR or DATABASE_URL).
 */
export async function startCompiled(
  out: string,
  port: number,
  env: NodeJS.ProcessEnv,
): Promise<ChildProcess> {
  const merged: NodeJS.ProcessEnv = {
    ...process.env,
    APP_MODE: 'production',
    VITE_SIGN_KEY: SIGN_KEY,
    // A production start needs the real services' addresses; the benchmarks never reach them.
    PAYMENT_GATEWAY_URL: 'https://pay.example.com/cashier',
    PAYMENT_NOTIFY_SECRET: NOTIFY_SECRET,
    CAPTCHA_VERIFY_URL: 'https://captcha.example.com/siteverify',
    CAPTCHA_SECRET: 'bench-captcha-secret',
    HOST: '127.0.0.1',
    PORT: String(port),
    DIST_DIR: 'var/no-dist',
    LOG_LEVEL: 'info',
    ADDRESS_LIMIT_FACTOR: '100000',
    ...env,
  }
  // A setting given as undefined is left unset, whatever this process's own environment says.
  for (const [name, value] of Object.entries(merged)) if (value === undefined) delete merged[name]
  const child = spawn(process.execPath, [join(out, 'main.mjs')], {
    cwd: rootDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: merged,
  })
  await started(child, 'the reference server')
  return child
}

export const ms = (value: number) => `${value.toFixed(0)} ms`

/** Prints rows as a table: the first column to the left, the others to the right. */
export function printTable(table: string[][]) {
  const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)))
  for (const row of table)
    console.log(
      row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '),
    )
}
