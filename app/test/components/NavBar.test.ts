import { flushPromises, mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import NavBar from '../../src/components/nav/NavBar.vue'
import { navigation } from '../../src/router/navigation.ts'

it('shows its three regions, and the back icon goes back one screen', async () => {
  await navigation.reLaunch('/pages/index')
  await navigation.navigateTo('/pages/mine/customer/index')
  const bar = mount(NavBar, {
    props: { isBack: true, bgColor: '#3A9AFC', bgImage: '/static/img/index/header_img.png' },
    slots: { backText: '返回', content: '考试', right: '交卷' },
  })
  expect(bar.get('.nav-bar__left').text()).toBe('返回')
  expect(bar.get('.nav-bar__content').text()).toBe('考试')
  expect(bar.get('.nav-bar__right').text()).toBe('交卷')
  expect(bar.get('.nav-bar').attributes('style')).toContain('height: 44px')
  expect(bar.get('.nav-bar').attributes('style')).toContain('header_img.png')
  await bar.get('.back-button').trigger('click')
  expect(navigation.top.value?.path).toBe('/pages/index')
})

it('has no back icon unless asked, and no picture when bgImage is empty', () => {
  const bar = mount(NavBar)
  expect(bar.find('.back-button').exists()).toBe(false)
  expect(bar.get('.nav-bar').attributes('style')).not.toContain('url(')
})

it('goes home from a screen opened alone, with none below it', async () => {
  await navigation.reLaunch('/pages/mine/customer/index')
  expect(navigation.top.value?.path).toBe('/pages/mine/customer/index')
  const bar = mount(NavBar, { props: { isBack: true } })
  await bar.get('.back-button').trigger('click')
  await flushPromises()
  expect(navigation.top.value?.path).toBe('/pages/index')
})
