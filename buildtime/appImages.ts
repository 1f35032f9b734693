// Makes every launcher icon and launch-screen image of the Android and iOS apps from the app's mark,
// assets/mark.svg, with previews of what the phones show: `npm run icons`. The outputs are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

import sharp from 'sharp'

import { colorResource, grid, markElements, markSvg, readMark, shownArea, vectorDrawable, type Mark } from './mark.ts'

export const markPath = 'assets/mark.svg'
const androidRes = 'android/app/src/main/res'
const iosAssets = 'ios/App/App/Assets.xcassets'
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }

// Android 12's launch screen shows a 288 dp icon cut to a circle of 192 dp, which is the shown area of the
// grid; iOS draws the same disc at the same size in points.
const launchIconDp = 288
const launchDisc = 192

// Clip shapes in grid units. Android 7's launchers take the bitmap as it is, so the legacy icons carry their
// own shape, inset as Android's icon templates are; iOS and the adaptive icon are cut by the system.
const legacySquare = '<rect x="21" y="21" width="66" height="66" rx="6"/>'
const legacyRound = '<circle cx="54" cy="54" r="33"/>'
const disc = '<circle cx="54" cy="54" r="36"/>'

export interface Bitmap {
  path: string
  svg: string
  /** The App Store refuses an app icon with an alpha channel. */
  opaque?: boolean
}

export function bitmaps(mark: Mark): Bitmap[] {
  const legacy = Object.entries(densities).flatMap(([density, scale]) => [
    { path: `${androidRes}/mipmap-${density}/ic_launcher.png`, svg: markSvg(mark, 48 * scale, legacySquare) },
    { path: `${androidRes}/mipmap-${density}/ic_launcher_round.png`, svg: markSvg(mark, 48 * scale, legacyRound) },
  ])
  const launch = [1, 2, 3].map((scale) => ({
    path: `${iosAssets}/LaunchMark.imageset/${launchMarkFile(scale)}`,
    svg: markSvg(mark, launchDisc * scale, disc),
  }))
  const appIcon = { path: `${iosAssets}/AppIcon.appiconset/AppIcon.png`, svg: markSvg(mark, 1024), opaque: true }
  return [...legacy, appIcon, ...launch]
}

const launchMarkFile = (scale: number) => (scale === 1 ? 'LaunchMark.png' : `LaunchMark@${scale}x.png`)

const assetCatalog = (images: object[]) =>
  `${JSON.stringify({ images, info: { author: 'xcode', version: 1 } }, null, 2)}\n`

export function texts(mark: Mark): { path: string; text: string }[] {
  return [
    // The foreground is already one colour on transparent, so it serves as the monochrome layer too.
    { path: `${androidRes}/drawable/ic_launcher_foreground.xml`, text: vectorDrawable([mark.glyph], grid) },
    { path: `${androidRes}/drawable/launch_mark.xml`, text: vectorDrawable([mark.ground, mark.glyph], launchIconDp) },
    {
      path: `${androidRes}/values/ic_launcher_background.xml`,
      text: colorResource('ic_launcher_background', mark.ground.fill),
    },
    {
      path: `${iosAssets}/AppIcon.appiconset/Contents.json`,
      text: assetCatalog([{ filename: 'AppIcon.png', idiom: 'universal', platform: 'ios', size: '1024x1024' }]),
    },
    {
      path: `${iosAssets}/LaunchMark.imageset/Contents.json`,
      text: assetCatalog(
        [1, 2, 3].map((scale) => ({ filename: launchMarkFile(scale), idiom: 'universal', scale: `${scale}x` })),
      ),
    },
  ]
}

/**
 * Pictures of what the phones draw from these files, for review: the adaptive icon's layers (background,
 * foreground, monochrome as a themed launcher tints it, and the icon under a round mask) and the launch screen.
 */
export function previews(mark: Mark): Bitmap[] {
  const svg = (width: number, height: number, viewBox: string, content: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}"><rect x="-1000" y="-1000" width="3000" height="3000" fill="#FFFFFF"/>${content}</svg>`
  const path = (fill: string, d: string) => `<path fill="${fill}" d="${d}"/>`
  const tiles = [
    path(mark.ground.fill, mark.ground.d),
    path('#E0E0E0', mark.ground.d) + path(mark.glyph.fill, mark.glyph.d),
    // A themed launcher draws the monochrome layer's shape in a dark tone on a light one from the wallpaper.
    '<circle cx="54" cy="54" r="36" fill="#D6E3FF"/>' + path('#284777', mark.glyph.d),
    markElements(mark, disc),
  ]
  const gap = 12
  const width = tiles.length * grid + (tiles.length - 1) * gap
  const layers = tiles.map((content, i) => `<g transform="translate(${i * (grid + gap)} 0)">${content}</g>`).join('')
  // A phone of 412 by 892 dp (or points), the launch disc in its middle.
  const [phoneWidth, phoneHeight] = [412, 892]
  const launch = `<g transform="translate(${phoneWidth / 2} ${phoneHeight / 2}) scale(${launchDisc / shownArea.size}) translate(-54 -54)">${markElements(mark, disc)}</g>`
  return [
    { path: 'assets/previews/adaptive-icon-layers.png', svg: svg(width * 2, grid * 2, `0 0 ${width} ${grid}`, layers) },
    {
      path: 'assets/previews/launch-screen.png',
      svg: svg(phoneWidth, phoneHeight, `0 0 ${phoneWidth} ${phoneHeight}`, launch),
    },
  ]
}

export async function render({ svg, opaque }: Bitmap): Promise<Buffer> {
  const image = sharp(Buffer.from(svg))
  return (opaque ? image.flatten() : image).png({ compressionLevel: 9 }).toBuffer()
}

if (import.meta.main) {
  const mark = readMark(readFileSync(markPath, 'utf8'))
  for (const bitmap of [...bitmaps(mark), ...previews(mark)]) {
    mkdirSync(dirname(bitmap.path), { recursive: true })
    writeFileSync(bitmap.path, await render(bitmap))
  }
  for (const { path, text } of texts(mark)) {
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, text)
  }
  console.log(`Launcher icons and launch screens made from ${markPath}.`)
}
