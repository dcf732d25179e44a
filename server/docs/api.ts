// The API document of this server's routes, as npm run docs writes it and the test compares it.
import { buildApp } from '../app'
import { loadConfig } from '../config'
import { documentText } from '../openapi'

export async function currentDocument(): Promise<string> {
  // The routes are the same in every mode; the stand-ins and development tools are left out of the document.
  const config = loadConfig({ APP_MODE: 'test', DATA_DIR: ':memory:', DIST_DIR: 'var/no-dist' })
  const app = await buildApp({ config })
  try {
    await app.ready()
    return documentText(app)
  } finally {
    await app.close()
  }
}
