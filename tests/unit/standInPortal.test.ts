// @vitest-environment node
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest'

import type { PageReport } from '../../portal/report.ts'
import { StandInPortal } from '../../portal/server.ts'

// Its own port, beside the one the browser tests share.
const portal = new StandInPortal({ port: 48_217 })
const url = (path: string) => `http://127.0.0.1:${portal.port}${path}`

beforeAll(() => portal.up())
afterAll(() => portal.down())
afterEach(() => {
  portal.fault = { kind: 'none' }
  portal.pagesReport = false
})

async function timed(path: string): Promise<number> {
  const start = Date.now()
  await (await fetch(url(path))).text()
  return Date.now() - start
}

test('a slow portal with a count holds back only that many answers, then answers at once', async () => {
  portal.fault = { kind: 'slow', ms: 400, requests: 1 }
  expect(await timed('/login/candidate')).toBeGreaterThanOrEqual(390)
  expect(await timed('/login/candidate')).toBeLessThan(200)
  expect(await timed('/login/help')).toBeLessThan(200)
})

test('pages carry the reporter only when asked, and reports reach onReport whatever the fault', async () => {
  expect(await (await fetch(url('/login/candidate'))).text()).not.toContain('/report')
  portal.pagesReport = true
  expect(await (await fetch(url('/login/candidate'))).text()).toContain("sendBeacon('/report'")
  const reports: PageReport[] = []
  const requests: string[] = []
  portal.onReport = (report) => reports.push(report)
  portal.onRequest = (request) => requests.push(request)
  portal.fault = { kind: 'hang' }
  const response = await fetch(url('/report'), {
    method: 'POST',
    body: JSON.stringify({ event: 'load', path: '/profile' }),
  })
  expect(response.status).toBe(204)
  expect(reports).toMatchObject([{ event: 'load', path: '/profile' }])
  expect(requests).toEqual([])
})
