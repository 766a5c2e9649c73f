// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform, signedInUser } from '../../../core/testing'
import View from './view.vue'

// A long question stays light: a line added to one thread redraws that answer only.
describe('question detail drawing', () => {
  it('a follow-up under one of a hundred answers redraws that answer alone', async () => {
    const fake = createFakePlatform({ prefs: signedInUser() })
    const ctx = fake.screen('problem_info_7', { params: { id: '7' } })
    const updated = new Map<string, number>()
    const wrapper = mount(View, {
      props: { ctx },
      global: {
        mixins: [
          {
            // A global mixin's hook runs in every mounted component, so each redraw is counted
            // under the component's name and the id of its item prop. A component without an item
            // gets an empty id after the colon.
            updated(this: { $: { type: { __name?: string } }; $props: { item?: { id?: unknown } } }) {
              const key = `${this.$.type.__name ?? '?'}:${String(this.$props.item?.id ?? '')}`
              updated.set(key, (updated.get(key) ?? 0) + 1)
            },
          },
        ],
      },
    })
    await fake.reply('problem/info', {
      id: 7,
      classID: 0,
      isSolve: 0,
      userID: 42,
      isAnonymous: 0,
      userHead: '',
      userName: '小明',
      content: '问题',
      className: '租赁',
      inputTimeStr: '2026-01-02 08:00',
    })
    const thread = Array.from({ length: 50 }, (_, i) => ({
      type: i % 2 ? '回复' : '追问',
      content: `第${i}条`,
    }))
    // Index 41 has id 42 and alone carries the thread, so the page starts with exactly 50 thread
    // lines.
    await fake.reply('answer/list', {
      list: Array.from({ length: 100 }, (_, i) => ({
        id: i + 1,
        lawyerID: 9,
        head: '',
        name: `律师${i}`,
        content: `解答${i}`,
        inputTime: '2026-01-02T09:00:00',
        child: i === 41 ? thread : [],
      })),
      pageCount: 1,
    })
    expect(wrapper.findAll('[data-test="answer"]')).toHaveLength(100)
    expect(wrapper.findAll('[data-test="thread"]')).toHaveLength(50)

    await wrapper.findAll('[data-test="follow-up"]')[41].trigger('click')
    await wrapper.find('textarea[placeholder="输入追问内容"]').setValue('还有一个问题')
    await wrapper.find('[data-test="dialog-send"]').trigger('click')
    // The two replies and the typing in the dialog have already caused redraws. Clearing here
    // leaves in the map just what the follow-up's reply causes.
    updated.clear()
    await fake.reply('problem/Questioning')

    expect(wrapper.findAll('[data-test="thread"]')).toHaveLength(51)
    // Other components may redraw as the dialog closes, so the comparison is limited to the
    // answers. Comparing the whole array proves that none of the other 99 was touched.
    const answersRedrawn = [...updated.keys()].filter((key) => key.startsWith('AnswerItem:'))
    expect(answersRedrawn).toEqual(['AnswerItem:42'])
    wrapper.unmount()
  })
})
