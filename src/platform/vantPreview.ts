import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { openOverlay } from './nav/overlays'

// The viewer is an overlay like the sheets: back closes it and stays on the page.
export function preview(urls: string[], start: number): void {
  let release = () => {}
  const viewer = showImagePreview({ images: urls, startPosition: start, closeable: true, closeOnPopstate: false, onClose: () => release() })
  release = openOverlay(() => viewer?.close())
}
