// Avatar images members upload, served back at /avatars/<name>: kept as files under the data folder (a
// temporary folder for an in-memory database), in AVATAR_DIR, or in the database. Names are random, so one
// member cannot guess another's.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { Type } from 'typebox'
import type { ServerConfig } from './config'
import type { Db } from './db/engine'
import { DataFolderError, checkFolderWritable } from './dataFolder'
import type { App } from './types'

export type ImageKind = 'png' | 'jpg' | 'webp'

const MIME: Record<ImageKind, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' }

export const AVATAR_PREFIX = '/avatars/'
const NAME_PATTERN = '^[0-9a-f]{32}\\.(png|jpg|webp)$'

/** The image format by its first bytes; a file name or a claimed type says nothing about the content. */
export function imageKind(bytes: Uint8Array): ImageKind | null {
  const starts = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v)
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (starts(0, 0xff, 0xd8, 0xff)) return 'jpg'
  // RIFF <size> WEBP
  if (starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return 'webp'
  return null
}

/** Where the images are kept: files in a folder, or rows of the database. */
interface AvatarStore {
  /** The folder, when the images are files; checked for writing at the start. */
  folder: string | null
  save(name: string, bytes: Uint8Array): Promise<void>
  read(name: string): Promise<Buffer | null>
  remove(name: string): Promise<void>
  close(): void
}

function folderStore(path: string, temporary: boolean): AvatarStore {
  mkdirSync(path, { recursive: true })
  return {
    folder: path,
    save: async (name, bytes) => writeFileSync(join(path, name), bytes),
    async read(name) {
      try {
        return readFileSync(join(path, name))
      } catch {
        return null
      }
    },
    async remove(name) {
      try {
        unlinkSync(join(path, name))
      } catch {
        // Already gone: nothing to clean.
      }
    },
    close: () => {
      if (temporary) rmSync(path, { recursive: true, force: true })
    },
  }
}

/** Several instances on PostgreSQL with no shared folder: the images live in the database they share. */
function databaseStore(db: Db, now: () => number): AvatarStore {
  return {
    folder: null,
    async save(name, bytes) {
      await db.run(
        'INSERT INTO avatar (name, bytes, created_at) VALUES (?, ?, ?)',
        name,
        Buffer.from(bytes),
        now(),
      )
    },
    async read(name) {
      const row = await db.get<{ bytes: Buffer }>('SELECT bytes FROM avatar WHERE name = ?', name)
      return row ? Buffer.from(row.bytes) : null
    },
    async remove(name) {
      await db.run('DELETE FROM avatar WHERE name = ?', name)
    },
    close: () => {},
  }
}

/**
 * AVATAR_DIR when set (a folder every instance shares); else, on PostgreSQL, the database; else the folder
 * "avatars" under the data folder (a temporary folder for an in-memory database).
 */
function storeFor(app: App): AvatarStore {
  const { config } = app
  if (config.avatarDir !== '') return folderStore(config.avatarDir, false)
  if (config.databaseUrl !== '') return databaseStore(app.db, app.clock)
  return config.dataDir === ':memory:'
    ? folderStore(mkdtempSync(join(tmpdir(), 'avatars-')), true)
    : folderStore(join(config.dataDir, 'avatars'), false)
}

// By the configuration: every plugin of one server sees the same object (each has an app of its own).
const stores = new WeakMap<ServerConfig, AvatarStore>()

function storeOf(app: App): AvatarStore {
  const store = stores.get(app.config)
  if (!store) throw new Error('the avatar store opens with the server')
  return store
}

/** Stores the image and answers the address it is served at. */
export async function saveAvatar(app: App, bytes: Uint8Array, kind: ImageKind): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  await storeOf(app).save(name, bytes)
  return AVATAR_PREFIX + name
}

/** Removes an avatar this server stored earlier; other addresses (the default artwork) are left alone. */
export async function removeAvatar(app: App, address: string): Promise<void> {
  if (!address.startsWith(AVATAR_PREFIX)) return
  const name = address.slice(AVATAR_PREFIX.length)
  if (!new RegExp(NAME_PATTERN).test(name)) return
  await storeOf(app).remove(name)
}

export default async function avatarFiles(app: App) {
  // An upload must not be the first to find the folder unwritable.
  let store: AvatarStore
  try {
    store = storeFor(app)
  } catch (error) {
    throw new DataFolderError(
      'the avatar folder',
      app.config.avatarDir || join(app.config.dataDir, 'avatars'),
      error,
    )
  }
  if (store.folder !== null) checkFolderWritable(store.folder, 'the avatar folder')
  stores.set(app.config, store)
  app.get(
    `${AVATAR_PREFIX}:name`,
    { schema: { params: Type.Object({ name: Type.String({ pattern: NAME_PATTERN }) }) } },
    async (request, reply) => {
      const { name } = request.params
      const bytes = await store.read(name)
      if (!bytes) return reply.code(404).type('text/plain').send('no such avatar')
      const kind = name.slice(name.lastIndexOf('.') + 1) as ImageKind
      return reply
        .type(MIME[kind])
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(bytes)
    },
  )
  app.addHook('onClose', async () => store.close())
}
