// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import ScreenPage from './ScreenPage.vue'

describe('ScreenPage', () => {
  it.each([
    { back: true, arrows: 1, backs: 1 },
    { back: false, arrows: 0, backs: 0 },
  ])('with back=$back shows $arrows arrow(s) and a tap on the left reports $backs back(s)', async (c) => {
    const wrapper = mount(ScreenPage, { props: { title: '律师费计算器', back: c.back } })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('律师费计算器')
    expect(wrapper.findAll('.screen-page__arrow')).toHaveLength(c.arrows)
    if (c.back) await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(wrapper.emitted('back') ?? []).toHaveLength(c.backs)
  })

  it('scrolls only the page; the bars above and the footer stay outside it', () => {
    const wrapper = mount(ScreenPage, {
      props: { title: 't' },
      slots: {
        top: () => h('div', { class: 'tabs' }),
        default: () => h('p', { class: 'page' }),
        footer: () => h('button', { class: 'buy' }),
      },
    })
    const content = wrapper.find('.screen-page__content')
    expect(content.find('.page').exists()).toBe(true)
    for (const outside of ['.van-nav-bar', '.tabs', '.buy']) {
      expect(wrapper.find(outside).exists()).toBe(true)
      expect(content.find(outside).exists()).toBe(false)
    }
    expect(wrapper.element.lastElementChild?.classList.contains('screen-page__footer')).toBe(true)
  })

  it('has no footer bar without a footer, and a header slot replaces the NavBar', () => {
    const wrapper = mount(ScreenPage, { slots: { header: () => h('div', { class: 'strip' }) } })
    expect(wrapper.find('.screen-page__footer').exists()).toBe(false)
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false)
    expect(wrapper.element.firstElementChild?.classList.contains('strip')).toBe(true)
  })
})
