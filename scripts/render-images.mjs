#!/usr/bin/env node
// Renders the app's pictures: every SVG under src/static/img-src/ becomes a PNG
// at the same relative path under src/static/img/. The PNGs are committed; run
// this after changing a source drawing.
//
//   node scripts/render-images.mjs            render everything
//   node scripts/render-images.mjs tabbar/ map  only sources whose path contains one of the words
//
// An SVG's width/height attributes are its display size in CSS pixels; it is
// rendered at SCALE times that (3x for icons, so a 27 px tab icon is 81x81).
// The app icons under app/ carry their real pixel size and render at 1x;
// app/favicon.svg is copied as an SVG.
import { chromium } from '@playwright/test'
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync, inflateSync, constants as zc } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const srcDir = join(root, 'src/static/img-src')
const outDir = join(root, 'src/static/img')

/** sources shipped as SVG instead of being rasterised */
const COPY_AS_SVG = new Set(['app/favicon.svg'])
/** icons (up to this many output pixels on a side) must stay small on the wire */
const ICON_MAX_SIDE = 128
const ICON_MAX_BYTES = 3 * 1024

function scaleFor(name) {
  if (name.startsWith('app/')) return 1
  if (name === 'no_data.svg') return 2
  return 3
}

async function listSvgs(dir) {
  const found = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) found.push(...(await listSvgs(full)))
    else if (entry.name.endsWith('.svg')) found.push(relative(srcDir, full).split(sep).join('/'))
  }
  return found.sort()
}

function displaySize(name, svg) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? ''
  const width = Number(tag.match(/\swidth="([\d.]+)"/)?.[1])
  const height = Number(tag.match(/\sheight="([\d.]+)"/)?.[1])
  if (!(width > 0 && height > 0)) throw new Error(`${name}: the <svg> element needs numeric width and height`)
  return { width, height }
}

/** drops comments and the whitespace between tags */
function minifySvg(svg) {
  return svg.replace(/<!--[\s\S]*?-->/g, '').replace(/>\s+</g, '><').trim() + '\n'
}

// --- PNG re-encoding --------------------------------------------------------
// Chromium writes screenshots quickly rather than small. An antialiased icon in
// one colour has only a few hundred distinct RGBA values, so most pictures fit
// a palette PNG exactly; the rest are re-deflated at the highest level. Both
// are lossless.

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** decodes an 8-bit RGB/RGBA non-interlaced PNG (what Chromium writes) to RGBA */
function decodePng(png) {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG')
  let width = 0
  let height = 0
  let channels = 0
  const idat = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      const [depth, colourType, , , interlace] = data.subarray(8)
      channels = { 2: 3, 6: 4 }[colourType] ?? 0
      if (depth !== 8 || !channels || interlace) throw new Error('unexpected PNG layout from the browser')
    } else if (type === 'IDAT') idat.push(data)
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const out = pixels.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : null
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? out[x - channels] : 0
      const b = prev ? prev[x] : 0
      const c = prev && x >= channels ? prev[x - channels] : 0
      const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]
      out[x] = (line[x] + pred) & 0xff
    }
  }
  if (channels === 4) return { width, height, rgba: pixels }
  const rgba = Buffer.alloc(width * height * 4, 255)
  for (let i = 0; i < width * height; i++) pixels.copy(rgba, i * 4, i * 3, i * 3 + 3)
  return { width, height, rgba }
}

/** filters each row with the filter that gives the smallest sum of residues */
function filterRows(pixels, stride, height, bpp, adaptive) {
  const out = Buffer.alloc((stride + 1) * height)
  const candidate = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const line = pixels.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : null
    let best = 0
    let bestScore = Infinity
    for (const filter of adaptive ? [0, 1, 2, 3, 4] : [0]) {
      let score = 0
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? line[x - bpp] : 0
        const b = prev ? prev[x] : 0
        const c = prev && x >= bpp ? prev[x - bpp] : 0
        const v = (line[x] - [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]) & 0xff
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) {
        bestScore = score
        best = filter
      }
    }
    out[y * (stride + 1)] = best
    const dst = out.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? line[x - bpp] : 0
      const b = prev ? prev[x] : 0
      const c = prev && x >= bpp ? prev[x - bpp] : 0
      candidate[x] = (line[x] - [0, a, b, (a + b) >> 1, paeth(a, b, c)][best]) & 0xff
    }
    candidate.copy(dst)
  }
  return out
}

function smallestDeflate(data) {
  return [zc.Z_DEFAULT_STRATEGY, zc.Z_FILTERED]
    .map((strategy) => deflateSync(data, { level: 9, memLevel: 9, strategy }))
    .reduce((a, b) => (b.length < a.length ? b : a))
}

