import { readFileSync } from 'node:fs'

import { expect, test } from 'vitest'

import { generatedSources } from '../../buildtime/pageScripts'

test.each(generatedSources().map((generated) => [generated.path, generated.text]))(
  '%s holds the scripts as they are: `npm run page-scripts` makes it anew',
  (path, text) => {
    expect(readFileSync(path, 'utf8')).toBe(text)
  },
)
