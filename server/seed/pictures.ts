/*
 * Draws the demo pictures as SVG text and stores them on disk. svgPicture sets the canvas and
 * colours, asks motif for the shapes and adds the label; writePicture takes finished SVG and knows
 * nothing of its content. All drawing is plain string building, so the same arguments give the
 * same picture.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// Demo pictures are drawn here as small SVG files: light colours, one motif per kind, a label.

export type Motif = 'hotel' | 'room' | 'avatar' | 'banner' | 'icon' | 'photo' | 'voucher' | 'logo'

/**
 * Turns markup characters into numeric references, & into &#38; for example. One pass handles them
 * all, so the & of a new reference is not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Shapes are placed as fractions of w and h to fit any size. Later elements paint over earlier
 * ones, which is why white details follow the coloured shapes.
 */
function motif(kind: Motif, w: number, h: number, fg: string): string {
  switch (kind) {
    case 'hotel': {
      // At 400 by 300 the building is 144 wide and starts at x 128. Windows are 34.7 wide at steps
      // of 41.3, which leaves gaps of about 6.7.
      const bw = w * 0.36
      const x = (w - bw) / 2
      let windows = ''
      for (let r = 0; r < 5; r++) for (let c = 0; c < 3; c++) {
        windows += `<rect x="${x + 10 + c * (bw - 20) / 3}" y="${h * 0.3 + r * h * 0.1}" width="${(bw - 40) / 3}" height="${h * 0.05}" fill="#fff" opacity=".85"/>`
      }
      return `<rect x="${x}" y="${h * 0.22}" width="${bw}" height="${h * 0.62}" rx="6" fill="${fg}"/>${windows}`
    }
    case 'room':
      return `<rect x="${w * 0.18}" y="${h * 0.5}" width="${w * 0.64}" height="${h * 0.2}" rx="10" fill="${fg}"/>` +
        `<rect x="${w * 0.18}" y="${h * 0.32}" width="${w * 0.16}" height="${h * 0.38}" rx="8" fill="${fg}"/>` +
        `<rect x="${w * 0.38}" y="${h * 0.42}" width="${w * 0.18}" height="${h * 0.1}" rx="6" fill="#fff" opacity=".9"/>`
    case 'avatar':
      // The ellipse is centred at 95% of the height and reaches past the lower edge, so only its
      // top shows, as shoulders.
      return `<circle cx="${w / 2}" cy="${h * 0.4}" r="${w * 0.18}" fill="${fg}"/><ellipse cx="${w / 2}" cy="${h * 0.95}" rx="${w * 0.34}" ry="${h * 0.3}" fill="${fg}"/>`
    case 'icon':
      return `<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.36}" fill="${fg}"/>`
    case 'photo':
      return `<path d="M0 ${h * 0.8} L${w * 0.35} ${h * 0.45} L${w * 0.6} ${h * 0.7} L${w * 0.75} ${h * 0.55} L${w} ${h * 0.8} V${h} H0Z" fill="${fg}"/><circle cx="${w * 0.75}" cy="${h * 0.25}" r="${w * 0.08}" fill="#fff" opacity=".9"/>`
    case 'voucher':
      return `<rect x="${w * 0.12}" y="${h * 0.12}" width="${w * 0.76}" height="${h * 0.76}" rx="8" fill="#fff" stroke="${fg}" stroke-width="4"/>` +
        [0.3, 0.42, 0.54, 0.66].map((y) => `<rect x="${w * 0.2}" y="${h * y}" width="${w * 0.6}" height="${h * 0.04}" fill="${fg}" opacity=".6"/>`).join('')
    case 'logo':
      return `<circle cx="${w / 2}" cy="${h * 0.42}" r="${w * 0.22}" fill="${fg}"/><path d="M${w * 0.38} ${h * 0.42} h${w * 0.24}" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`
    case 'banner':
    // Keeps a string coming back for any kind without a case of its own.
    default:
      return `<path d="M0 ${h * 0.75} Q${w * 0.25} ${h * 0.55} ${w * 0.5} ${h * 0.72} T${w} ${h * 0.65} V${h} H0Z" fill="${fg}"/>`
  }
}

export function svgPicture(kind: Motif, label: string, hue: number, size: [number, number] = [400, 300]): string {
  const [w, h] = size
  // One hue gives three tones: a pale background, a mid-tone motif and a dark label.
  const bg = `hsl(${hue} 70% 93%)`
  const fg = `hsl(${hue} 45% 62%)`
  // An empty label adds no text element. Otherwise the size follows the height: 300 gives 25.
  const text = label
    ? `<text x="${w / 2}" y="${h - 14}" font-family="sans-serif" font-size="${Math.round(h / 12)}" text-anchor="middle" fill="hsl(${hue} 40% 30%)">${esc(label)}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${bg}"/>${motif(kind, w, h, fg)}${text}</svg>`
}

/** writes a demo picture once; the same name always holds the same drawing */
export function writePicture(dir: string, name: string, svg: string): string {
  const file = join(dir, name)
  // An existing file is left alone, so a changed drawing appears only under a new name or once the
  // old file is gone.
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true })
    writeFileSync(file, svg)
  }
  return name
}