function ihdr(width, height, colourType) {
  const data = Buffer.alloc(13)
  data.writeUInt32BE(width, 0)
  data.writeUInt32BE(height, 4)
  data[8] = 8
  data[9] = colourType
  return chunk('IHDR', data)
}

/** the smallest lossless PNG of the picture: indexed when it has at most 256 colours */
function optimisePng(png) {
  const { width, height, rgba } = decodePng(png)
  const candidates = []

  const index = new Map()
  const indices = Buffer.alloc(width * height)
  for (let i = 0; i < width * height && index.size <= 256; i++) {
    // fully transparent pixels are all the same pixel
    const key = rgba[i * 4 + 3] === 0 ? 0 : rgba.readUInt32BE(i * 4)
    let at = index.get(key)
    if (at === undefined) {
      at = index.size
      index.set(key, at)
    }
    indices[i] = at
  }
  if (index.size <= 256) {
    // opaque entries last, so tRNS can stop early
    const entries = [...index.entries()].sort((a, b) => (a[0] & 0xff) - (b[0] & 0xff))
    const remap = new Map(entries.map(([, old], i) => [old, i]))
    for (let i = 0; i < indices.length; i++) indices[i] = remap.get(indices[i])
    const plte = Buffer.alloc(entries.length * 3)
    const alphas = Buffer.alloc(entries.length)
    entries.forEach(([key], i) => {
      plte[i * 3] = key >>> 24
      plte[i * 3 + 1] = (key >>> 16) & 0xff
      plte[i * 3 + 2] = (key >>> 8) & 0xff
      alphas[i] = key & 0xff
    })
    let lastTranslucent = alphas.length - 1
    while (lastTranslucent >= 0 && alphas[lastTranslucent] === 255) lastTranslucent--
    for (const adaptive of [false, true]) {
      const parts = [PNG_SIGNATURE, ihdr(width, height, 3), chunk('PLTE', plte)]
      if (lastTranslucent >= 0) parts.push(chunk('tRNS', alphas.subarray(0, lastTranslucent + 1)))
      parts.push(chunk('IDAT', smallestDeflate(filterRows(indices, width, height, 1, adaptive))), chunk('IEND', Buffer.alloc(0)))
      candidates.push(Buffer.concat(parts))
    }
  }
  for (const adaptive of [false, true]) {
    candidates.push(
      Buffer.concat([
        PNG_SIGNATURE,
        ihdr(width, height, 6),
        chunk('IDAT', smallestDeflate(filterRows(rgba, width * 4, height, 4, adaptive))),
        chunk('IEND', Buffer.alloc(0)),
      ]),
    )
  }
  return candidates.reduce((a, b) => (b.length < a.length ? b : a), png)
}

function launchArgs() {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}

async function main() {
  const filters = process.argv.slice(2)
  const names = (await listSvgs(srcDir)).filter((n) => filters.length === 0 || filters.some((f) => n.includes(f)))
  if (names.length === 0) {
    console.error('no SVG sources matched')
    process.exitCode = 1
    return
  }

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: launchArgs(),
  })
  const pages = new Map() // one page per device scale factor
  const pageFor = async (scale) => {
    if (!pages.has(scale)) {
      const context = await browser.newContext({ deviceScaleFactor: scale, javaScriptEnabled: false })
      // the drawings are self-contained; nothing may be fetched while rendering
      await context.route('**/*', (route) => route.abort())
      pages.set(scale, await context.newPage())
    }
    return pages.get(scale)
  }

  const oversized = []
  try {
    for (const name of names) {
      const svg = await readFile(join(srcDir, name), 'utf8')
      if (COPY_AS_SVG.has(name)) {
        const target = join(outDir, name)
        await mkdir(dirname(target), { recursive: true })
        await writeFile(target, minifySvg(svg))
        console.log(`${name.padEnd(28)} svg            ${(await stat(target)).size} B`)
        continue
      }
      const { width, height } = displaySize(name, svg)
      const scale = scaleFor(name)
      const page = await pageFor(scale)
      await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) })
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      )
      const png = optimisePng(await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }))
      const target = join(outDir, name.replace(/\.svg$/, '.png'))
      await mkdir(dirname(target), { recursive: true })
      await writeFile(target, png)
      const px = `${Math.round(width * scale)}x${Math.round(height * scale)}`
      console.log(`${name.padEnd(28)} ${px.padEnd(14)} ${png.length} B`)
      if (Math.max(width, height) * scale <= ICON_MAX_SIDE && png.length > ICON_MAX_BYTES) oversized.push(name)
    }
  } finally {
    await browser.close()
  }
  if (oversized.length > 0) {
    console.error(`icons over ${ICON_MAX_BYTES} bytes: ${oversized.join(', ')}`)
    process.exitCode = 1
  }
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
