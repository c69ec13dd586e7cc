import { describe, expect, it } from 'vitest'
import indexHtml from '../index.html?raw'
import { themeVars } from '../src/theme.ts'

const sources = import.meta.glob<string>(['../src/**/*.vue', '../src/**/*.ts', '../src/**/*.css', '!../src/theme.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

describe('the brand colour is set once', () => {
  it('in the theme, and no screen or widget writes it out again', () => {
    const brand = [themeVars.primaryColor, '#3a9afc'].map((colour) => colour.toLowerCase())
    const repeating = Object.entries(sources)
      .filter(([, text]) => brand.some((colour) => text.toLowerCase().includes(colour)))
      .map(([file]) => file)
    expect(Object.keys(sources).length).toBeGreaterThan(50)
    expect(repeating).toEqual([])
  })

  it('the page paints it before the app starts: the status bar and the splash', () => {
    expect(indexHtml).toContain(`<meta name="theme-color" content="${themeVars.primaryColor}" />`)
    expect(indexHtml).toMatch(new RegExp(`#splash \\{[^}]*background: ${themeVars.primaryColor};`))
  })
})
