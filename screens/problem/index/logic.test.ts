/*
 * Exercises the question browsing screen, which loads legal fields, recent questions and articles
 * with three requests of its own. The replies are given in a different order from the page's
 * blocks to show that each fills its own part. Further cases cover silence, the windows opened
 * from a field or a question, and the way to the ask tab.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../../core/testing'
import { createScreen } from './logic'

/**
 * A reminder count of 4 and a missing rating are set on purpose: they give the screen something to
 * hide in a list of other people's questions.
 */
const question = (ID: number) => ({
  ID,
  Nsl_Content: `问题${ID}`,
  Nsl_ReplyNum: 2,
  Nsl_IsAnonymous: 1,
  Nsl_Head: '',
  Nsl_NickName: '匿名用户',
  Nsl_Name: '租赁',
  Nsl_IsSolve: 1,
  Nsl_IsScore: 0,
  Nsl_AdoptID: 3,
  Nsl_RemindNum: 4,
})
const article = (ID: number, Nsl_Pics: string) => ({
  ID,
  Nsl_Title: `文章${ID}`,
  Nsl_Name: '普法',
  Nsl_InputTime: '2026-01-02T08:00:00',
  Nsl_Pics,
  Nsl_ClassID: 4,
})

function open() {
  const fake = createFakePlatform()
  const screen = createScreen(fake.screen('problem_index'))
  return { fake, screen, loading: () => fake.inspect('problem_index').loading }
}

describe('question browsing', () => {
  it('sends the three requests together and fills each block from its own reply', async () => {
    const { fake, screen, loading } = open()
    // Compared as an object keyed by path, so the order of the three requests does not matter.
    expect(Object.fromEntries(fake.requests.map((r) => [r.path, r.fields]))).toEqual({
      'class/list': { name: 'qa' },
      'problem/list': { audit: '1', Pagesize: '3' },
      'atricle/list': { classID: '1', ischild: 'true', Pagesize: '3' },
    })
    await fake.reply('atricle/list', {
      list: [article(1, 'a,b,c'), article(2, 'a'), article(3, '')],
      pageCount: 1,
    })
    await fake.reply('problem/list', { list: [question(5)], pageCount: 1 })
    // Two of three replies are in; the indicator waits for the last one.
    expect(loading()).toBe(true)
    await fake.reply('class/list', [{ id: 1, name: '婚姻家庭', icon: 'i.png' }])
    expect(loading()).toBe(false)
    // The form follows the number of pictures: 'a,b,c' gives 3, a single 'a' gives 1 and an empty
    // string gives 2.
    expect(screen.state.articles.map((a) => a.form)).toEqual([3, 1, 2])
    // Other people's questions never carry the owner's reminders or the rating button.
    expect(screen.state.questions).toMatchObject([
      { id: 5, name: '匿名用户', showRemind: false, showRate: false },
    ])
    expect(screen.state.fields).toEqual([{ id: 1, name: '婚姻家庭', icon: 'i.png' }])
  })

  it('with no reply at all the blocks stay empty and the indicator still hides', async () => {
    const { fake, screen, loading } = open()
    // Silence counts as an end for each request, otherwise the indicator would stay up.
    for (const path of ['class/list', 'problem/list', 'atricle/list']) await fake.noReply(path)
    expect(loading()).toBe(false)
    expect(screen.state).toEqual({ fields: [], questions: [], articles: [] })
    expect(fake.toasts).toEqual([])
  })

  it('opens a field with its id and name as text, a question by its id as text', () => {
    const { fake, screen } = open()
    screen.openField({ id: 1, name: '婚姻家庭', icon: '' })
    screen.openQuestion(5)
    // The question's window name carries its id, and the numbers 1 and 5 arrive as text in the
    // parameters.
    expect(fake.opened.slice(-2)).toMatchObject([
      { name: 'problem_list', page: 'problem/list', params: { id: '1', name: '婚姻家庭' } },
      { name: 'problem_info_5', page: 'problem/info', params: { id: '5' } },
    ])
  })

  it('"在线咨询" closes every window and shows the ask tab, the address untouched', () => {
    const fake: FakePlatform = createFakePlatform({ prefs: { lawyerID: '9' } })
    fake.screen('problem_info_3')
    const screen = createScreen(fake.screen('problem_index'))
    screen.askOnline()
    expect(fake.windows()).toEqual(['root'])
    expect(fake.runs.at(-1)).toEqual({ window: 'root', fn: 'openProblem' })
    // The stored lawyerID must still be '9' afterwards, as this button does not choose or clear a
    // lawyer.
    expect(fake.pref('lawyerID')).toBe('9')
  })
})
