// For tests: presses keys of the payment-password keypad (buttons: a tap or a click).
export function pressKeys(root: ParentNode, ...labels: string[]): void {
  for (const label of labels) {
    const keys = [...root.querySelectorAll<HTMLElement>('.pay-password button.van-key')]
    const key = label === 'delete' ? keys.find((k) => k.classList.contains('van-key--delete')) : keys.find((k) => k.textContent?.trim() === label)
    if (!key) throw new Error(`no key ${label}`)
    key.click()
  }
}

/** What the six cells show. */
export function keypadCells(root: ParentNode): Array<string | null> {
  return [...root.querySelectorAll('.pay-password .van-password-input__item')].map((c) => c.textContent)
}
