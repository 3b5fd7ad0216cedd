// For tests: taps keys of the payment-password keypad the way a finger does
// (Vant's number keys answer touch events only).
export function pressKeys(root: ParentNode, ...labels: string[]): void {
  for (const label of labels) {
    const keys = [...root.querySelectorAll('.pay-password .van-key__wrapper')]
    const key = label === 'delete' ? keys.find((k) => k.querySelector('.van-key--delete')) : keys.find((k) => k.textContent?.trim() === label)
    if (!key) throw new Error(`no key ${label}`)
    for (const type of ['touchstart', 'touchend']) {
      const e = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY: 0 }] })
      key.dispatchEvent(e)
    }
  }
}

/** What the six cells show. */
export function keypadCells(root: ParentNode): Array<string | null> {
  return [...root.querySelectorAll('.pay-password .van-password-input__item')].map((c) => c.textContent)
}
