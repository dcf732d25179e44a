// npm run backup -- FILE: the sources under tsx where it is installed (development), else the compiled tool
// (a production install pruned of development packages).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './build-app.mjs'

const tool = existsSync(join(root, 'node_modules', 'tsx'))
  ? ['--import', 'tsx', 'server/backup.ts']
  : ['dist-server/backup.mjs']
const run = spawnSync(process.execPath, [...tool, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
process.exit(run.status ?? 1)
