// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform, signedInUser } from '../../../core/testing'
import View from './view.vue'

/**
 * Builds one record as problem/list returns it. Just the ID, the text made from it and the
 * reminder count vary, so a row that redraws can be traced to its question. The count defaults to
 * 0.
 */
const question = (ID: number, remind = 0) => ({
  ID,
  Nsl_Content: `问题${ID}`,
  Nsl_ReplyNum: 1,
  Nsl_IsAnonymous: 0,
  Nsl_Head: '',
  Nsl_NickName: '小明',
  Nsl_Name: '租赁',
  Nsl_IsSolve: 0,
  Nsl_IsScore: 0,
  Nsl_AdoptID: 0,
  Nsl_RemindNum: remind,
})

// A long list stays light: a new page draws only its own questions, a cleared reminder only its own.
describe('my questions drawing', () => {
  it('neither a further page nor a cleared reminder redraws the other questions', async () => {
    const fake = createFakePlatform({ prefs: { ...signedInUser(), remindNum: '3' } })
    const ctx = fake.screen('user_problem')
    const updated: string[] = []
    const wrapper = mount(View, {
      props: { ctx },
      global: {
        mixins: [
          {
            // As a global mixin this hook runs in every component under the view, hence the filter
            // by name. Vue calls updated on a re-render, not on the first mount, so newly added
            // rows leave no entry.
            updated(this: { $: { type: { __name?: string } }; $props: { item?: { id?: unknown } } }) {
              if (this.$.type.__name === 'ProblemItem') updated.push(String(this.$props.item?.id))
            },
          },
        ],
      },
    })
    const ids = (from: number) => Array.from({ length: 10 }, (_, i) => from + i)
    // Question 4 alone starts with a reminder, and pageCount 2 lets the scroll end ask for another
    // page.
    await fake.reply('problem/list', {
      list: ids(1).map((id) => question(id, id === 4 ? 3 : 0)),
      pageCount: 2,
    })
    await fake.scrollEnd('user_problem')
    await fake.reply('problem/list', { list: ids(11).map((id) => question(id)), pageCount: 2 })
    expect(wrapper.findAll('[data-test="question"]')).toHaveLength(20)
    expect(updated).toEqual([])

    // Index 3 is question 4, because the IDs start at 1.
    await wrapper.findAll('[data-test="question"]')[3].find('.tap-area__hit').trigger('click')
    await fake.reply('problem/clear')
    expect(wrapper.text()).not.toContain('新回复')
    expect(updated).toEqual(['4'])
    wrapper.unmount()
  })
})
