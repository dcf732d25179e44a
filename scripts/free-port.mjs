// A free TCP port on 127.0.0.1. Imported by scripts/playwright-run.mjs; run directly it prints one (playwright.config.ts
// asks for one that way when Playwright is started without scripts/e2e.mjs).
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(await freePort())
