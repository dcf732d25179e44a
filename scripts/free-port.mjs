// Prints a free TCP port on 127.0.0.1 (playwright.config.ts asks for one when run without scripts/e2e.mjs).
import { createServer } from 'node:net'

const probe = createServer()
probe.listen(0, '127.0.0.1', () => {
  const { port } = probe.address()
  probe.close(() => console.log(port))
})
