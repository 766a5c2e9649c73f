// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { createFakePlatform } from '../testing'
import ListFooter from './ListFooter.vue'
import ScreenPage from './ScreenPage.vue'

/**
 * Each call builds its own fake platform, so the windows recorded in `fake.closed` come from this
 * page alone. `props` is spread after `ctx`, which lets a test add a title or a back action
 * without repeating the set-up.
 */
function page(name: string, params = {}, props: Record<string, unknown> = {}, slots = {}) {
  const fake = createFakePlatform()
  const ctx = fake.screen(name, { params })
  return { fake, wrapper: mount(ScreenPage, { props: { ctx, ...props }, slots }) }
}

describe('ScreenPage', () => {
  // No `title` prop is passed here, so the text has to come from the screen's name and params. For
  // example, `problem_list` with the name 婚姻家庭 in its params shows that name as its title.
  it.each([
    { name: 'index_calc', params: {}, title: '律师费计算器', arrows: 1 },
    { name: 'lawyer_info_5', params: { id: 5 }, title: '找律师', arrows: 1 },
    { name: 'problem_list', params: { id: 3, name: '婚姻家庭' }, title: '婚姻家庭', arrows: 1 },
    { name: 'atricle_list', params: {}, title: '案件分析', arrows: 0 },
  ])('$name: the table gives the title "$title" and $arrows back arrow(s)', (c) => {
    const { wrapper } = page(c.name, c.params)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(c.title)
    expect(wrapper.findAll('.screen-page__arrow')).toHaveLength(c.arrows)
  })

  it('the back arrow closes its own window; a tab frame has none to close', async () => {
    const win = page('index_calc')
    await win.wrapper.find('.van-nav-bar__left').trigger('click')
    expect(win.fake.closed).toEqual(['index_calc'])

    expect(page('atricle_list').wrapper.find('.van-nav-bar__left').exists()).toBe(false)
  })

  it("a screen's own title and back action take the table's place", async () => {
    const backs: string[] = []
    const { fake, wrapper } = page(
      'atricle_info',
      { id: 1 },
      { title: '婚姻家庭', onBack: () => backs.push('x') },
    )
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('婚姻家庭')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(backs).toEqual(['x'])
    // The empty list shows that `onBack` runs instead of the window's own closing, not in addition
    // to it.
    expect(fake.closed).toEqual([])
  })

  it('scrolls only the page, in the one marked scroller; the bars above and the footer stay outside it', () => {
    const { wrapper } = page(
      'index_calc',
      {},
      {},
      {
        top: () => h('div', { class: 'tabs' }),
        default: () => h('p', { class: 'page' }),
        footer: () => h('button', { class: 'buy' }),
      },
    )
    const scrollers = wrapper.findAll('[data-screen-scroller]')
    // One marker matters because `revealFromTop` takes the nearest marked ancestor: a second one
    // nested inside would be scrolled in place of the page.
    expect(scrollers).toHaveLength(1)
    expect(scrollers[0].classes()).toContain('screen-page__content')
    expect(scrollers[0].find('.page').exists()).toBe(true)
    for (const outside of ['.van-nav-bar', '.tabs', '.buy']) {
      // Presence is checked before absence from the scroller; without it, a bar that was never
      // drawn would pass the next check.
      expect(wrapper.find(outside).exists()).toBe(true)
      expect(scrollers[0].find(outside).exists()).toBe(false)
    }
    expect(wrapper.element.lastElementChild?.classList.contains('screen-page__footer')).toBe(true)
  })

  it('has no footer bar without a footer, and a header slot replaces the header bar', () => {
    const { wrapper } = page('webview', {}, {}, { header: () => h('div', { class: 'strip' }) })
    expect(wrapper.find('.screen-page__footer').exists()).toBe(false)
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false)
    expect(wrapper.element.firstElementChild?.classList.contains('strip')).toBe(true)
  })
})

describe('ScreenPage after a start-up without any reply', () => {
  it('shows the retry state in place of the page; a tap starts again and the page returns', async () => {
    const fake = createFakePlatform()
    const ctx = fake.screen('atricle_list')
    let starts = 0
    // `start` hands itself on as the retry action, so the tap on the retry state raises `starts`
    // from 1 to 2 and sends the request again.
    const start = () => {
      starts += 1
      const completed = ctx.core.startLoading(1, start)
      // `finally` reports completion whether the request succeeds or fails, so both outcomes reach
      // the loading state.
      void ctx.core.post('adsense/list', { position: 'x' }).finally(completed)
    }
    start()
    const wrapper = mount(ScreenPage, { props: { ctx }, slots: { default: () => h('p', { class: 'page' }) } })
    await fake.noReply('adsense/list')
    // Lets the remaining promise callbacks and Vue's redraw finish before the page is looked at.
    await flushPromises()
    expect(wrapper.find('.page').exists()).toBe(false)
    const retry = wrapper.find('[data-test="no-reply"]')
    expect(retry.text()).toBe('网络不给力，点击重试')
    await retry.trigger('click')
    expect(starts).toBe(2)
    // The second request is still unanswered here, so the page returns on the tap itself and does
    // not wait for a reply.
    expect(wrapper.find('.page').exists()).toBe(true)
    await fake.fail('adsense/list', '服务繁忙')
    await flushPromises()
    // A reply that says State false is a reply: the page stays.
    expect(wrapper.find('.page').exists()).toBe(true)
  })
})

describe('ListFooter', () => {
  // The resting state, with no flag set; each case overrides at most one of them, and the case
  // with none must show nothing.
  const rows = { empty: false, emptyText: '暂无数据！', loadingMore: false, noMore: false }
  it.each([
    [{}, []],
    [{ loadingMore: true }, ['loading-more']],
    [{ noMore: true }, ['no-more']],
    [{ empty: true }, ['no-result']],
  ])('%j shows %j', (state, shown) => {
    const wrapper = mount(ListFooter, { props: { list: { ...rows, ...state } } })
    // The filter keeps this order, so `present` can be compared directly with the expected array.
    const present = ['loading-more', 'no-more', 'no-result'].filter((t) =>
      wrapper.find(`[data-test="${t}"]`).exists(),
    )
    expect(present).toEqual(shown)
    // The comparison covers the whole footer's text, so a second message beside the expected one
    // would fail too.
    if (shown[0] === 'no-more') expect(wrapper.text()).toBe('没有更多了')
    if (shown[0] === 'loading-more') expect(wrapper.text()).toBe('加载更多')
    if (shown[0] === 'no-result') expect(wrapper.text()).toBe('暂无数据！')
  })
})
