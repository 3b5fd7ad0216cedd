// What the stylesheet says of an element's layout, where a component must
// know it in numbers (how many columns a list of cards takes).

/** The number a custom property holds for `el` (a length in px, a count); NaN where none is set. */
export function styleNumber(el: Element, property: string): number {
  if (typeof getComputedStyle !== 'function') return NaN
  return parseFloat(getComputedStyle(el).getPropertyValue(property))
}
