import { describe, expect, it } from 'vitest'
import { wordPieces } from '../../src/components/text/word-pieces.ts'

describe('where a line may break', () => {
  it.each([
    { text: '机械类专职安全员（C1证）', whole: '（C1证）' },
    { text: '主要负责人（A证）', whole: '（A证）' },
    { text: '综合类专职安全员（C3证）题库', whole: '（C3证）' },
  ])('$text breaks between words and never inside $whole', ({ text, whole }) => {
    const pieces = wordPieces(text)
    expect(pieces.join('')).toBe(text)
    expect(pieces.length).toBeGreaterThan(2)
    expect(pieces.some((piece) => piece.includes(whole))).toBe(true)
  })

  it.each([
    { text: '400-000-0000', pieces: ['400-', '000-', '0000'] },
    { text: 'service@orvane.example', pieces: ['service', '@', 'orvane.example'] },
    { text: '京ICP备00000000号-1A', pieces: ['京', 'ICP', '备', '00000000', '号-', '1A'] },
  ])('$text breaks after a hyphen and around "@", never inside a number', ({ text, pieces }) => {
    expect(wordPieces(text)).toEqual(pieces)
  })
})
