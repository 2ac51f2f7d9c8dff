// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import AppUpdate from './AppUpdate.vue'
import { updateState } from './app-update'

/**
 * The overlay stub renders its content only while `show` is set, and the progress stub prints its
 * percentage as text, so a test can read the number from `.bar`.
 */
const stubs = {
  'van-overlay': { props: ['show'], template: '<div v-if="show"><slot /></div>' },
  'van-icon': true,
  'van-progress': { props: ['percentage'], template: '<div class="bar">{{ percentage }}</div>' },
}

/**
 * Starts from a visible dialog for version 1.22 and applies `change` on top. `percent` is handed
 * over separately because `progressPercent` is faked here and doesn't derive from `start`.
 */
function dialog(change: Partial<ReturnType<typeof updateState>>, percent = 0) {
  const state = reactive({ appUpdate: { ...updateState(), show: true, newVersion: '1.22', ...change } })
  const calls: string[] = []
  const screen = {
    state,
    close: () => calls.push('close'),
    downUpdate: () => calls.push('downUpdate'),
    clearDownload: () => calls.push('clearDownload'),
    install: () => calls.push('install'),
    progressPercent: () => percent,
  }
  const w = mount(AppUpdate, { props: { screen }, global: { stubs } })
  // A function, so each call reads the buttons as they are rendered at that moment.
  const buttons = () => w.findAll('button').map((b) => b.text())
  return { w, calls, buttons }
}

describe('upgrade dialog', () => {
  it('offers "下次在说" and "立即更新" before a download', async () => {
    const { w, calls, buttons } = dialog({})
    expect(w.text()).toContain('发现新版本1.22啦!')
    expect(buttons()).toEqual(['下次在说', '立即更新'])
    await w.findAll('button')[1].trigger('click')
    expect(calls).toEqual(['downUpdate'])
  })

  it('shows the progress and enables "立即安装" only at 100', () => {
    const half = dialog({ start: 50 }, 50)
    expect(half.buttons()).toEqual(['取消安装', '立即安装'])
    expect(half.w.text()).toContain('下载进度')
    expect(half.w.findAll('button')[1].attributes('disabled')).toBeDefined()
    // `start` may run past 100: with 140 here the bar still prints the 100 that `progressPercent`
    // gives, and the install button is enabled.
    const done = dialog({ start: 140 }, 100)
    expect(done.w.find('.bar').text()).toBe('100')
    expect(done.w.findAll('button')[1].attributes('disabled')).toBeUndefined()
  })

  it('shows what went wrong and offers "重试"', async () => {
    const { w, calls, buttons } = dialog({ error: '下载失败（状态码 404），请重试' })
    expect(w.find('[role="alert"]').text()).toBe('下载失败（状态码 404），请重试')
    expect(buttons()).toEqual(['下次在说', '重试'])
    await w.findAll('button')[1].trigger('click')
    // A retry goes through the same `downUpdate` as the first download.
    expect(calls).toEqual(['downUpdate'])
  })

  // A forced update leaves a single button, so there is nothing to decline or cancel with: at 0 it
  // starts the download, at 50 it is the install button.
  it.each([0, 50])('with force hides the way out (start %s)', (start) => {
    const { buttons } = dialog({ force: true, start }, start)
    expect(buttons()).toEqual([start > 0 ? '立即安装' : '立即更新'])
  })
})
