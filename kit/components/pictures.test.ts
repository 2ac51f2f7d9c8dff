// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PictureGrid from './PictureGrid.vue'
import StarPicker from './StarPicker.vue'

const stubs = { 'van-icon': true }

describe('picture grid', () => {
  // The add tile is there while a place is free: two of three shows it, labelled 添加图片2/3, and
  // three of three hides it.
  it.each([
    [['a', 'b'], true],
    [['a', 'b', 'c'], false],
  ])('with %j of 3 shows the add tile: %s', (images, add) => {
    const w = mount(PictureGrid, { props: { images, count: 3 }, global: { stubs } })
    expect(w.findAll('img')).toHaveLength(images.length)
    expect(w.find('.picture-grid__add').exists()).toBe(add)
    if (add) expect(w.find('.picture-grid__add').text()).toBe(`添加图片${images.length}/3`)
  })

  it('reports add, preview and delete of the tapped picture; the delete mark does not also preview', async () => {
    const w = mount(PictureGrid, { props: { images: ['a', 'b'], count: 3 }, global: { stubs } })
    await w.find('[aria-label="查看图片2"]').trigger('click')
    await w.find('[aria-label="删除图片1"]').trigger('click')
    await w.find('.picture-grid__add').trigger('click')
    // Labels count from 1 but events carry the index from 0: 查看图片2 reports 1 and 删除图片1 reports 0.
    // Lists must match in length, so a delete tap that also reached the preview would add a second
    // preview entry and fail. Other recorded events are ignored.
    expect(w.emitted()).toMatchObject({ preview: [[1]], remove: [[0]], add: [[]] })
  })
})

describe('star picker', () => {
  it('fills the stars up to its value and reports a tap on the n-th star as n', async () => {
    const w = mount(StarPicker, { props: { value: 3 }, global: { stubs } })
    const buttons = w.findAll('button')
    // The stars act as one radio choice, so just the third is checked, although the icons are
    // filled from the first up to it.
    expect(buttons.map((b) => b.attributes('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false'])
    expect(w.findAll('van-icon-stub').map((i) => i.attributes('name'))).toEqual(['star', 'star', 'star', 'star-o', 'star-o'])
    // The button at index 4 is the fifth star, so it reports 5.
    await buttons[4]!.trigger('click')
    expect(w.emitted('change')).toEqual([[5]])
  })

  it('read-only it shows a rating without buttons', () => {
    const w = mount(StarPicker, { props: { value: 2, readonly: true }, global: { stubs } })
    expect(w.findAll('button')).toHaveLength(0)
    // With no buttons to read out, the rating is carried by the label on the outer element.
    expect(w.attributes('aria-label')).toBe('评分2星')
  })
})
