import vantVariables from 'vant/es/style/css-variables.css?raw'
import { describe, expect, it } from 'vitest'
import { themeValue } from '../build/theme-value.ts'
import indexHtml from '../index.html?raw'
import themeCss from '../src/theme.css?raw'
import { colourLiterals } from './support/colour-literals.ts'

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

describe('colours come only from the theme', () => {
  it('no screen, widget or stylesheet outside the theme writes a colour of its own', () => {
    const written = Object.entries(sources).flatMap(([file, text]) =>
      colourLiterals(file, text).map(({ line, literal }) => `${file.replace('../', 'app/')}:${line} ${literal}`),
    )
    expect(written).toEqual([])
  })

  it('the theme writes each colour once, and none the kit already names', () => {
    const values = (css: string) => colourLiterals('.css', css).map(({ literal }) => literal.toLowerCase())
    const kit = new Set(values(vantVariables))
    const theme = values(themeCss)
    expect(kit).toContain('#646566')
    expect(theme.filter((colour, index) => kit.has(colour) || theme.indexOf(colour) !== index)).toEqual([])
  })
})

describe('what counts as a colour written out', () => {
  it.each([
    { case: 'a short hex in a style block', file: 'A.vue', source: '<style>\n.a {\n  color: #fff;\n}\n</style>', found: [{ line: 3, literal: '#fff' }] },
    { case: 'a long hex with alpha', file: 'a.css', source: '.a { border: 1px solid #1f2a37cc; }', found: [{ line: 1, literal: '#1f2a37cc' }] },
    { case: 'a colour function', file: 'a.css', source: '.a {\n  box-shadow: 0 2px 8px rgba(31, 42, 55, 0.06);\n}', found: [{ line: 2, literal: 'rgba(31, 42, 55, 0.06)' }] },
    { case: 'a modern colour function', file: 'a.css', source: '.a { color: oklch(60% 0.1 250); }', found: [{ line: 1, literal: 'oklch(60% 0.1 250)' }] },
    { case: 'a keyword in a CSS value', file: 'a.css', source: '.a { background: linear-gradient(white, transparent); }', found: [{ line: 1, literal: 'white' }] },
    { case: 'a keyword in a template colour attribute', file: 'A.vue', source: '<template>\n  <van-icon name="star" color="orange" />\n</template>', found: [{ line: 2, literal: 'orange' }] },
    { case: 'a keyword in an inline style', file: 'A.vue', source: '<template><p style="color: red">x</p></template>', found: [{ line: 1, literal: 'red' }] },
    { case: 'a hex in a bound prop', file: 'A.vue', source: `<template><NavBar :bg-color="'#036ad3'" /></template>`, found: [{ line: 1, literal: '#036ad3' }] },
    { case: 'a canvas colour in script', file: 'A.vue', source: `<script setup lang="ts">\nconst grid = '#ebedf0'\nconst dot = 'white'\n</script>`, found: [{ line: 2, literal: '#ebedf0' }, { line: 3, literal: `'white'` }] },
    { case: 'a hex in a TypeScript module', file: 'chart.ts', source: `export const line = '#036ad3'`, found: [{ line: 1, literal: '#036ad3' }] },
  ])('$case is found where it stands', ({ file, source, found }) => {
    expect(colourLiterals(file, source)).toEqual(found)
  })

  it.each([
    { case: 'the theme variables', file: 'a.css', source: '.a { color: var(--van-white); background: var(--app-surface-muted); }' },
    { case: 'a mix of theme variables', file: 'a.css', source: '.a { color: color-mix(in srgb, var(--van-white) 70%, transparent); }' },
    { case: 'keywords that are no colour of their own', file: 'a.css', source: '.a { fill: currentColor; border-color: transparent; }' },
    { case: 'a property or a class that holds a colour word', file: 'a.css', source: '.icon--red:hover { white-space: nowrap; }' },
    { case: 'what a comment says', file: 'A.vue', source: '<!-- white on #036ad3 -->\n<style>\n/* Black in both states, not #000. */\n</style>' },
    { case: 'a slot name and a character reference', file: 'A.vue', source: '<template><van-cell><template #default>&#123;</template></van-cell></template>' },
    { case: 'a script word that is no colour string', file: 'A.vue', source: `<script setup lang="ts">\nconst tone = props.red ? 'reddish' : 'blue-ish'\n</script>` },
  ])('$case is no colour written out', ({ file, source }) => {
    expect(colourLiterals(file, source)).toEqual([])
  })
})
