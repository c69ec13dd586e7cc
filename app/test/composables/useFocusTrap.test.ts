import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { afterEach, expect, it } from 'vitest'
import { useFocusTrap } from '../../src/composables/useFocusTrap.ts'

const active = ref(false)
const Trapped = defineComponent(() => {
  const box = ref<HTMLElement>()
  const { onKeydown } = useFocusTrap(box, active)
  return () =>
    h('div', [
      h('button', { id: 'opener' }, 'open'),
      h('div', { ref: box, onKeydown }, [h('button', { id: 'first' }, '1'), h('button', { id: 'disabled', disabled: true }, '2'), h('img', { id: 'last', tabindex: 0 })]),
    ])
})

afterEach(() => {
  active.value = false
})

const byId = (id: string) => document.getElementById(id)!

it.each([
  ['Tab on the last', 'last', false, 'first'],
  ['Shift+Tab on the first', 'first', true, 'last'],
])('%s element goes round to the %s', async (_case, from, shiftKey, to) => {
  const wrapper = mount(Trapped, { attachTo: document.body })
  active.value = true
  byId(from).focus()
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
  byId(from).dispatchEvent(event)
  expect(event.defaultPrevented).toBe(true)
  expect(document.activeElement?.id).toBe(to)
  wrapper.unmount()
})

it('leaves Tab alone between elements inside, and gives focus back once closed', async () => {
  const wrapper = mount(Trapped, { attachTo: document.body })
  byId('opener').focus()
  active.value = true
  await wrapper.vm.$nextTick()
  byId('first').focus()
  const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
  byId('first').dispatchEvent(event)
  expect(event.defaultPrevented).toBe(false)
  active.value = false
  await wrapper.vm.$nextTick()
  expect(document.activeElement?.id).toBe('opener')
  wrapper.unmount()
})
