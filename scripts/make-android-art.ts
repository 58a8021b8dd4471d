import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../e2e/harness.ts'

// The phone app's launcher icons and launch screens, from the app's own ship mark, rendered by
// the system's Chromium into the Android resource folders. Run `npx tsx scripts/make-android-art.ts`.
//
// - ic_launcher / ic_launcher_round: the mark on the page colour, in a rounded square and a
//   circle, for launchers without adaptive icons;
// - ic_launcher_foreground: the mark alone on transparency, inside the adaptive icon's safe zone
//   (the inner 66 of 108 units), over the background colour in values/ic_launcher_background.xml;
// - splash: the mark centred on the page colour, portrait and landscape.

const page = '#232a31'
const blue = '#42a5f5'
const res = join(dirname(fileURLToPath(import.meta.url)), '..', 'android', 'app', 'src', 'main', 'res')

// The ship mark of src/assets/svg/ship_shape_blue.svg, on a 64-unit grid.
const mark = `
  <path d="M30 8 L30 40 L10 40 Z" fill="${blue}" />
  <path d="M34 14 C44 22 50 30 52 40 L34 40 Z" fill="${blue}" fill-opacity="0.65" />
  <path d="M6 44 H58 L50 54 H14 Z" fill="${blue}" />
  <path d="M4 59 C10 56 14 56 20 59 S30 62 36 59 S46 56 52 59 S58 61 60 59" fill="none" stroke="${blue}" stroke-width="2.5" stroke-linecap="round" />`

/** The mark, `size` wide, centred in a `w` × `h` picture. */
function centred(w: number, h: number, size: number, backdrop: string): string {
  const scale = size / 64
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${backdrop}
    <g transform="translate(${(w - size) / 2} ${(h - size) / 2}) scale(${scale})">${mark}</g></svg>`
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const

interface Picture {
  path: string
  w: number
  h: number
  svg: string
  transparent: boolean
}

const pictures: Picture[] = []
for (const [density, factor] of Object.entries(densities)) {
  const icon = 48 * factor
  pictures.push({
    path: `mipmap-${density}/ic_launcher.png`,
    w: icon,
    h: icon,
    svg: centred(icon, icon, icon * 0.66, `<rect width="${icon}" height="${icon}" rx="${icon * 0.18}" fill="${page}"/>`),
    transparent: true,
  })
  pictures.push({
    path: `mipmap-${density}/ic_launcher_round.png`,
    w: icon,
    h: icon,
    svg: centred(icon, icon, icon * 0.6, `<circle cx="${icon / 2}" cy="${icon / 2}" r="${icon / 2}" fill="${page}"/>`),
    transparent: true,
  })
  const adaptive = 108 * factor
  pictures.push({
    path: `mipmap-${density}/ic_launcher_foreground.png`,
    w: adaptive,
    h: adaptive,
    svg: centred(adaptive, adaptive, 56 * factor, ''),
    transparent: true,
  })
  const short = 320 * factor
  const long = 480 * factor
  const splashMark = short * 0.3
  pictures.push({ path: `drawable-port-${density}/splash.png`, w: short, h: long, svg: centred(short, long, splashMark, `<rect width="100%" height="100%" fill="${page}"/>`), transparent: false })
  pictures.push({ path: `drawable-land-${density}/splash.png`, w: long, h: short, svg: centred(long, short, splashMark, `<rect width="100%" height="100%" fill="${page}"/>`), transparent: false })
}
pictures.push({ path: 'drawable/splash.png', w: 480, h: 320, svg: centred(480, 320, 96, `<rect width="100%" height="100%" fill="${page}"/>`), transparent: false })

const browser = await launchChromium()
try {
  const tab = await browser.newPage()
  for (const picture of pictures) {
    await tab.setViewportSize({ width: picture.w, height: picture.h })
    await tab.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`)
    const path = join(res, picture.path)
    mkdirSync(dirname(path), { recursive: true })
    await tab.locator('svg').screenshot({ path, omitBackground: picture.transparent })
    console.log(`${picture.path} ${picture.w}×${picture.h}`)
  }
} finally {
  await browser.close()
}
