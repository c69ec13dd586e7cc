import { mount, type VueWrapper } from '@vue/test-utils'
import { Empty, Popup, Switch } from 'vant'
import { afterEach } from 'vitest'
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

/** The kit parts a question pager draws that the test set-up does not register. */
export const pagerKit = { VanEmpty: Empty, VanPopup: Popup, VanSwitch: Switch }

/** The slide a pager shows; its neighbours stay mounted but hidden. */
export const currentSlide = (screen: VueWrapper) => screen.get('.question-swiper__slide[aria-hidden="false"]')

/** Opens screens for a file's cases and unmounts what a case left open after it. */
export function useOpenedScreens(components: Record<string, Component>) {
  let opened: VueWrapper[] = []
  afterEach(() => {
    for (const screen of opened) screen.unmount()
    opened = []
  })
  return {
    open(screen: Component, path: string, query: PageQuery): VueWrapper {
      const { screen: wrapper } = openScreen(screen, path, query, components)
      opened.push(wrapper)
      return wrapper
    },
    close(screen: VueWrapper): void {
      screen.unmount()
      opened = opened.filter((other) => other !== screen)
    },
  }
}
