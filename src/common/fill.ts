// The tables hold finished texts without vue-i18n's placeholders, so a text
// that takes values marks them as %name and is filled here. Each language puts
// the values where its own word order wants them.
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/%([a-z_]+)/gi, (whole, name: string) => (name in values ? String(values[name]) : whole))
}
