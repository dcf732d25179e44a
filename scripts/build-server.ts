// Bundles the reference server into one ES module per entry (dist-server/main.mjs, …) that plain `node` runs:
// no tsx, esbuild or Vite at run time, and half the start-up time of loading every package's modules one by
// one. Only better-sqlite3 (a native addon) is loaded from node_modules (pg, plain JavaScript, is bundled);
// beside the bundle go the migrations and the stand-ins' files, the plain scripts among them minified here.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { join, relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Metafile, type Plugin } from 'esbuild'
import { minifyClassicScript } from '../server/static/minify.ts'

export const root = resolve(import.meta.dirname, '..')
export const SERVER_OUT = join(root, 'dist-server')
export const SERVER_ENTRIES = { main: 'server/main.ts', backup: 'server/backup.ts' }

/** Packages only a development start loads (a production install has none of them). */
export const DEVELOPMENT_ONLY = ['@fastify/swagger-ui']

/** The files under server/static/files/ that are plain scripts sent to browsers, minified at build time. */
const CLASSIC_SCRIPTS = ['captcha/slider-captcha.js']

/** The run-time minifier is not needed once the files beside the bundle are minified. */
const noRuntimeMinifier: Plugin = {
  name: 'no-runtime-minifier',
  setup(esbuild) {
    esbuild.onLoad({ filter: /[\\/]server[\\/]static[\\/]minify\.ts$/ }, () => ({
      contents: 'export const minifyClassicScript = (source) => source',
      loader: 'js',
    }))
  },
}

/** pg loads its optional native binding only when asked for `pg.native`, which the server never does. */
const noNativePostgres: Plugin = {
  name: 'no-native-postgres',
  setup(esbuild) {
    esbuild.onResolve({ filter: /^pg-native$/ }, () => ({
      path: 'pg-native',
      namespace: 'no-native-postgres',
    }))
    esbuild.onLoad({ filter: /.*/, namespace: 'no-native-postgres' }, () => ({
      contents: "throw new Error('pg-native is not part of this build')",
      loader: 'js',
    }))
  },
}

/** Builds into `outDir` (a folder inside the project, whose package.json tells the server its root). */
export async function buildServer(outDir = SERVER_OUT): Promise<Metafile> {
  rmSync(outDir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })
  const result = await build({
    absWorkingDir: root,
    entryPoints: SERVER_ENTRIES,
    outdir: outDir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    // The addon finds its compiled binding in its own package folder; /docs exists in development only.
    external: ['better-sqlite3', ...DEVELOPMENT_ONLY],
    // Packages written as CommonJS require node's modules; an ES module has no `require` of its own.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    sourcemap: 'linked',
    legalComments: 'none',
    metafile: true,
    logLevel: 'warning',
    plugins: [noRuntimeMinifier, noNativePostgres],
  })
  cpSync(join(root, 'server/db/migrations'), join(outDir, 'migrations'), { recursive: true })
  cpSync(join(root, 'server/static/files'), join(outDir, 'files'), { recursive: true })
  for (const name of CLASSIC_SCRIPTS) {
    const file = join(outDir, 'files', name)
    writeFileSync(file, minifyClassicScript(readFileSync(file, 'utf8')))
  }
  return result.metafile
}

/** The packages a bundle imports at run time: node's own modules aside, each must be a production dependency. */
export function importedPackages(metafile: Metafile): string[] {
  const builtins = new Set(builtinModules)
  const names = new Set<string>()
  for (const output of Object.values(metafile.outputs)) {
    for (const { path, external } of output.imports) {
      if (!external || path.startsWith('node:') || builtins.has(path)) continue
      names.add(path.startsWith('@') ? path.split('/').slice(0, 2).join('/') : path.split('/')[0])
    }
  }
  return [...names].sort()
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const metafile = await buildServer(process.argv[2] ? resolve(root, process.argv[2]) : SERVER_OUT)
  const bytes = Object.entries(metafile.outputs)
    .filter(([name]) => name.endsWith('.mjs'))
    .map(([name, output]) => `${relative(root, resolve(root, name))} ${(output.bytes / 1024).toFixed(0)} KiB`)
  console.log(
    `Bundled the server: ${bytes.join(', ')}; packages from node_modules: ${importedPackages(metafile).join(', ')}`,
  )
}
