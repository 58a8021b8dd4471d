import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { launchChromium } from '../e2e/harness.ts'

// The app's own pictures, drawn as SVG and rendered by the system's Chromium. Still pictures are
// screenshots with a transparent background. GIFs have one-bit transparency, so their frames are
// drawn on a canvas where every edge pixel is blended onto the panel colour and made opaque
// (a soft edge over nothing would show a fringe), then ImageMagick joins them into a loop.
// Run `npx tsx scripts/make-pictures.ts`; it needs Chromium and ImageMagick (`convert`).

const theme = {
  panel: '#3a434d',
  page: '#232a31',
  blue: '#42a5f5',
  orange: '#ffa726',
  green: '#66bb6a',
  text: '#e6ebf0',
  muted: '#9aa7b4',
  // Between the page and the panels: the colour GIF edges are blended onto.
  matte: '#2f3841',
}

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets')

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="DejaVu Sans, Arial, sans-serif">${body}</svg>`

function starPath(cx: number, cy: number, outer: number, inner = outer * 0.45, points = 5): string {
  const corners: string[] = []
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    const angle = (Math.PI / points) * i - Math.PI / 2
    corners.push(`${(cx + r * Math.cos(angle)).toFixed(2)},${(cy + r * Math.sin(angle)).toFixed(2)}`)
  }
  return `M${corners.join('L')}Z`
}

// --- still pictures ---------------------------------------------------------------------------

const loaded = svg(
  24,
  24,
  `<circle cx="12" cy="12" r="9" fill="${theme.green}" fill-opacity="0.25"/>
   <circle cx="12" cy="12" r="5.5" fill="${theme.green}"/>`,
)

const notFound = svg(
  24,
  24,
  `<circle cx="12" cy="12" r="8.5" fill="none" stroke="${theme.orange}" stroke-width="2.5"/>
   <rect x="7.5" y="10.5" width="9" height="3" rx="1.5" fill="${theme.muted}"/>`,
)

function historyChips(labels: { n: number; note: string }[], arrowDown: boolean): string {
  const chips = labels
    .map(({ n, note }, i) => {
      const y = 10 + i * 35
      const first = i === 0
      const stroke = first ? theme.blue : '#56616c'
      return `<g>
        <rect x="44" y="${y}" width="184" height="28" rx="14" fill="${theme.panel}" stroke="${stroke}" stroke-width="1.5"/>
        <circle cx="60" cy="${y + 14}" r="9" fill="${first ? theme.blue : '#56616c'}"/>
        <text x="60" y="${y + 18.5}" text-anchor="middle" font-size="12" font-weight="bold" fill="${first ? theme.page : theme.text}">${n}</text>
        <rect x="78" y="${y + 10}" width="${70 - i * 12}" height="8" rx="4" fill="${theme.text}" fill-opacity="0.8"/>
        <text x="216" y="${y + 18}" text-anchor="end" font-size="11" fill="${theme.muted}">${note}</text>
      </g>`
    })
    .join('')
  // The arrow runs the way time runs down the list.
  const head = arrowDown ? 'M14 98 L22 110 L30 98 Z' : 'M14 22 L22 10 L30 22 Z'
  const shaft = arrowDown ? 'M22 14 V100' : 'M22 20 V106'
  return svg(
    240,
    120,
    `${chips}
     <path d="${shaft}" stroke="${theme.orange}" stroke-width="3" stroke-linecap="round"/>
     <path d="${head}" fill="${theme.orange}"/>`,
  )
}

// Newest first: the latest query (3) on top, time runs upward.
const classic = historyChips(
  [
    { n: 3, note: 'newest' },
    { n: 2, note: '' },
    { n: 1, note: 'oldest' },
  ],
  false,
)

// Oldest first: the first query (1) on top, time runs downward.
const reverse = historyChips(
  [
    { n: 1, note: 'oldest' },
    { n: 2, note: '' },
    { n: 3, note: 'newest' },
  ],
  true,
)

const rateFrame = svg(
  240,
  80,
  `<rect x="3" y="3" width="234" height="74" rx="16" fill="${theme.panel}" stroke="${theme.orange}" stroke-width="2.5"/>
   <rect x="9" y="9" width="222" height="62" rx="11" fill="none" stroke="${theme.orange}" stroke-opacity="0.35" stroke-width="1"/>
   ${[0, 1, 2, 3, 4]
     .map((i) => `<path d="${starPath(44 + i * 38, 41, 16)}" fill="${theme.orange}" stroke="#ffcc80" stroke-width="1.5" stroke-linejoin="round"/>`)
     .join('')}`,
)

// --- animation frames -------------------------------------------------------------------------

function spinnerFrame(i: number, count: number): string {
  const angle = (360 / count) * i
  return svg(
    40,
    40,
    `<circle cx="20" cy="20" r="14" fill="none" stroke="#4d5864" stroke-width="5"/>
     <g transform="rotate(${angle} 20 20)">
       <path d="M20 6 A14 14 0 0 1 34 20" fill="none" stroke="${theme.blue}" stroke-width="5" stroke-linecap="round"/>
     </g>`,
  )
}

function pulsingStarFrame(i: number, count: number): string {
  const phase = (2 * Math.PI * i) / count
  const scale = 0.84 + 0.16 * (0.5 - 0.5 * Math.cos(phase))
  const twinkle = (offset: number) => 0.5 + 0.5 * Math.sin(phase + offset)
  const sparkle = (x: number, y: number, offset: number) => {
    const r = 3 + 5 * twinkle(offset)
    return `<path d="${starPath(x, y, r, r * 0.3, 4)}" fill="#ffe0b2"/>`
  }
  return svg(
    120,
    120,
    `<g transform="translate(60 62) scale(${scale.toFixed(3)}) translate(-60 -62)">
       <path d="${starPath(60, 62, 46)}" fill="${theme.orange}" stroke="#ffcc80" stroke-width="3" stroke-linejoin="round"/>
       <path d="${starPath(60, 62, 22)}" fill="#ffcc80" fill-opacity="0.9"/>
     </g>
     ${sparkle(18, 22, 0)}${sparkle(102, 26, 2.1)}${sparkle(100, 100, 4.2)}`,
  )
}

// --- rendering --------------------------------------------------------------------------------

async function stillPicture(page: Page, markup: string, file: string): Promise<void> {
  await page.setContent(`<body style="margin:0;background:transparent">${markup}</body>`)
  await page.locator('svg').screenshot({ path: join(outDir, file), omitBackground: true })
}

/** One GIF frame as PNG bytes: drawn on a canvas, edges blended onto the matte, alpha one-bit. */
async function gifFrame(page: Page, markup: string): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ({ markup, matte }) => {
      const image = new Image()
      image.src = 'data:image/svg+xml;base64,' + btoa(markup)
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.width
      canvas.height = image.height
      const context = canvas.getContext('2d') as CanvasRenderingContext2D
      context.drawImage(image, 0, 0)
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height)
      const [mr, mg, mb] = [1, 3, 5].map((at) => parseInt(matte.slice(at, at + 2), 16)) as [number, number, number]
      const d = pixels.data
      for (let p = 0; p < d.length; p += 4) {
        const a = (d[p + 3] as number) / 255
        if (a < 0.25) {
          d[p + 3] = 0
          continue
        }
        d[p] = Math.round((d[p] as number) * a + mr * (1 - a))
        d[p + 1] = Math.round((d[p + 1] as number) * a + mg * (1 - a))
        d[p + 2] = Math.round((d[p + 2] as number) * a + mb * (1 - a))
        d[p + 3] = 255
      }
      context.putImageData(pixels, 0, 0)
      return canvas.toDataURL('image/png')
    },
    { markup, matte: theme.matte },
  )
  return Buffer.from(dataUrl.split(',')[1] as string, 'base64')
}

function convertCommand(): string {
  // Some machines put a stand-in named convert ahead of ImageMagick's on PATH.
  return existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert'
}

interface Animation {
  frame(i: number, count: number): string
  count: number
  /** Time per frame, in hundredths of a second. */
  delayCs: number
  /** Flat artwork needs few colours; fewer keep the file small. */
  colours: number
}

async function animatedPicture(page: Page, { frame, count, delayCs, colours }: Animation, file: string): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quillfen-frames-'))
  try {
    const paths: string[] = []
    for (let i = 0; i < count; i++) {
      const path = join(work, `frame-${String(i).padStart(3, '0')}.png`)
      writeFileSync(path, await gifFrame(page, frame(i, count)))
      paths.push(path)
    }
    execFileSync(convertCommand(), [
      ...['-delay', String(delayCs), '-loop', '0', '-dispose', 'Background', ...paths],
      ...['+dither', '-colors', String(colours), '-layers', 'Optimize', join(outDir, file)],
    ])
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 300 } })
    await page.setContent('<body style="margin:0"></body>')
    await stillPicture(page, loaded, 'loaded.png')
    await stillPicture(page, notFound, 'notfound.png')
    await stillPicture(page, classic, 'classic.png')
    await stillPicture(page, reverse, 'reverse.png')
    await stillPicture(page, rateFrame, 'rate_frame.png')
    await page.setContent('<body style="margin:0"></body>')
    await animatedPicture(page, { frame: spinnerFrame, count: 12, delayCs: 7, colours: 32 }, 'loading.gif')
    await animatedPicture(page, { frame: pulsingStarFrame, count: 14, delayCs: 8, colours: 24 }, 'rate_us.gif')
  } finally {
    await browser.close()
  }
  console.log(`Pictures written to ${outDir}`)
}

await main()
