import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

import type { Page } from '@playwright/test'
import type { AxeResults } from 'axe-core'

import { expect, loadingIndicator, test } from './fixtures.ts'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The audit's findings on the app's own page, the portal's frame left out, one line each. */
async function audit(page: Page): Promise<string[]> {
  await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run(context: unknown): Promise<AxeResults> } }
    const { violations } = await axe.run({ exclude: [['iframe']] })
    return violations.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`)
  })
}

test("the app's own page passes an accessibility audit, while the view loads and once its page has drawn", async ({
  page,
  portal,
}) => {
  portal.fault = { kind: 'slow', ms: 2000 }
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  await expect(page.locator(loadingIndicator)).toBeVisible()
  expect(await audit(page)).toEqual([])
  await expect(page.locator(loadingIndicator)).toHaveCount(0, { timeout: 10_000 })
  expect(await audit(page)).toEqual([])
})
