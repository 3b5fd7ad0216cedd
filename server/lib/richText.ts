import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { afterSanitizeAttributes, RICH_TEXT_CONFIG } from './richTextRules.ts'

// Rich text written through the console is sanitised here, by the rules of the app's rich-text
// view (richTextRules.ts), before it is stored: no script, handler or form reaches the table.

let purifier: ReturnType<typeof createDOMPurify> | null = null

function instance() {
  if (!purifier) {
    const { window } = new JSDOM('')
    purifier = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0])
    purifier.addHook('afterSanitizeAttributes', afterSanitizeAttributes)
  }
  return purifier
}

export function sanitizeRichText(html: string): string {
  if (!html.trim()) return ''
  return instance().sanitize(html, { ...RICH_TEXT_CONFIG, RETURN_DOM: false }) as string
}
