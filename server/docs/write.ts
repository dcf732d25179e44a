// npm run docs: writes the README's settings table from server/settings.ts and the API document
// server/openapi.json from the routes' schemas.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { format } from 'prettier'
import { rootDir } from '../config'
import { settingsTable } from '../settings'
import { DOCUMENT_FILE } from '../openapi'
import { currentDocument } from './api'
import { withSettingsTable } from './readme'

const readmeFile = join(rootDir, 'README.md')
const table = await format(settingsTable(), { parser: 'markdown', printWidth: 110 })
writeFileSync(readmeFile, withSettingsTable(readFileSync(readmeFile, 'utf8'), table))
console.log(`wrote the settings table of ${readmeFile}`)
writeFileSync(DOCUMENT_FILE, await currentDocument())
console.log(`wrote the API document ${DOCUMENT_FILE}`)
