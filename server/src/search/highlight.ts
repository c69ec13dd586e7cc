const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c] ?? c)
}

/** Lower-cases Latin letters only, as the search index does. */
export function foldCase(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

/** The text HTML-escaped, with every match of the keyword (ignoring Latin case) in `<em class="hl">`. */
export function highlight(text: string, keyword: string): string {
  const folded = foldCase(text)
  const needle = foldCase(keyword)
  let out = ''
  let from = 0
  for (let at = folded.indexOf(needle); needle !== '' && at !== -1; at = folded.indexOf(needle, from)) {
    out += escapeHtml(text.slice(from, at)) + `<em class="hl">${escapeHtml(text.slice(at, at + needle.length))}</em>`
    from = at + needle.length
  }
  return out + escapeHtml(text.slice(from))
}
