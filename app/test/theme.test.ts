import { describe, expect, it } from 'vitest'
import { themeValue } from '../build/theme-value.ts'
import indexHtml from '../index.html?raw'
import themeCss from '../src/theme.css?raw'

const sources = import.meta.glob<string>(['../src/**/*.vue', '../src/**/*.ts', '../src/**/*.css', '!../src/theme.css'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

describe('the brand colour is set once', () => {
  const primary = themeValue(themeCss, '--van-primary-color')

  it('in the theme, and no screen or widget writes it out again', () => {
    const brand = [primary, '#3a9afc'].map((colour) => colour.toLowerCase())
    const repeating = Object.entries(sources)
      .filter(([, text]) => brand.some((colour) => text.toLowerCase().includes(colour)))
      .map(([file]) => file)
    expect(Object.keys(sources).length).toBeGreaterThan(50)
    expect(repeating).toEqual([])
  })

  it('the page paints it before the app starts: the status bar and the splash', () => {
    expect(indexHtml).toContain(`<meta name="theme-color" content="${primary}" />`)
    expect(indexHtml).toMatch(new RegExp(`#splash \\{[^}]*background: ${primary};`))
  })
})
