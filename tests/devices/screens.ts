// What a screenshot shows that a flow cannot ask the screen's accessibility tree: how light it is, and
// whether the app's red is on it.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

import sharp from 'sharp'

/** A part of the screen, in fractions of its width and height. */
export interface Region {
  left: number
  top: number
  width: number
  height: number
}

const wholeScreen: Region = { left: 0, top: 0, width: 1, height: 1 }

export interface Look {
  /** The mean lightness, 0 black to 1 white. */
  lightness: number
  /** Pixels of the app's red: the theme's, the loading indicator's and the error page's button. */
  redPixels: number
  /** The red pixels' share of the region. */
  share: number
}

export async function lookAt(file: string, region: Region = wholeScreen): Promise<Look> {
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const x0 = Math.floor(region.left * info.width)
  const y0 = Math.floor(region.top * info.height)
  const x1 = Math.ceil((region.left + region.width) * info.width)
  const y1 = Math.ceil((region.top + region.height) * info.height)
  let light = 0
  let redPixels = 0
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * info.width + x) * 3
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]]
      light += (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255
      if (r > 200 && g < 140 && b < 140) redPixels++
    }
  }
  const pixels = (x1 - x0) * (y1 - y0)
  return { lightness: light / pixels, redPixels, share: redPixels / pixels }
}

/**
 * The screenshot `name`.png that a flow took, wherever below `folder` Maestro put it: the latest, since a session
 * that lost its device is run again in a folder below, beside what the lost one took.
 */
export function screenshot(folder: string, name: string): string {
  const taken = readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((entry) => entry === `${name}.png` || entry.endsWith(`/${name}.png`))
    .map((entry) => join(folder, entry))
  if (taken.length === 0) throw new Error(`the flow took no screenshot ${name}`)
  return taken.reduce((latest, file) => (statSync(file).mtimeMs > statSync(latest).mtimeMs ? file : latest))
}
