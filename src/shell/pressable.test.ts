import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { pressable } from './pressable'

function row(role: string) {
  const onClick = vi.fn()
  const Row = defineComponent(
    () => () => withDirectives(h('div', { role, onClick }, '我的资产'), [[pressable]]),
  )
  const el = mount(Row, { attachTo: document.body }).element as HTMLElement
  const press = (key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
  return { el, onClick, press }
}

describe('v-pressable', () => {
  it.each([
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['button', 'a', 0],
    ['checkbox', ' ', 1],
    ['radio', ' ', 1],
  ])('a %s pressed with %j is clicked %i time(s)', (role, key, clicks) => {
    const { el, onClick, press } = row(role)
    expect(el.tabIndex).toBe(0)
    press(key)
    expect(onClick).toHaveBeenCalledTimes(clicks)
  })
})
