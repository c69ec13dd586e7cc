import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { CLOSING_PERIOD_MS } from '../accounts/closed-phones.ts'
import { documentsDir } from '../paths.ts'
import type { Settings } from '../settings.ts'

interface PublishedDocument {
  name: string
  body: string
  contentType: string
  etag: string
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
}

const DAY_MS = 86_400_000

/** The figures the documents state, taken from the settings that decide them so they never drift apart. */
function documentFigures(settings: Settings): Record<string, string> {
  return {
    tokenTtlDays: String(settings.tokenTtlDays),
    codeTtlMinutes: String(Math.round(settings.limits.codeTtlMs / 60_000)),
    closingPeriodDays: String(Math.round(CLOSING_PERIOD_MS / DAY_MS)),
  }
}

/** Fills each {{name}} of the text; a name the figures do not hold is a mistake in the document. */
export function fillFigures(text: string, figures: Record<string, string>, name: string): string {
  return text.replace(/\{\{(\w+)\}\}/g, (_match, key: string) => {
    const figure = figures[key]
    if (figure === undefined) throw new Error(`document ${name} names an unknown figure {{${key}}}`)
    return figure
  })
}

/** Every document of the folder, filled in and ready to send; read once, at start. */
export function loadDocuments(settings: Settings, directory = documentsDir): PublishedDocument[] {
  const figures = documentFigures(settings)
  return fs
    .readdirSync(directory)
    .filter((name) => path.extname(name) in contentTypes)
    .map((name) => {
      const body = fillFigures(fs.readFileSync(path.join(directory, name), 'utf8'), figures, name)
      return { name, body, contentType: contentTypes[path.extname(name)]!, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 16)}"` }
    })
}
