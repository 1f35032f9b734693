import { readFileSync } from 'node:fs'

import { expect, portalFrame, signIn, test } from './fixtures.ts'

// The page that the device flows hand files and links from: in the view's frame, its attachment and the PDF
// it makes as a blob: download as the portal's PDFs, and its alert shows.
test("the documents page downloads the candidate's PDFs, the attachment with the session, and shows its message", async ({
  page,
  problems,
}) => {
  await page.goto('/')
  const frame = await portalFrame(page)
  await signIn(frame)
  await frame.getByRole('link', { name: 'Your documents' }).click()
  const downloads = [
    { control: frame.getByRole('link', { name: 'Download your CV' }), name: 'cv.pdf', title: 'Curriculum vitae' },
    {
      control: frame.getByRole('button', { name: 'Download your application as PDF' }),
      name: 'application.pdf',
      title: 'Application',
    },
  ]
  for (const { control, name, title } of downloads) {
    const [download] = await Promise.all([page.waitForEvent('download'), control.click()])
    expect(download.suggestedFilename()).toBe(name)
    const pdf = readFileSync(await download.path()).toString('latin1')
    expect(pdf.startsWith('%PDF-')).toBe(true)
    expect(pdf).toContain(`(${title}) Tj`)
    expect(pdf).toContain('(ann@example.com) Tj')
  }
  const messages: string[] = []
  page.once('dialog', (dialog) => {
    messages.push(dialog.message())
    void dialog.accept()
  })
  await frame.getByRole('button', { name: 'Show a message' }).click()
  await expect.poll(() => messages).toEqual(['Your documents are saved.'])
  await expect(frame.getByRole('status')).toHaveText('No document attached')
  expect(problems).toEqual([])
})

test('a tap on a tel: or a mailto: link leaves the view on its page', async ({ page, problems }) => {
  await page.goto('/')
  const frame = await portalFrame(page)
  await signIn(frame)
  await frame.getByRole('link', { name: 'Your documents' }).click()
  for (const name of ['Call the recruiting team', 'Write to the recruiting team']) {
    await frame.getByRole('link', { name }).click()
    await page.waitForTimeout(500)
    expect(frame.url()).toBe('http://127.0.0.1:8082/profile/documents')
    await expect(frame.getByRole('heading', { name: 'Your documents' })).toBeVisible()
  }
  expect(problems).toEqual([])
})
