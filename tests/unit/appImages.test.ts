// @vitest-environment node
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'

import sharp from 'sharp'
import { expect, test } from 'vitest'

import { bitmaps, markPath, previews, render, texts } from '../../buildtime/appImages'
import { readMark } from '../../buildtime/mark'

const res = 'android/app/src/main/res'
const assets = 'ios/App/App/Assets.xcassets'
const storyboard = 'ios/App/App/Base.lproj/LaunchScreen.storyboard'
const read = (path: string) => readFileSync(path, 'utf8')
const pixels = async (path: string) => {
  const { width, height } = await sharp(path).metadata()
  return [width, height]
}
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  )
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex')

/** The files of a .tar.gz, as Capacitor's CLI ships its project templates. */
function tarEntries(path: string): { name: string; data: Buffer }[] {
  const tar = gunzipSync(readFileSync(path))
  const entries = []
  for (let at = 0; at + 512 <= tar.length;) {
    const field = (start: number, end: number) => tar.toString('utf8', at + start, at + end).replace(/\0[\s\S]*$/, '')
    const name = field(0, 100)
    if (!name) break
    const size = parseInt(field(124, 136), 8)
    const prefix = field(345, 500)
    entries.push({ name: prefix ? `${prefix}/${name}` : name, data: tar.subarray(at + 512, at + 512 + size) })
    at += 512 + Math.ceil(size / 512) * 512
  }
  return entries
}

test.each([
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
])('the Android %s launcher icons, square and round, are %i px', async (density, size) => {
  expect(await pixels(`${res}/mipmap-${density}/ic_launcher.png`)).toEqual([size, size])
  expect(await pixels(`${res}/mipmap-${density}/ic_launcher_round.png`)).toEqual([size, size])
})

test('every image the iOS asset catalog lists is there at its size times its scale; the app icon is opaque', async () => {
  // A launch storyboard's image is sized in points by the storyboard.
  const points = new Map(
    [...read(storyboard).matchAll(/<image name="(\w+)" width="(\d+)" height="\2"\/>/g)].map((m) => [m[1], +m[2]]),
  )
  const listed = readdirSync(assets)
    .filter((set) => /\.(appiconset|imageset)$/.test(set))
    .flatMap((set) =>
      JSON.parse(read(`${assets}/${set}/Contents.json`)).images.map(
        (image: { filename: string; size?: string; scale?: string }) => ({
          path: `${assets}/${set}/${image.filename}`,
          size:
            (image.size ? Number(image.size.split('x')[0]) : points.get(set.split('.')[0])!) *
            Number((image.scale ?? '1x').replace('x', '')),
        }),
      ),
    )
  expect(listed.map(({ path }) => path.split('/').slice(-2).join('/'))).toEqual([
    'AppIcon.appiconset/AppIcon.png',
    'LaunchMark.imageset/LaunchMark.png',
    'LaunchMark.imageset/LaunchMark@2x.png',
    'LaunchMark.imageset/LaunchMark@3x.png',
  ])
  const sizes = await Promise.all(listed.map(async ({ path }) => [path, ...(await pixels(path))]))
  expect(sizes).toEqual(listed.map(({ path, size }) => [path, size, size]))
  expect((await sharp(`${assets}/AppIcon.appiconset/AppIcon.png`).metadata()).hasAlpha).toBe(false)
})

test("no image in the Android or iOS project is one of Capacitor's template images", () => {
  const templates = new Set(
    ['android-template.tar.gz', 'ios-spm-template.tar.gz']
      .flatMap((file) => tarEntries(`node_modules/@capacitor/cli/assets/${file}`))
      .filter(({ name }) => name.endsWith('.png'))
      .map(({ data }) => sha256(data)),
  )
  expect(templates.size).toBeGreaterThan(20)
  const images = [...filesUnder(res), ...filesUnder(assets)].filter((path) => path.endsWith('.png'))
  expect(images.filter((path) => templates.has(sha256(readFileSync(path))))).toEqual([])
})

