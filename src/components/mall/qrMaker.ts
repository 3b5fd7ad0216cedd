// The QR maker: draws a text as a QR picture (a PNG address) with a logo in its
// centre. The code is drawn with high error correction, so the logo, which covers
// a fifth of its width, leaves it readable.
export interface QrMaker {
  draw(text: string, logo: string): Promise<string>
}

const SIZE = 480
const LOGO_SHARE = 0.2

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`logo ${src} did not load`))
    img.src = src
  })
}

export const canvasQrMaker: QrMaker = {
  async draw(text, logo) {
    const { default: QRCode } = await import('qrcode')
    const canvas = document.createElement('canvas')
    await QRCode.toCanvas(canvas, text, { errorCorrectionLevel: 'H', margin: 2, width: SIZE })
    const ctx = canvas.getContext('2d')
    if (ctx) {
      try {
        const img = await loadImage(logo)
        const size = Math.round(canvas.width * LOGO_SHARE)
        const pad = Math.round(size * 0.12)
        const at = Math.round((canvas.width - size) / 2)
        ctx.fillStyle = '#ffffff'
        ctx.fillRect(at - pad, at - pad, size + 2 * pad, size + 2 * pad)
        ctx.drawImage(img, at, at, size, size)
      } catch {
        // without its logo the code is still the invitation
      }
    }
    return canvas.toDataURL('image/png')
  },
}

let impl: QrMaker = canvasQrMaker

/** Tests draw with a fake maker. */
export function useQrMaker(next: QrMaker): void {
  impl = next
}

export const qrMaker: QrMaker = {
  draw: (text, logo) => impl.draw(text, logo),
}
