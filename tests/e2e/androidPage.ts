// The Android view's side of a portal page, played in Chromium, the engine of Android's web view: the
// document-start script as androidx.webkit runs it, and evaluateJavascript as the engine answers it.
import type { Page } from '@playwright/test'

import { devTools } from './fixtures.ts'

/**
 * The document-start script, as androidx.webkit's addDocumentStartJavaScript runs it: before the page's own
 * scripts, in the page's world, in every frame whose origin the view's rule allows (the portal's).
 */
export async function runAtDocumentStart(page: Page, script: string, origin: string): Promise<void> {
  await page.addInitScript({ content: `if (self.origin === ${JSON.stringify(origin)}) ${script}` })
}

// base::JSONWriter's string escapes (base/json/string_escape.cc): an unpaired surrogate becomes U+FFFD, and
// control characters, `<`, U+2028 and U+2029 are escaped; every other character is written as it is.
function chromiumJson(value: unknown): string {
  if (value === undefined || value === null) return 'null'
  if (typeof value !== 'string') throw new Error(`the script handed back a ${typeof value}`)
  const named: Record<string, string> = {
    '"': '\\"',
    '\\': '\\\\',
    '\b': '\\b',
    '\f': '\\f',
    '\n': '\\n',
    '\r': '\\r',
    '\t': '\\t',
  }
  const text = value
    .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd')
    .replace(
      // oxlint-disable-next-line no-control-regex -- the control characters are what the writer escapes
      /["\\<\u0000-\u001f\u2028\u2029]/g,
      (c) => named[c] ?? `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
    )
  return `"${text}"`
}

/**
 * WebView.evaluateJavascript: the script's value, in the main frame's page world whatever its content security
 * policy, as the JSON the engine hands to the callback.
 */
export async function evaluateJavascript(page: Page, script: string): Promise<string> {
  const session = await devTools(page)
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression: `(${chromiumJson})((0, eval)(${JSON.stringify(script)}))`,
    returnByValue: true,
  })
  if (exceptionDetails) throw new Error(`the script threw: ${exceptionDetails.exception?.description}`)
  return result.value
}

/**
 * What a page can see of the functions the document-start script wraps (but for their source text): run in
 * the page, with and without the script, in either engine.
 */
export const pageCalls = () => {
  const blob = new Blob(['x'])
  const attempt = (call: () => unknown) => {
    try {
      const value = call()
      return typeof value === 'string' ? value.replace(/[0-9a-f-]{36}$/, '<id>') : value
    } catch (error) {
      return `${(error as Error).name}: ${(error as Error).message}`
    }
  }
  const link = document.createElement('a')
  link.href = '#clicked'
  return {
    functions: (
      [
        [URL, 'createObjectURL'],
        [URL, 'revokeObjectURL'],
        [HTMLElement.prototype, 'click'],
        [EventTarget.prototype, 'dispatchEvent'],
      ] as const
    ).map(([holder, key]) => {
      const f = (holder as unknown as Record<string, (...args: unknown[]) => unknown>)[key]
      const { writable, enumerable, configurable } = Object.getOwnPropertyDescriptor(holder, key)!
      return { key, name: f.name, length: f.length, prototype: 'prototype' in f, writable, enumerable, configurable }
    }),
    created: attempt(() => URL.createObjectURL(blob)),
    revoked: attempt(() => URL.revokeObjectURL(URL.createObjectURL(blob))),
    clicked: attempt(() => link.click()),
    // The page's mistakes fail as they did.
    noBlob: attempt(() => (URL.createObjectURL as (...args: unknown[]) => string)()),
    notABlob: attempt(() => URL.createObjectURL('x' as never)),
    noUrl: attempt(() => (URL.revokeObjectURL as (...args: unknown[]) => void)()),
    clickOfNothing: attempt(() => HTMLElement.prototype.click.call({})),
    dispatched: attempt(() => link.dispatchEvent(new MouseEvent('click'))),
    cancelled: attempt(() => {
      link.onclick = (event) => event.preventDefault()
      return link.dispatchEvent(new MouseEvent('click', { cancelable: true }))
    }),
    noEvent: attempt(() => (document.dispatchEvent as (...args: unknown[]) => boolean)()),
    dispatchOnNothing: attempt(() => EventTarget.prototype.dispatchEvent.call({}, new Event('x'))),
    constructed: attempt(() => new (URL.createObjectURL as unknown as new (blob: Blob) => object)(blob)),
  }
}
