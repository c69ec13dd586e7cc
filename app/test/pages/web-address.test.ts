import { describe, expect, it } from 'vitest'
import { openableWebAddress } from '../../src/pages/common/webview/web-address.ts'

describe('web page address', () => {
  it.each([
    ['https://example.com/privacy?a=1&b=2', 'https://example.com/privacy?a=1&b=2'],
    ['http://example.com/terms', 'http://example.com/terms'],
    ['HTTPS://EXAMPLE.COM/', 'HTTPS://EXAMPLE.COM/'],
    ['javascript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['/pages/index', ''],
    ['', ''],
    [undefined, ''],
  ])('%j opens %j', (url, opened) => {
    expect(openableWebAddress(url)).toBe(opened)
  })
})
