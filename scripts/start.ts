// Runs the app on the development server with the stand-in portal beside it, both on 127.0.0.1,
// so that the portal's cookies are first-party to the browser.
import { createServer } from 'vite'

import { StandInPortal } from '../portal/server.ts'

const portal = new StandInPortal()
try {
  await portal.up()
  const server = await createServer({ server: { host: '127.0.0.1', port: 5173, strictPort: true } })
  await server.listen()
  console.log(`\nCorvel Profile: open http://127.0.0.1:${server.config.server.port}/`)
  console.log(`Stand-in portal: ${portal.signInUrl} (any email and password sign in)\n`)
} catch (error) {
  console.error(`Cannot start: ${(error as Error).message}`)
  process.exit(1)
}
