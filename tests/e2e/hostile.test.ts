import { expect, placeholder, portalFrame, portalOrigin, rectOf, test } from './fixtures.ts'

// A portal page that tries what a view's page must not do to the app. Each attempt writes its outcome
// into the page, so the test reads what the page itself saw.
const hostilePage = `<!doctype html>
<title>Hostile</title>
<a id="top-link" href="${portalOrigin}/login/candidate?took=over" target="_top">Take over</a>
<button id="open" onclick="window.open('${portalOrigin}/login/candidate')">Open a window</button>
<ul id="results"></ul>
<script>
  const note = (name, outcome) => {
    const item = document.createElement('li')
    item.id = name
    item.textContent = outcome
    document.getElementById('results').append(item)
  }
  const attempt = (name, action) => {
    try { note(name, String(action())) } catch (error) { note(name, 'refused: ' + error.name) }
  }
  attempt('navigate-top', () => { top.location.href = '${portalOrigin}/login/candidate?took=over'; return 'asked' })
  attempt('read-app', () => parent.document.title)
  attempt('popup', () => window.open('${portalOrigin}/login/candidate') === null ? 'refused: null' : 'opened')
  parent.postMessage({ type: 'close' }, '*')
  parent.postMessage({ command: 'launch', url: '${portalOrigin}/evil' }, '*')
  navigator.geolocation.getCurrentPosition(
    () => note('geolocation', 'given'),
    (error) => note('geolocation', 'refused: ' + error.code),
  )
</script>`

test('a hostile portal page cannot take over, reach, or steer the app', async ({ page, portal, context }) => {
  portal.servePage('/hostile', hostilePage)
  const popups: string[] = []
  context.on('page', (popup) => popups.push(popup.url()))
  await page.goto('/')
  const appUrl = page.url()
  const frame = await portalFrame(page)
  await frame.goto(`${portalOrigin}/hostile`)
  await expect(frame.locator('#geolocation')).toHaveText(/^refused/)
  expect(await frame.locator('#navigate-top').textContent()).toMatch(/^refused/)
  expect(await frame.locator('#read-app').textContent()).toBe('refused: SecurityError')
  expect(await frame.locator('#popup').textContent()).toMatch(/^refused/)
  // With a user's click too.
  await frame.locator('#top-link').click()
  await frame.locator('#open').click()
  await page.waitForTimeout(500)
  expect(page.url()).toBe(appUrl)
  expect(popups).toEqual([])
  expect(await page.locator('iframe').count()).toBe(1)
  // The app still follows its area.
  await page.setViewportSize({ width: 800, height: 400 })
  await expect.poll(() => rectOf(page, 'iframe')).toEqual({ left: 0, top: 0, width: 800, height: 400 })
  expect(await rectOf(page, placeholder)).toEqual(await rectOf(page, 'iframe'))
})

test('the app page runs only its own scripts: no other inline script, no eval', async ({ page }) => {
  const violations: string[] = []
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text())
  })
  await page.goto('/')
  await portalFrame(page)
  // Code that the test runs in the page is exempt from the policy; what it starts is not.
  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script')
    script.textContent = 'window.inlineRan = true'
    document.head.append(script)
    setTimeout('window.stringRan = true', 0)
    let imported = 'ran'
    const source = 'data:text/javascript,window.importRan=true'
    await import(source).catch(() => (imported = 'refused'))
    await new Promise((resolve) => setTimeout(resolve, 50))
    return { inline: 'inlineRan' in window, evaluated: 'stringRan' in window, imported }
  })
  expect(outcome).toEqual({ inline: false, evaluated: false, imported: 'refused' })
  expect(violations).toHaveLength(3)
})

test('the launch script, pinned by its hash, runs and launches the view on its own; a changed copy is blocked', async ({
  page,
}) => {
  const violations: string[] = []
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text())
  })
  // Every external script is refused: what launches the view is the page's inline script alone.
  await page.route('**/*.js', (route) => route.abort())
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  await expect(page.locator('iframe')).toHaveAttribute('src', `${portalOrigin}/login/candidate`)
  await expect((await portalFrame(page)).getByRole('heading', { name: 'Candidate sign-in' })).toBeVisible()
  expect(violations).toEqual([])
  const ran = await page.evaluate(async () => {
    const pinned = document.querySelector('script:not([src])')!.textContent!
    const changed = document.createElement('script')
    changed.textContent = `${pinned};window.changedRan = true`
    document.body.append(changed)
    await new Promise((resolve) => setTimeout(resolve, 50))
    return 'changedRan' in window
  })
  expect(ran).toBe(false)
  expect(violations).toHaveLength(1)
  expect(await page.locator('iframe').count()).toBe(1)
})
