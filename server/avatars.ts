// Avatar images members upload: kept as files under the data folder (a temporary folder for an in-memory
// database) and served back at /avatars/<name>. Names are random, so one member cannot guess another's.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { Type } from 'typebox'
import type { ServerConfig } from './config'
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

interface Folder {
  path: string
  temporary: boolean
}

const folders = new WeakMap<ServerConfig, Folder>()

function folderOf(config: ServerConfig): Folder {
  let folder = folders.get(config)
  if (!folder) {
    folder =
      config.dataDir === ':memory:'
        ? { path: mkdtempSync(join(tmpdir(), 'avatars-')), temporary: true }
        : { path: join(config.dataDir, 'avatars'), temporary: false }
    mkdirSync(folder.path, { recursive: true })
    folders.set(config, folder)
  }
  return folder
}

/** Stores the image and answers the address it is served at. */
export function saveAvatar(config: ServerConfig, bytes: Uint8Array, kind: ImageKind): string {
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  writeFileSync(join(folderOf(config).path, name), bytes)
  return AVATAR_PREFIX + name
}

/** Removes an avatar this server stored earlier; other addresses (the default artwork) are left alone. */
export function removeAvatar(config: ServerConfig, address: string): void {
  if (!address.startsWith(AVATAR_PREFIX)) return
  const name = address.slice(AVATAR_PREFIX.length)
  if (!new RegExp(NAME_PATTERN).test(name)) return
  try {
    unlinkSync(join(folderOf(config).path, name))
  } catch {
    // Already gone: nothing to clean.
  }
}

export default async function avatarFiles(app: App) {
  // An upload must not be the first to find the folder unwritable.
  let folder: string
  try {
    folder = folderOf(app.config).path
  } catch (error) {
    throw new DataFolderError('the avatar folder', join(app.config.dataDir, 'avatars'), error)
  }
  checkFolderWritable(folder, 'the avatar folder')
  app.get(
    `${AVATAR_PREFIX}:name`,
    { schema: { params: Type.Object({ name: Type.String({ pattern: NAME_PATTERN }) }) } },
    async (request, reply) => {
      const { name } = request.params
      let bytes: Buffer
      try {
        bytes = readFileSync(join(folderOf(app.config).path, name))
      } catch {
        return reply.code(404).type('text/plain').send('no such avatar')
      }
      const kind = name.slice(name.lastIndexOf('.') + 1) as ImageKind
      return reply
        .type(MIME[kind])
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(bytes)
    },
  )
  app.addHook('onClose', async () => {
    const folder = folders.get(app.config)
    if (folder?.temporary) rmSync(folder.path, { recursive: true, force: true })
  })
}
