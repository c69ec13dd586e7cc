import { Progress } from 'vant'
import { expect, it } from 'vitest'
import WebViewScreen from '../../src/pages/common/webview/index.vue'
import type { PageQuery } from '../../src/platform/page-context.ts'
import { openScreen } from './open-screen.ts'

const openWebView = (query: PageQuery) =>
  openScreen(WebViewScreen, '/pages/common/webview/index', query, { VanProgress: Progress })

it.each([
  [{ title: '隐私政策', url: 'https://example.com/privacy' }, '隐私政策', 'https://example.com/privacy'],
  [{ title: '用户服务协议', url: 'javascript:alert(document.cookie)' }, '用户服务协议', undefined],
  [{ title: '官网', url: 'data:text/html,<script>alert(1)</script>' }, '官网', undefined],
  [{ title: '备案查询' }, '备案查询', undefined],
  [{ title: '', url: 'http://example.com/' }, undefined, 'http://example.com/'],
])('opened with %j it is titled %j and embeds %j', async (query, title, embedded) => {
  const { page, screen } = openWebView(query)
  await screen.vm.$nextTick()
  expect(page.title.value).toBe(title)
  const frame = screen.find('iframe')
  expect(frame.exists() ? frame.attributes('src') : undefined).toBe(embedded)
})

it.each([
  { url: '/documents/privacy.html', src: `${location.origin}/documents/privacy.html`, sandbox: '' },
  { url: 'https://example.com/privacy', src: 'https://example.com/privacy', sandbox: undefined },
])('a page of the server the API is on ($url) runs sandboxed beside the app, another site as it is', async ({ url, src, sandbox }) => {
  const { screen } = openWebView({ title: '隐私政策', url })
  await screen.vm.$nextTick()
  const frame = screen.get('iframe')
  expect(frame.attributes('src')).toBe(src)
  expect(frame.attributes('sandbox')).toBe(sandbox)
  expect(frame.attributes('title')).toBe('隐私政策')
})
