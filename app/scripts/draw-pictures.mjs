// Renders the app's own pictures (SVG sources in ./pictures, plus the tab-bar icons and the
// customer QR pattern drawn here) into the fixed SVG, PNG and JPG files under public/static.
// Chromium does the rasterising, so gradients and CJK text look as they do in the app.
// Run: node app/scripts/draw-pictures.mjs [PART]   (needs Debian's chromium, see scripts/ensure-system-packages.sh);
// with PART, only the files whose path holds it are drawn (img/app for the installed app's icons).
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = dirname(fileURLToPath(import.meta.url))
const staticDir = join(here, '..', 'public', 'static')
const APP_BLUE = '#3A9AFC'
const TAB_GREY = '#9A9A9A'

/** Tab-bar glyphs on a 48-unit grid; `selected` fills the shape instead of outlining it. */
const tabGlyphs = {
  home: (colour, selected) => `
    <path d="M6 22 L24 7 L42 22" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M11 19 V40 a2 2 0 0 0 2 2 H35 a2 2 0 0 0 2 -2 V19" fill="${selected ? colour : 'none'}" stroke="${colour}" stroke-width="3.5" stroke-linejoin="round"/>
    <rect x="20" y="29" width="8" height="13" rx="1.5" fill="${selected ? '#FFFFFF' : colour}"/>`,
  search: (colour, selected) => `
    <circle cx="21" cy="21" r="13" fill="${selected ? colour : 'none'}" stroke="${colour}" stroke-width="3.5"/>
    ${selected ? '<path d="M14 21 a7 7 0 0 1 7 -7" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>' : ''}
    <path d="M31 31 L41 41" stroke="${colour}" stroke-width="4" stroke-linecap="round"/>`,
  mine: (colour, selected) => `
    <circle cx="24" cy="16" r="9" fill="${selected ? colour : 'none'}" stroke="${colour}" stroke-width="3.5"/>
    <path d="M8 42 a16 14 0 0 1 32 0 z" fill="${selected ? colour : 'none'}" stroke="${colour}" stroke-width="3.5" stroke-linejoin="round"/>`,
}

function tabIcon(glyph, selected) {
  const colour = selected ? APP_BLUE : TAB_GREY
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="81" height="81">${tabGlyphs[glyph](colour, selected)}</svg>`
}

/** A made-up two-dimensional code look: seeded noise with three corner squares. It encodes nothing. */
function customerPattern() {
  const modules = 29
  const cell = 12
  const margin = 14
  const size = modules * cell + margin * 2
  let seed = 20260101
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  const inCorner = (x, y) =>
    (x < 8 && y < 8) || (x >= modules - 8 && y < 8) || (x < 8 && y >= modules - 8)
  const cells = []
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      if (!inCorner(x, y) && random() < 0.47) {
        cells.push(`<rect x="${margin + x * cell}" y="${margin + y * cell}" width="${cell}" height="${cell}"/>`)
      }
    }
  }
  const corner = (x, y) => {
    const left = margin + x * cell
    const top = margin + y * cell
    return `<rect x="${left}" y="${top}" width="${7 * cell}" height="${7 * cell}" fill="#1F2A37"/>
      <rect x="${left + cell}" y="${top + cell}" width="${5 * cell}" height="${5 * cell}" fill="#FFFFFF"/>
      <rect x="${left + 2 * cell}" y="${top + 2 * cell}" width="${3 * cell}" height="${3 * cell}" fill="#1F2A37"/>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">
    <rect width="${size}" height="${size}" fill="#FFFFFF"/>
    <g fill="#1F2A37">${cells.join('')}</g>
    ${corner(0, 0)}${corner(modules - 7, 0)}${corner(0, modules - 7)}
    <rect x="${size / 2 - 26}" y="${size / 2 - 26}" width="52" height="52" rx="10" fill="${APP_BLUE}" stroke="#FFFFFF" stroke-width="6"/>
  </svg>`
}

const fromFile = (name) => () => readFile(join(here, 'pictures', name), 'utf8')

/** Output file (below public/static), its source, and its size in pixels. */
const pictures = [
  ['img/login/logo.svg', fromFile('logo.svg'), 240, 240],
  // The page's icon and the installed app's: the logo as it is, and one whose ground fills the square for launchers that cut it to a shape.
  ['img/app/icon-48.png', fromFile('logo.svg'), 48, 48],
  ['img/app/icon-192.png', fromFile('logo.svg'), 192, 192],
  ['img/app/icon-512.png', fromFile('logo.svg'), 512, 512],
  ['img/app/icon-maskable-512.png', fromFile('app-icon-maskable.svg'), 512, 512],
  ['img/index/header_img.svg', fromFile('header.svg'), 750, 320],
  ['img/index/banner/1.svg', fromFile('banner-1.svg'), 690, 280],
  ['img/index/banner/2.svg', fromFile('banner-2.svg'), 690, 280],
  ['img/index/banner/3.svg', fromFile('banner-3.svg'), 690, 280],
  ['img/index/exam-type-img.svg', fromFile('exam-type.svg'), 336, 192],
  ['img/index/exam-wrong-img.svg', fromFile('exam-wrong.svg'), 336, 192],
  ['img/index/exam-store-img.svg', fromFile('exam-store.svg'), 336, 192],
  ['img/mine/avatar.png', fromFile('avatar.svg'), 200, 200],
  ['img/mine/customer-qr.png', async () => customerPattern(), 376, 376],
  ['images/tabbar/home.png', async () => tabIcon('home', false), 81, 81],
  ['images/tabbar/home_.png', async () => tabIcon('home', true), 81, 81],
  ['images/tabbar/search.png', async () => tabIcon('search', false), 81, 81],
  ['images/tabbar/search _.png', async () => tabIcon('search', true), 81, 81],
  ['images/tabbar/mine.png', async () => tabIcon('mine', false), 81, 81],
  ['images/tabbar/mine_.png', async () => tabIcon('mine', true), 81, 81],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  const part = process.argv[2] ?? ''
  for (const [file, source, width, height] of pictures.filter(([file]) => file.includes(part))) {
    const target = join(staticDir, file)
    await mkdir(dirname(target), { recursive: true })
    // The screens' own pictures go out as their vector source: a kilobyte or two, sharp at any size.
    if (file.endsWith('.svg')) {
      const svg = await source()
      await writeFile(target, svg)
      console.log(`${file}  ${width}x${height}  ${Buffer.byteLength(svg)} bytes`)
      continue
    }
    const svg = (await source()).replace(/<svg /, `<svg style="display:block;width:${width}px;height:${height}px" `)
    await page.setViewportSize({ width, height })
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
    const jpeg = file.endsWith('.jpg')
    const image = await page.screenshot({
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: 86 } : { omitBackground: true }),
    })
    await writeFile(target, image)
    console.log(`${file}  ${width}x${height}  ${image.length} bytes`)
  }
} finally {
  await browser.close()
}
