// The app's mark as its source image draws it, and the drawings made from it: SVG for the bitmaps, Android
// vector drawables for the adaptive icon and the launch screen. Both take the same path data, so one
// reading of the source feeds them all.

export interface Shape {
  fill: string
  d: string
}

/** The red ground that fills the grid, and the white glyph on it. */
export interface Mark {
  ground: Shape
  glyph: Shape
}

/** The grid the source is drawn on, Android's adaptive-icon grid. */
export const grid = 108

/** The part of the grid that every launcher shows (the rest is for its masks and motion). */
export const shownArea = { offset: 18, size: 72 }

export function readMark(svg: string): Mark {
  const body = svg.replace(/<!--[\s\S]*?-->/g, '')
  const root = /<svg\b[^>]*\bviewBox="0 0 (\d+) (\d+)"/.exec(body)
  if (!root || Number(root[1]) !== grid || Number(root[2]) !== grid) {
    throw new Error(`The mark must be drawn on a ${grid}-unit square viewBox`)
  }
  const others = [...body.matchAll(/<([a-zA-Z][\w:-]*)/g)]
    .map((m) => m[1])
    .filter((tag) => tag !== 'svg' && tag !== 'path')
  if (others.length > 0)
    throw new Error(`The mark holds paths only (vector drawables take nothing else), not <${others[0]}>`)
  const shapes = new Map<string, Shape>()
  for (const [, attributes] of body.matchAll(/<path\b([^>]*)\/>/g)) {
    const attribute = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(attributes)?.[1]
    const id = attribute('id')
    const fill = attribute('fill')
    const d = attribute('d')
    if (!id || !fill || !/^#[0-9A-F]{6}$/i.test(fill) || !d) {
      throw new Error('Each path of the mark has an id, a fill written #RRGGBB and its data d')
    }
    shapes.set(id, { fill: fill.toUpperCase(), d })
  }
  const ground = shapes.get('ground')
  const glyph = shapes.get('glyph')
  if (!ground || !glyph || shapes.size !== 2) throw new Error('The mark has two paths, "ground" and "glyph"')
  return { ground, glyph }
}

const svgPath = ({ fill, d }: Shape) => `<path fill="${fill}" d="${d}"/>`

/** The mark's SVG elements in grid units, cut to `clip` (SVG shapes, also in grid units) if given. */
export function markElements(mark: Mark, clip?: string): string {
  const shapes = svgPath(mark.ground) + svgPath(mark.glyph)
  return clip ? `<clipPath id="cut">${clip}</clipPath><g clip-path="url(#cut)">${shapes}</g>` : shapes
}

/** The shown area of the mark as an SVG of `pixels` square, cut to `clip` where the platform doesn't cut it. */
export function markSvg(mark: Mark, pixels: number, clip?: string): string {
  const { offset, size } = shownArea
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="${offset} ${offset} ${size} ${size}">${markElements(mark, clip)}</svg>`
}

export const generatedNote = 'Made by `npm run icons` from assets/mark.svg: change that and run it again.'

/** An Android vector drawable of `shapes` on the whole grid, `dp` square. */
export function vectorDrawable(shapes: Shape[], dp: number): string {
  const paths = shapes
    .map(({ fill, d }) => `    <path\n        android:fillColor="${fill}"\n        android:pathData="${d}" />\n`)
    .join('')
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${generatedNote} -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${dp}dp"
    android:height="${dp}dp"
    android:viewportWidth="${grid}"
    android:viewportHeight="${grid}">
${paths}</vector>
`
}

/** An Android colour resource file holding one colour. */
export function colorResource(name: string, color: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${generatedNote} -->
<resources>
    <color name="${name}">${color}</color>
</resources>
`
}
