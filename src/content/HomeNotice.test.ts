/*
 * Mounts the announcement line on a fake clock and checks which title it shows as time passes and
 * what it emits when tapped. The timed cases share `titlesOver`, which hands the list over after
 * mounting and then samples the title step by step. The tests then compare those samples, or go on
 * tapping the wrapper it returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeNotice from './HomeNotice.vue'

const record = (title: string) => ({ title, content: `<p>${title}</p>` })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The title on show at each whole step of 3000 ms, from the moment the list arrived. */
async function titlesOver(steps: number, titles: string[]) {
  const wrapper = mount(HomeNotice, { props: { items: [] } })
  // The list comes in as a prop change after an empty start, the way a page fills it once its
  // reply is in, so the rotation has to begin from an update and not from mounting.
  await wrapper.setProps({ items: titles.map(record) })
  const seen = [wrapper.find('.notice-title').text()]
  for (let i = 0; i < steps; i++) {
    // Each step is split into 2999 ms and 1 ms, so a title that changes early fails here instead
    // of passing unnoticed.
    await vi.advanceTimersByTimeAsync(2999)
    expect(wrapper.find('.notice-title').text(), 'changed before 3000 ms').toBe(seen[seen.length - 1])
    await vi.advanceTimersByTimeAsync(1)
    seen.push(wrapper.find('.notice-title').text())
  }
  return { wrapper, seen }
}

describe('announcement line', () => {
  it('shows the label and no title until the list arrives', () => {
    const wrapper = mount(HomeNotice, { props: { items: [] } })
    expect(wrapper.find('.notice-label').text()).toBe('公告：')
    expect(wrapper.find('.notice-title').exists()).toBe(false)
  })

  it('keeps a single title steadily', async () => {
    const { seen } = await titlesOver(3, ['平台维护通知'])
    expect(seen).toEqual(['平台维护通知', '平台维护通知', '平台维护通知', '平台维护通知'])
  })

  it('shows three titles in turn every 3000 ms and wraps to the first', async () => {
    const { seen } = await titlesOver(4, ['一号公告', '二号公告', '三号公告'])
    expect(seen).toEqual(['一号公告', '二号公告', '三号公告', '一号公告', '二号公告'])
  })

  it('reports the record on show when its title is tapped, and nothing for the rest of the line', async () => {
    // Two steps move the title from the first record to the third, so the tap must emit 三号公告.
    const { wrapper } = await titlesOver(2, ['一号公告', '二号公告', '三号公告'])
    await wrapper.find('.notice-label').trigger('click')
    await wrapper.find('.notice').trigger('click')
    expect(wrapper.emitted('open')).toBeUndefined()
    await wrapper.find('.notice-title').trigger('click')
    expect(wrapper.emitted('open')).toEqual([[record('三号公告')]])
  })

  it('reports nothing when tapped before any announcement arrived', async () => {
    const wrapper = mount(HomeNotice, { props: { items: [] } })
    await wrapper.find('.notice').trigger('click')
    expect(wrapper.emitted('open')).toBeUndefined()
  })
})
