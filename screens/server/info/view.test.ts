// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { createFakePlatform } from '../../../core/testing'
import View from './view.vue'

/**
 * With a discountPrice of 0 the page charges the full price, so the last step expects 2980 as the
 * amount.
 */
const detail = {
  id: 3,
  title: '常年法律顾问',
  pic: '/files/server/3.svg',
  price: 2980,
  discountPrice: 0,
  con: '<p>简介</p>',
  project: '<p>内容</p>',
}

describe('package detail without the service', () => {
  it('shows no made-up price while it waits, the retry when nothing came, and the package after it', async () => {
    const fake = createFakePlatform()
    const el = document.createElement('div')
    document.body.appendChild(el)
    // Mounted as the container mounts a page: built under the first-request watch, restarted by its retry.
    let wrapper: ReturnType<typeof mount> | null = null
    const screen = fake.start(
      'server_info',
      (ctx) => {
        // The retry runs this callback again, so the earlier page is unmounted before a new one
        // takes the same element.
        wrapper?.unmount()
        wrapper = mount({ render: () => h(View, { ctx }) }, { attachTo: el })
      },
      { params: { id: '3' } },
    )
    // Reads the wrapper at call time, because the retry replaces it with a new one.
    const text = () => wrapper!.text()
    expect(text()).not.toContain('金额')
    expect(text()).not.toContain('立即购买')

    await fake.noReply('server/info')
    await nextTick()
    expect(text()).toContain('网络不给力，点击重试')
    expect(text()).not.toContain('立即购买')

    await wrapper!.find('[data-test="no-reply"]').trigger('click')
    // One start came from opening and one from the retry tap, so the rebuilt page has sent a
    // request of its own for the reply below.
    expect(screen.starts).toBe(2)
    await fake.reply('server/info', detail)
    await nextTick()
    expect(text()).toContain('常年法律顾问')
    expect(text()).toContain('金额：￥2980')
    expect(text()).not.toContain('网络不给力')
    wrapper!.unmount()
    // Waits in real time, so timers due within 350 ms of the unmount fire before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 350))
  })
})
