import DOMPurify from 'dompurify'

// An instance of our own, so the hook below shapes only highlight markup.
const purifier = DOMPurify()
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'class' && data.attrValue !== 'hl') data.keepAttr = false
})

/**
 * The server's highlighted question text, made safe to show as markup: `<em class="hl">` is the
 * only element and class left; any other element is dropped (its text stays, a script's does not).
 */
export function safeHighlight(markup: string): string {
  return purifier.sanitize(markup, { ALLOWED_TAGS: ['em'], ALLOWED_ATTR: ['class'] })
}
