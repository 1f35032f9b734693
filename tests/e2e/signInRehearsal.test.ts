// The device flows' sign-in and their way to a form's answer, rehearsed in Chromium on the stand-in portal:
// their YAML is read and played as Maestro plays it (a tap on an element's centre, typing at the cursor, a text
// matched against an element's whole text), so a flow that would double the remembered email, or whose texts
// match another page than the one it means, fails here before it reaches a phone.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import type { Frame, Page } from '@playwright/test'
import { parseAllDocuments } from 'yaml'

import { availabilityPath } from '../../portal/pages.ts'
import type { PageReport } from '../../portal/report.ts'
import { flowsFolder } from '../devices/run.ts'
import { expect, portalFrame, test } from './fixtures.ts'

const email = 'ann@example.com'

type Command = string | Record<string, unknown>

function commandsOf(flow: string): Command[] {
  const [, commands] = parseAllDocuments(readFileSync(join(flowsFolder, flow), 'utf8')) as { toJS(): unknown }[]
  return commands.toJS() as Command[]
}

// As Maestro's text filter: the pattern matches the whole text, or equals it. An input's text is its value,
// and its label is its hint; other elements give the text they hold, their children's too.
async function markMatches(frame: Frame, pattern: string): Promise<number> {
  return frame.evaluate((pattern) => {
    const regex = new RegExp(`^(?:${pattern})$`, 's')
    const matches = (text: string) => regex.test(text) || text === pattern
    let count = 0
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      element.removeAttribute('data-maestro-match')
      const input = element instanceof HTMLInputElement ? element : undefined
      const texts = input
        ? [input.type === 'password' ? '' : input.value, input.labels?.[0]?.innerText ?? '']
        : [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
          ? [element.innerText.trim().replace(/\n/g, ' ')]
          : []
      if (texts.some((text) => text && matches(text)) && element.getClientRects().length > 0) {
        element.setAttribute('data-maestro-match', String(count++))
      }
    }
    return count
  }, pattern)
}

async function visible(frame: Frame, pattern: string, ms = 0): Promise<boolean> {
  const until = Date.now() + ms
  do {
    // A page that is being replaced has no document to look in yet.
    if ((await markMatches(frame, pattern).catch(() => 0)) > 0) return true
    await new Promise((resolve) => setTimeout(resolve, 200))
  } while (Date.now() < until)
  return false
}

/** Plays the commands that the sign-in uses; any other command is not rehearsed, and fails. */
async function play(page: Page, commands: Command[]): Promise<void> {
  for (const command of commands) {
    const [name, value] = typeof command === 'string' ? [command, undefined] : Object.entries(command)[0]
    const frame = await portalFrame(page)
    switch (name) {
      case 'tapOn':
        if (!(await visible(frame, String(value), 5000))) throw new Error(`tapOn: no ${value}`)
        await frame.locator('[data-maestro-match="0"]').click()
        break
      case 'inputText':
        await page.keyboard.type(String(value))
        break
      case 'assertVisible':
        if (!(await visible(frame, String(value), 5000))) throw new Error(`assertVisible: no ${value}`)
        break
      case 'extendedWaitUntil': {
        const { visible: pattern, timeout } = value as { visible: string; timeout: number }
        if (!(await visible(frame, pattern, Number(timeout)))) throw new Error(`extendedWaitUntil: no ${pattern}`)
        break
      }
      // Brings the running app to the front: here it is in front already.
      case 'launchApp':
        if ((value as { stopApp?: boolean }).stopApp !== false) throw new Error('a launch that restarts the app')
        break
      case 'runFlow': {
        if (typeof value === 'string') {
          await play(page, commandsOf(value))
          break
        }
        const { when, commands: inner } = value as { when: Record<string, string>; commands: Command[] }
        const seen = await visible(frame, when.visible ?? when.notVisible)
        if (seen === 'visible' in when) await play(page, inner)
        break
      }
      // Nothing here moves that a flow would wait for.
      case 'waitForAnimationToEnd':
      case 'takeScreenshot':
        break
      default:
        throw new Error(`${name} is not rehearsed here`)
    }
  }
}

test('the sign-in flow, played twice as Maestro plays it, signs in with the remembered email once', async ({
  page,
  portal,
  problems,
}) => {
  const reports: PageReport[] = []
  portal.pagesReport = true
  portal.onReport = (report) => reports.push(report)
  try {
    await page.goto('/')
    const signIn = commandsOf('sign-in.yaml')
    for (const time of [1, 2]) {
      const frame = await portalFrame(page)
      await expect(frame.getByRole('heading', { name: 'Candidate sign-in' })).toBeVisible()
      await expect(frame.getByLabel('Email')).toHaveValue(time === 1 ? '' : email)
      await play(page, signIn)
      await expect(frame.locator('#who')).toHaveText(email)
      await frame.getByRole('button', { name: 'Sign out' }).click()
    }
    // Typing at the cursor into the remembered email doubles it: what the flow guards against.
    const frame = await portalFrame(page)
    await frame.getByText('Email', { exact: true }).click()
    await page.keyboard.type(email)
    await expect(frame.getByLabel('Email')).toHaveValue(email + email)

    // The pages' own reports, as the device runner reads them, from a real engine.
    await expect
      .poll(() => reports.filter((r) => r.event === 'load').map((r) => r.path))
      .toEqual(['/login/candidate', '/profile', '/login/candidate', '/profile', '/login/candidate'])
    const first = reports[0]
    expect(first).toMatchObject({
      navigation: 'navigate',
      safeArea: { top: 0, right: 0, bottom: 0, left: 0 },
      colorScheme: 'light',
      rootFontSize: 16,
    })
    expect(first.textHeight).toBeGreaterThan(14)
    const reportsBefore = reports.length
    await page.setViewportSize({ width: 800, height: 400 })
    await expect
      .poll(() => reports.slice(reportsBefore).some((r) => r.event === 'resize' && r.innerWidth > r.innerHeight))
      .toBe(true)
    expect(reports.slice(reportsBefore).filter((r) => r.event === 'load')).toEqual([])
  } finally {
    portal.pagesReport = false
    portal.onReport = undefined
  }
  expect(problems).toEqual([])
})

test('the way to the form\u2019s answer and three pages on, played as Maestro plays it, sends the form once', async ({
  page,
  portal,
  problems,
}) => {
  const requests: string[] = []
  portal.onRequest = (request) => requests.push(request)
  try {
    await page.goto('/')
    await play(page, commandsOf('sign-in.yaml'))
    await play(page, commandsOf('form-answer.yaml'))
    await expect((await portalFrame(page)).getByRole('heading', { name: 'Your documents' })).toBeVisible()
    expect(requests.filter((request) => request.endsWith(availabilityPath))).toEqual([`POST ${availabilityPath}`])
    expect(requests.filter((request) => request.startsWith('GET /profile'))).toEqual([
      'GET /profile',
      'GET /profile/details',
      'GET /profile',
      'GET /profile/documents',
    ])
  } finally {
    portal.onRequest = undefined
  }
  expect(problems).toEqual([])
})
