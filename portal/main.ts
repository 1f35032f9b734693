import { StandInPortal } from './server.ts'

const portal = new StandInPortal()
try {
  await portal.up()
  console.log(`Stand-in portal at ${portal.signInUrl}`)
} catch (error) {
  console.error(`The stand-in portal cannot start: ${(error as Error).message}`)
  process.exit(1)
}
