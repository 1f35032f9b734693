import { readFileSync } from 'node:fs'

import { expect, test } from 'vitest'

const main = 'android/app/src/main'
const xml = (path: string) => new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml')
const application = xml(`${main}/AndroidManifest.xml`).querySelector('application')!

// Every domain of the rules: the app's data directory (root, which holds app_webview/ with the portal's
// cookies and local storage, the cache, files, databases and preferences), its external files, and the
// device-protected ones.
const domains = ['root', 'file', 'database', 'sharedpref', 'external']
const everyDomain = [...domains, ...domains.filter((d) => d !== 'external').map((d) => `device_${d}`)]

test('no backup up to Android 11, and the extraction rules from 12 on', () => {
  expect(application.getAttribute('android:allowBackup')).toBe('false')
  expect(application.getAttribute('android:fullBackupContent')).toBeNull()
  expect(application.getAttribute('android:dataExtractionRules')).toMatch(/^@xml\/\w+$/)
})

test('the extraction rules leave every domain out of both cloud backups and device transfers', () => {
  const name = application.getAttribute('android:dataExtractionRules')!.replace('@xml/', '')
  const rules = xml(`${main}/res/xml/${name}.xml`).documentElement
  expect(rules.tagName).toBe('data-extraction-rules')
  expect([...rules.children].map((section) => section.tagName)).toEqual(['cloud-backup', 'device-transfer'])
  for (const section of rules.children) {
    expect(section.querySelectorAll('include')).toHaveLength(0)
    const excluded = [...section.querySelectorAll('exclude')].map(
      (rule) => `${rule.getAttribute('domain')}:${rule.getAttribute('path')}`,
    )
    expect(excluded.sort()).toEqual(everyDomain.map((domain) => `${domain}:.`).sort())
  }
})
