import { test as base } from '../e2e/fixtures.ts'
import { WebKitDriver, type WebKitSession } from './webDriver.ts'

export { expect, portalOrigin } from '../e2e/fixtures.ts'

interface Fixtures {
  /** A new WebKit browser in a light system, closed after the test. */
  webkit: WebKitSession
  /** Opens further browsers; each is closed after the test. */
  newWebKit: (options?: { dark?: boolean }) => Promise<WebKitSession>
}

export const test = base.extend<Fixtures, { webKitDriver: WebKitDriver }>({
  webKitDriver: [
    // oxlint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test asks for from this pattern
    async ({}, provide) => {
      const driver = await WebKitDriver.start()
      await provide(driver)
      await driver.stop()
    },
    { scope: 'worker' },
  ],
  newWebKit: async ({ webKitDriver }, provide) => {
    const sessions: WebKitSession[] = []
    await provide(async (options) => {
      const session = await webKitDriver.session(options)
      sessions.push(session)
      return session
    })
    await Promise.all(sessions.map((session) => session.close()))
  },
  webkit: async ({ newWebKit }, provide) => provide(await newWebKit()),
})
