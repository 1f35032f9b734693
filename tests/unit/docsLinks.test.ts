// The README and the pages under docs/ link to one another by relative paths and heading anchors, and the code's
// messages and comments point readers at those pages: a moved page or a renamed heading must leave none of them
// leading nowhere.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize } from 'node:path'

import { expect, test } from 'vitest'

const root = join(import.meta.dirname, '../..')
const docs = readdirSync(join(root, 'docs'))
  .filter((name) => name.endsWith('.md'))
  .map((name) => `docs/${name}`)
const pages = ['README.md', ...docs]

/** The text outside fenced code blocks, where a `#` starts no heading. */
const outsideCodeBlocks = (markdown: string) => markdown.replace(/^(```|~~~)[^]*?^\1[^\n]*$/gm, '')

/** The text outside code blocks and code spans, where a bracket is not a link. */
function prose(markdown: string): string {
  return outsideCodeBlocks(markdown).replace(/`[^`\n]*`/g, '')
}

/** GitHub's anchors for the page's headings: the text in lower case, without punctuation, spaces as hyphens. */
function anchors(markdown: string): Set<string> {
  const seen = new Map<string, number>()
  const result = new Set<string>()
  for (const [, heading] of outsideCodeBlocks(markdown).matchAll(/^#{1,6} +(.+?) *#* *$/gm)) {
    const slug = heading
      .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\p{M}\- _]/gu, '')
      .replace(/ /g, '-')
    const count = seen.get(slug) ?? 0
    seen.set(slug, count + 1)
    result.add(count === 0 ? slug : `${slug}-${count}`)
  }
  return result
}

const read = (page: string) => readFileSync(join(root, page), 'utf8')

/** Why a link from `page` to `target` (a path relative to it, an anchor, or both) leads nowhere, if it does. */
function broken(page: string, target: string): string | undefined {
  const [path, anchor] = target.split('#', 2)
  const file = path ? normalize(join(dirname(page), decodeURI(path))) : page
  if (!existsSync(join(root, file))) return `${page}: ${target} names no file`
  if (anchor !== undefined && file.endsWith('.md') && !anchors(read(file)).has(anchor.toLowerCase())) {
    return `${page}: ${target} names no heading of ${file}`
  }
  return undefined
}

const links = (page: string) =>
  [...prose(read(page)).matchAll(/\]\(<?([^)\s>]+)>?(?: "[^"]*")?\)/g)]
    .map(([, target]) => target)
    .filter((target) => !/^[a-z][a-z+.-]*:/i.test(target))

test('every relative link and anchor between the README and the pages under docs/ resolves', () => {
  expect(pages.flatMap((page) => links(page).flatMap((target) => broken(page, target) ?? []))).toEqual([])
})

test('the README links every page under docs/', () => {
  const linked = new Set(links('README.md').map((target) => normalize(target.split('#')[0])))
  expect(docs.filter((page) => !linked.has(page))).toEqual([])
})

test("the repository's pointers at a page under docs/ name a page and a heading that exist", () => {
  const files = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .stdout.split('\0')
    .filter((file) => file && !file.endsWith('.md') && existsSync(join(root, file)))
  const pointers = files.flatMap((file) =>
    [...readFileSync(join(root, file), 'utf8').matchAll(/\bdocs\/[\w-]+\.md(?:#[\w-]+)?/g)].map(([pointer]) => ({
      file,
      pointer,
    })),
  )
  expect(pointers.map(({ file }) => file)).toContain('buildtime/releaseInputs.ts')
  expect(
    pointers.flatMap(({ file, pointer }) => broken('README.md', pointer)?.replace('README.md', file) ?? []),
  ).toEqual([])
})
