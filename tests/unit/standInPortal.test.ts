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

test('a hold keeps its answers back until the release, or at most its time, then answers at once', async () => {
  portal.fault = { kind: 'hold', requests: 1, ms: 60_000 }
  let answered = false
  const held = fetch(url('/login/candidate')).then(async (response) => {
    answered = true
    return response.status
  })
  expect(await timed('/login/help')).toBeLessThan(200)
  await new Promise((resolve) => setTimeout(resolve, 300))
  expect(answered).toBe(false)
  portal.release()
  expect(await held).toBe(200)

  portal.fault = { kind: 'hold', requests: 1, ms: 300 }
  expect(await timed('/login/candidate')).toBeGreaterThanOrEqual(290)
})

test('the availability form is answered with a page of its own, behind the sign-in', async () => {
  const signIn = await fetch(url('/login/candidate'), {
    method: 'POST',
    body: new URLSearchParams({ email: 'ann@example.com', password: 'x' }),
    redirect: 'manual',
  })
  const cookie = signIn.headers.get('set-cookie')!.split(';')[0]
  const send = (headers: Record<string, string>) =>
    fetch(url('/profile/availability'), {
      method: 'POST',
      body: new URLSearchParams({ availability: 'March' }),
      headers,
      redirect: 'manual',
    })
  const answer = await send({ cookie })
  expect(answer.status).toBe(200)
  expect(await answer.text()).toContain('available: March.')
  expect((await send({})).headers.get('location')).toBe('/login/candidate')
})
