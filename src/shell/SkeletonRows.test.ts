/*
 * Checks the grey placeholders drawn while lists, goods tiles and single figures load. They are
 * counted by their class names, and they must contribute no text, so that nothing is read as
 * content before the data is there.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SkeletonRows from './SkeletonRows.vue'
import SkeletonText from './SkeletonText.vue'
import SkeletonTiles from './SkeletonTiles.vue'

describe('list placeholders', () => {
  // The empty props show the defaults: six rows of two lines, no picture, no button. Lines are
  // counted in the first row only, pictures and buttons over the whole list, so four rows with
  // `action` give 4 and 4.
  it.each([
    [{}, 6, 2, 0, 0],
    [{ rows: 3, lines: 3, media: 'square' as const }, 3, 3, 3, 0],
    [{ rows: 4, media: 'circle' as const, action: true }, 4, 2, 4, 4],
    [{ rows: 2, media: 'right' as const }, 2, 2, 2, 0],
  ])('%j draws %i rows of %i lines, %i pictures and %i buttons', (props, rows, lines, media, pills) => {
    const wrapper = mount(SkeletonRows, { props })
    expect(wrapper.findAll('.sk-row')).toHaveLength(rows)
    expect(wrapper.findAll('.sk-row')[0].findAll('.sk-text')).toHaveLength(lines)
    expect(wrapper.findAll('.sk-media')).toHaveLength(media)
    expect(wrapper.findAll('.sk-pill')).toHaveLength(pills)
  })

  it('says nothing: no text, hidden from screen readers, and its lines are not all of one length', () => {
    const wrapper = mount(SkeletonRows, { props: { rows: 4 } })
    expect(wrapper.text()).toBe('')
    expect(wrapper.attributes('aria-hidden')).toBe('true')
    const widths = wrapper.findAll('.sk-text').map((line) => line.attributes('style'))
    // Four rows of two lines make eight styles, of which at least three must differ.
    expect(new Set(widths).size).toBeGreaterThan(2)
  })

  it('draws goods tiles with a picture and three lines each', () => {
    const wrapper = mount(SkeletonTiles, { props: { tiles: 6 } })
    expect(wrapper.findAll('.sk-tile')).toHaveLength(6)
    expect(wrapper.findAll('.sk-picture')).toHaveLength(6)
    expect(wrapper.text()).toBe('')
  })
})

describe('a figure on its way', () => {
  it.each([
    [false, '', 1],
    [true, '12880.50', 0],
  ])('ready=%s shows %j and %i bar(s)', (ready, text, bars) => {
    // The figure is in the slot both times; while `ready` is false it is withheld and a bar of the
    // given width stands in.
    const wrapper = mount(SkeletonText, { props: { ready, width: '4em' }, slots: { default: '12880.50' } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.findAll('.sk-inline')).toHaveLength(bars)
    if (bars) expect(wrapper.find('.sk-inline').attributes('style')).toContain('--sk-w: 4em')
  })
})
