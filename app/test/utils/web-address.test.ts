import { describe, expect, it } from 'vitest'
import { readableAddress, webAddress } from '../../src/utils/web-address.ts'

const SERVER = 'https://app.example.cn/api'
const PAGE_ORIGIN = 'https://app.example.cn'

describe('the address a web page view opens', () => {
  it.each([
    ['https://example.com/privacy?a=1&b=2', { href: 'https://example.com/privacy?a=1&b=2', ownOrigin: false }],
    ['http://example.com/terms', { href: 'http://example.com/terms', ownOrigin: false }],
    ['HTTPS://EXAMPLE.COM/', { href: 'https://example.com/', ownOrigin: false }],
    ['/documents/privacy.html', { href: 'https://app.example.cn/documents/privacy.html', ownOrigin: true }],
    ['https://app.example.cn/pages/index', { href: 'https://app.example.cn/pages/index', ownOrigin: true }],
    ['javascript:alert(1)', undefined],
    [' javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['documents/privacy.html', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j opens %j', (url, opened) => {
    expect(webAddress(url, SERVER, PAGE_ORIGIN)).toEqual(opened)
  })

  it("a path names a page of the installed app's server, which is not the app's own origin", () => {
    expect(webAddress('/documents/site.html', 'http://10.0.0.2:8080/api', 'capacitor://localhost')).toEqual({
      href: 'http://10.0.0.2:8080/documents/site.html',
      ownOrigin: false,
    })
  })

  it.each([
    ['https://orvane.cn/', 'orvane.cn'],
    ['https://app.example.cn/documents/site.html', 'app.example.cn/documents/site.html'],
  ])('%s reads as %s', (href, text) => {
    expect(readableAddress({ href, ownOrigin: false })).toBe(text)
  })
})
