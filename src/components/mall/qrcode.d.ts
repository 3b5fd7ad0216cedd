// The part of the qrcode library's interface that the invitation uses (it ships no types).
declare module 'qrcode' {
  export interface QrOptions {
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H'
    margin?: number
    width?: number
    color?: { dark?: string; light?: string }
  }
  export function toCanvas(canvas: HTMLCanvasElement, text: string, options?: QrOptions): Promise<void>
  const QRCode: { toCanvas: typeof toCanvas }
  export default QRCode
}
