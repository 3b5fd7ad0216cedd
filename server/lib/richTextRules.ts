// The rules of rich text (help articles, terms, room explanations), shared by the service, which
// sanitises what the console writes, and the app's rich-text view, which sanitises what it shows:
// DOMPurify's own safe lists, less these tags and attributes, and these fixes of what is kept.
// Written without the DOM's types: the service has none.

export const RICH_TEXT_CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  FORBID_ATTR: ['id'],
}

interface KeptElement {
  nodeType: number
  tagName: string
  getAttribute(name: string): string | null
  setAttribute(name: string, value: string): void
  hasAttribute(name: string): boolean
}

/** DOMPurify's afterSanitizeAttributes hook: ruled tables, lazy pictures, links in a new window */
export function afterSanitizeAttributes(node: unknown) {
  const el = node as KeptElement
  if (el.nodeType !== 1) return
  switch (el.tagName) {
    case 'TABLE': {
      const style = (el.getAttribute('style') ?? '').trim()
      el.setAttribute('border', '1')
      el.setAttribute('style', `${style}${style && !style.endsWith(';') ? ';' : ''}width:100%;border-collapse:collapse;border-width:1px`)
      break
    }
    case 'IMG':
      el.setAttribute('loading', 'lazy')
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
      break
    case 'A':
      // a link must not replace the app in its own window
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
      break
  }
}
