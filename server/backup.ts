// npm run backup -- FILE: an online backup of the database under DATA_DIR (the server's own settings and
// env files) into FILE, while the server keeps serving. Restore: stop the server, put the file in place as
// DATA_DIR/app.sqlite (no app.sqlite-wal or -shm beside it), start the server.
import { databaseOf } from './config'
import { backupDatabase } from './db/backup'
import { databaseFile } from './db/database'

const destination = process.argv[2]
if (!destination) {
  console.error('\n  Usage: npm run backup -- FILE   (an online copy of the database under DATA_DIR)\n')
  process.exit(2)
}
try {
  const { dataDir, databaseUrl } = databaseOf()
  // Copying the SQLite file of a server that runs on PostgreSQL would save nothing it serves.
  if (databaseUrl)
    throw new Error('DATABASE_URL is set: the database is PostgreSQL; back it up with its own pg_dump.')
  if (dataDir === ':memory:') throw new Error('DATA_DIR is ":memory:": there is no database file to back up.')
  const started = performance.now()
  const result = await backupDatabase(databaseFile(dataDir), destination)
  const mib = (result.bytes / 1024 / 1024).toFixed(1)
  const seconds = ((performance.now() - started) / 1000).toFixed(1)
  console.log(
    `backed up ${databaseFile(dataDir)} (schema version ${result.schemaVersion}, ${mib} MiB) into ${result.file} in ${seconds} s`,
  )
} catch (error) {
  console.error(`\n  The backup failed: ${(error as Error).message}\n`)
  process.exit(1)
}
