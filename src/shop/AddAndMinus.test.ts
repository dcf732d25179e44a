/*
 * Mounts the quantity stepper in a small host that owns the value, then types into the field or
 * presses a button and checks the result. An emitted value goes into the host's ref and comes back
 * down as the prop, while button steps are recorded apart from it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import AddAndMinus from './AddAndMinus.vue'

function stepper(start: number | string) {
  const value = ref<number | string>(start)
  const steps: string[] = []
  // The render function reads the ref, so each update is passed down again; without that
  // write-back the prop would stay at its start value.
  const Host = defineComponent({
    setup: () => () =>
      h(AddAndMinus, {
        modelValue: value.value,
        'onUpdate:modelValue': (v: number | string) => (value.value = v),
        onStep: (d: string) => steps.push(d),
      }),
  })
  const wrapper = mount(Host)
  const field = wrapper.find('input')
  // Taken by position, so "—" has to come before "+" in the markup.
  const [minus, plus] = wrapper.findAll('button')
  return { value, steps, field, minus, plus }
}

describe('addAndMinus', () => {
  it.each([
    ['a letter between two digits disappears at once', '1a2', 12, '12'],
    ['a cleared field counts as 0', '', 0, '0'],
    ['signs and points are no digits', '-3.5', 35, '35'],
  ])('%s', async (_, typed, value, shown) => {
    const s = stepper(1)
    await s.field.setValue(typed)
    expect(s.value.value).toBe(value)
    expect((s.field.element as HTMLInputElement).value).toBe(shown)
  })

  // The 0 of an empty field lasts only while typing; leaving the field raises it to 1.
  it('gives 1 when the field is left empty or at 0', async () => {
    const s = stepper(5)
    await s.field.setValue('')
    await s.field.trigger('blur')
    expect(s.value.value).toBe(1)
  })

  it.each([
    ['"—" at 1 stays 1 and reports nothing', 1, 'minus', 1, []],
    ['"—" lowers by one', 3, 'minus', 2, ['minus']],
    ['"+" has no upper limit', 9999, 'plus', 10000, ['plus']],
    ['"+" after a typed 5 gives 6', '5', 'plus', 6, ['plus']],
  ])('%s', async (_, start, button, value, steps) => {
    const s = stepper(start)
    await (button === 'minus' ? s.minus : s.plus).trigger('click')
    expect(s.value.value).toBe(value)
    expect(s.steps).toEqual(steps)
  })
})
