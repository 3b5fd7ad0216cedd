// The display's frames: work that should land one piece per frame.

/** Runs `fn` before the next frame is drawn (soon, where there are no frames). */
export function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
  else setTimeout(fn, 16)
}

/** Runs `fn` in a task once the next frame has been drawn: work that must not hold that frame up. */
export function afterNextFrame(fn: () => void): void {
  nextFrame(() => setTimeout(fn, 0))
}
