import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PageContext, pageContextKey, type PageQuery } from '../../src/platform/page-context.ts'

/** Mounts a screen as the page stack would: inside its own page context, then loaded and shown. */
export function openScreen(
  screen: Component,
  path: string,
  query: PageQuery,
  components: Record<string, Component>,
  stubs: Record<string, boolean> = {},
) {
  const page = new PageContext(path, '', query, () => true)
  const wrapper = mount(screen, { global: { provide: { [pageContextKey as symbol]: page }, components, stubs } })
  page.start()
  return { page, screen: wrapper }
}
