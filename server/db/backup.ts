// An online copy of the live database: the server keeps serving meanwhile. The copy is taken by SQLite's
// backup API from a read-only connection of this process, in one step, so it is one consistent moment of
// the database (in WAL mode a reader holds no writer up, and one step cannot be restarted by the server's
// writes). It is written beside its final name and renamed into place, so a failed backup leaves no file
// that looks whole.
import { existsSync, renameSync, rmSync, statSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { SqliteDb } from './engine'
import { schemaVersion } from './migrate'

export interface BackupResult {
  file: string
  bytes: number
  schemaVersion: number
}

export async function backupDatabase(databaseFile: string, destination: string): Promise<BackupResult> {
  const target = resolve(destination)
  const source = resolve(databaseFile)
  if ([source, `${source}-wal`, `${source}-shm`].includes(target)) {
    throw new Error(`The backup cannot be written over the live database (${source}).`)
  }
  if (existsSync(target)) throw new Error(`${target} exists already; a backup never writes over a file.`)
  if (!existsSync(source)) throw new Error(`There is no database at ${source} (is DATA_DIR right?).`)
  const partial = join(dirname(target), `.${basename(target)}.partial`)
  rmSync(partial, { force: true })
  const db = new Database(source, { readonly: true, fileMustExist: true })
  try {
    // Every remaining page in the next step (the first step only opens the copy).
    await db.backup(partial, { progress: () => 0x7fffffff })
    const copy = new Database(partial)
    try {
      // One self-contained file: the server turns WAL back on when it opens a restored copy.
      copy.pragma('journal_mode = DELETE')
      const check = copy.pragma('quick_check', { simple: true })
      if (check !== 'ok') throw new Error(`the copy is damaged: ${String(check)}`)
      const version = await schemaVersion(new SqliteDb(copy))
      copy.close()
      renameSync(partial, target)
      return { file: target, bytes: statSync(target).size, schemaVersion: version }
    } finally {
      if (copy.open) copy.close()
    }
  } catch (error) {
    rmSync(partial, { force: true })
    throw error
  } finally {
    db.close()
  }
}
