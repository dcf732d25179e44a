// The database and the avatar files live under DATA_DIR. A folder the server cannot write would let it start
// and serve reads while every write fails, so a start checks it and stops with a clear message; a write that
// fails later for that reason is logged once, as an error with its cause.
import { randomBytes } from 'node:crypto'
import { unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'

export class DataFolderError extends Error {
  constructor(what: string, path: string, cause: unknown) {
    const code = (cause as { code?: string })?.code ?? String(cause)
    super(
      `The server cannot write ${what} ${path} (${code}). It keeps its database and the members' avatars ` +
        `there: give the user it runs as write access, or point DATA_DIR at a folder it may write.`,
      { cause },
    )
    this.name = 'DataFolderError'
  }
}

/** Writes and removes a small file in the folder. */
export function checkFolderWritable(folder: string, what = 'the data folder'): void {
  const probe = join(folder, `.write-check-${process.pid}-${randomBytes(4).toString('hex')}`)
  try {
    writeFileSync(probe, '')
    unlinkSync(probe)
  } catch (error) {
    throw new DataFolderError(what, folder, error)
  }
}

/** Takes and gives back the database's write lock, which a read-only file or folder refuses. */
export function checkDatabaseWritable(db: Database.Database, file: string): void {
  try {
    db.exec('BEGIN IMMEDIATE; ROLLBACK')
  } catch (error) {
    throw new DataFolderError('the database', file, error)
  }
}

const reported = new WeakSet<object>()

/**
 * Logs a failure that means the database or the data folder cannot be written, once per database: every
 * write fails alike until someone mends the folder, and one error with its cause says it all. False for any
 * other failure, which the caller logs itself.
 */
export function reportStorageFailure(
  log: { error(detail: object, message: string): void },
  db: object,
  error: unknown,
): boolean {
  if (!isStorageFailure(error)) return false
  if (!reported.has(db)) {
    reported.add(db)
    log.error(
      { err: error },
      'the database or the data folder cannot be written; every write fails until it can',
    )
  }
  return true
}

/** Failures that mean the database or the data folder cannot be written. */
export function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code
  return (
    typeof code === 'string' &&
    /^(SQLITE_(READONLY|CANTOPEN|FULL|IOERR)|EACCES|EPERM|EROFS|ENOSPC)/.test(code)
  )
}