test('the committed icons, launch images and previews are what `npm run icons` makes of the mark', async () => {
  const mark = readMark(read(markPath))
  expect(
    texts(mark)
      .filter(({ path, text }) => read(path) !== text)
      .map(({ path }) => path),
  ).toEqual([])
  const decode = (png: Buffer) => sharp(png).raw().toBuffer({ resolveWithObject: true })
  const stale = []
  for (const bitmap of [...bitmaps(mark), ...previews(mark)]) {
    const [committed, made] = await Promise.all([decode(readFileSync(bitmap.path)), render(bitmap).then(decode)])
    // Another build of the renderer may shade an edge pixel a little differently; more is another picture.
    let largest = JSON.stringify(committed.info) === JSON.stringify(made.info) ? 0 : Infinity
    for (let i = 0; i < made.data.length && largest < Infinity; i++) {
      largest = Math.max(largest, Math.abs(made.data[i] - committed.data[i]))
    }
    if (largest > 8) stale.push(bitmap.path)
  }
  expect(stale).toEqual([])
})

test('every resource that the manifest, the adaptive icons, the themes and the drawables name is in the app', () => {
  const valueFiles = readdirSync(res)
    .filter((dir) => dir.startsWith('values'))
    .flatMap((dir) => filesUnder(`${res}/${dir}`))
  const values = valueFiles.map(read).join('\n')
  const sources = [
    'android/app/src/main/AndroidManifest.xml',
    ...valueFiles,
    ...filesUnder(`${res}/mipmap-anydpi-v26`),
    ...filesUnder(`${res}/drawable`),
  ]
  const files = filesUnder(res).map((path) => path.slice(res.length + 1))
  const exists = ([type, name]: string[]) =>
    type === 'color' || type === 'style'
      ? values.includes(`<${type} name="${name}"`)
      : files.some((path) => new RegExp(`^${type}(-[\\w-]+)?/${name}\\.(xml|png)$`).test(path))
  const named = sources.flatMap((path) =>
    [...read(path).matchAll(/[">]@(color|drawable|mipmap|style)\/([\w.]+)/g)].map((m) => [m[1], m[2]]),
  )
  expect(named.map((ref) => ref.join('/'))).toEqual(
    expect.arrayContaining(['mipmap/ic_launcher', 'drawable/ic_launcher_foreground', 'drawable/launch_mark']),
  )
  expect(named.filter((ref) => !exists(ref)).map((ref) => ref.join('/'))).toEqual([])
})

test('both launch screens draw the mark in the middle of plain white, in dark mode too', () => {
  const launchTheme = /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(
    read(`${res}/values/styles.xml`),
  )
  const item = (name: string) => new RegExp(`<item name="${name}"[^>]*>([^<]*)</item>`).exec(launchTheme![0])?.[1]
  expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
    'android:theme="@style/AppTheme.NoActionBarLaunch"',
  )
  // Android 12 and later.
  expect(item('android:windowSplashScreenBackground')).toBe('@android:color/white')
  expect(item('android:windowSplashScreenAnimatedIcon')).toBe('@drawable/launch_mark')
  // Before 12 the window's background: on white, the mark at 12's 288 dp, cut to 12's disc of 192 dp by a
  // white ring.
  expect(item('android:windowBackground')).toBe('@drawable/launch_screen')
  const screen = read(`${res}/drawable/launch_screen.xml`).replace(/\s+/g, ' ')
  expect(screen).toMatch(
    /^<\?xml [^>]*\?> (<!--.*?--> )?<layer-list [^>]*> <item android:drawable="@android:color\/white" \/>/,
  )
  expect(screen).toContain(
    '<item android:width="288dp" android:height="288dp" android:drawable="@drawable/launch_mark" android:gravity="center" />',
  )
  const ring =
    /android:width="(\d+)dp" android:height="\1dp" android:gravity="center"> <shape android:shape="oval"> <stroke android:width="(\d+)dp" android:color="@android:color\/white" \/>/.exec(
      screen,
    )
  expect(ring && Number(ring[1]) - 2 * Number(ring[2])).toBe(192)

  const launch = read(storyboard)
  const root = /<view key="view"[^>]*id="([\w-]+)"/.exec(launch)![1]
  const image = /<imageView [^>]*image="LaunchMark"[^>]*id="([\w-]+)"/.exec(launch)![1]
  for (const axis of ['centerX', 'centerY']) {
    expect(launch).toContain(
      `firstItem="${image}" firstAttribute="${axis}" secondItem="${root}" secondAttribute="${axis}"`,
    )
  }
  expect(launch).toContain('<color key="backgroundColor" red="1" green="1" blue="1" alpha="1"')
  expect(launch).not.toContain('systemColor')
})
