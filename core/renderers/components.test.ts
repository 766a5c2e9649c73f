// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { fillLawyer, fillProblem, type LawyerInput, type ProblemInput } from './fill'
import ArticleItem from './ArticleItem.vue'
import LawyerCard from './LawyerCard.vue'
import ProblemItem from './ProblemItem.vue'

/**
 * The name holds markup so the text test can tell drawn text from a created element. With score
 * and scoreNum at 0, fillLawyer gives 0 stars and an empty scoreText; the last test overrides
 * both.
 */
const lawyer: LawyerInput = {
  id: 8,
  pic: '',
  name: '<img src=x onerror=alert(1)>',
  field: '合同纠纷,',
  number: 5,
  score: 0,
  scoreNum: 0,
  year: 2020,
  platform: 1,
  practising: 1,
  realName: 1,
  isClose: true,
}

/**
 * isBtn 1, isSolve 1 and isScore 0 together make fillProblem set showRate, which the rating test
 * needs to find its button.
 */
const question: ProblemInput = {
  id: 4,
  content: '<b>加粗?</b>',
  num: 1,
  isAnonymous: 0,
  pic: '',
  name: 'n',
  className: '劳动',
  isSolve: 1,
  isScore: 0,
  lawyerID: 77,
  remindNum: 2,
  isBtn: 1,
}

// A list item that opens something on a tap, as the screens wrap these components.
function inTappableItem(child: () => ReturnType<typeof h>) {
  // The count is handed out as a function because a plain number would be copied at 0 and miss
  // later taps.
  let taps = 0
  const Item = defineComponent(() => () => h('div', { class: 'item', onClick: () => taps++ }, [child()]))
  return { wrapper: mount(Item), taps: () => taps }
}

/**
 * Months count from 0, so this is 15 January 2026. A fixed date keeps the years of practice
 * independent of the day the tests run.
 */
const TODAY = new Date(2026, 0, 15)

describe('item components', () => {
  it('咨询律师 reports the lawyer and its flag without tapping the enclosing item', async () => {
    const events: unknown[][] = []
    const { wrapper, taps } = inTappableItem(() =>
      h(LawyerCard, {
        item: fillLawyer(lawyer, TODAY),
        onConsult: (...args: unknown[]) => events.push(args),
      }),
    )
    await wrapper.find('.lawyer__consult').trigger('click')
    expect(events).toEqual([[8, true]])
    // A click bubbles by default, so a count of 0 means the component stopped it before the item.
    expect(taps()).toBe(0)
    // This control tap on the name shows that the item does count clicks, so the 0 above is not
    // the result of a dead handler.
    await wrapper.find('.lawyer__name').trigger('click')
    expect(taps()).toBe(1)
  })

  it('评论 reports the question and the adopted lawyer without tapping the enclosing item', async () => {
    const events: unknown[][] = []
    const { wrapper, taps } = inTappableItem(() =>
      h(ProblemItem, { item: fillProblem(question), onRate: (...args: unknown[]) => events.push(args) }),
    )
    await wrapper.find('.problem__rate').trigger('click')
    // The second value is lawyerID 77 from the input, passed through fillProblem unchanged.
    expect(events).toEqual([[4, 77]])
    expect(taps()).toBe(0)
  })

  it('shows service text as text, never as markup', () => {
    const card = mount(LawyerCard, { props: { item: fillLawyer(lawyer, TODAY) } })
    expect(card.find('.lawyer__name span').text()).toBe('<img src=x onerror=alert(1)>')
    // An image parsed out of the name would appear here as a second entry.
    expect(card.findAll('img').map((i) => i.classes()[0])).toEqual(['lawyer__photo'])
    expect(card.find('svg.lawyer__v').attributes('aria-label')).toBe('已认证')

    const problem = mount(ProblemItem, { props: { item: fillProblem(question) } })
    expect(problem.find('b').exists()).toBe(false)
    expect(problem.find('.problem__content').text()).toBe('<b>加粗?</b>')

    const article = mount(ArticleItem, {
      props: { item: { form: 2, id: 1, title: '<script>x()</script>', className: 'c', time: 't' } },
    })
    expect(article.find('script').exists()).toBe(false)
    expect(article.find('.article__title').text()).toBe('<script>x()</script>')
  })

  it('draws no score label and no stars without ratings, and stars as wide as their count', () => {
    const none = mount(LawyerCard, { props: { item: fillLawyer(lawyer, TODAY) } })
    // The text must match in full, so a score label drawn for 0 stars would fail here.
    expect(none.find('.lawyer__end').text()).toBe('已帮助：5人')
    const rated = mount(LawyerCard, {
      props: { item: fillLawyer({ ...lawyer, score: 27, scoreNum: 2 }, TODAY) },
    })
    expect(rated.find('.lawyer__end').text()).toContain('满意度：')
    // Score 27 over 2 ratings gives 5 stars. The width travels as a CSS custom property, which
    // reads back as a string.
    expect(rated.find<HTMLElement>('.velquor-stars').element.style.getPropertyValue('--stars')).toBe('5')
  })
})
