// The display's frames: work that should land one piece per frame.

/** Runs `fn` before the next frame is drawn (soon, where there are no frames). */
export function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
  else setTimeout(fn, 16)
}
