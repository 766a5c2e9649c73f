/*
 * Drives the user's own question list on a fake platform, above all the bookkeeping of unseen
 * replies. Opening a question with unseen replies first sends problem/clear, then lowers the total
 * kept in the remindNum pref, announces the new total as an event, and only then opens the detail.
 * The tests hold that request open or let it fail to check this order. The rest covers signing in,
 * paging fields, rating and failures.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakeOptions, type FakePlatform, signedInUser } from '../../../core/testing'
import { createScreen } from './logic'

const signedIn = signedInUser()

/**
 * No unseen replies and unsolved by default; Nsl_ReplyNum is 3 throughout, so a reminder text must
 * come from Nsl_RemindNum and not from the reply count.
 */
const question = (ID: number, over: Record<string, unknown> = {}) => ({
  ID,
  Nsl_Content: `问题${ID}`,
  Nsl_ReplyNum: 3,
  Nsl_IsAnonymous: 0,
  Nsl_Head: '',
  Nsl_NickName: '小明',
  Nsl_Name: '租赁',
  Nsl_IsSolve: 0,
  Nsl_IsScore: 0,
  Nsl_AdoptID: 0,
  Nsl_RemindNum: 0,
  ...over,
})

/**
 * Signed in unless a test passes its own options; open({}) has no stored user.
 */
function open(options: FakeOptions = { prefs: signedIn }) {
  const fake = createFakePlatform(options)
  fake.screen('me_index')
  const screen = createScreen(fake.screen('user_problem'))
  return { fake, screen, loading: () => fake.inspect('user_problem').loading }
}

/**
 * Answers the first page with three questions: 3 unseen replies, solved but unrated, and solved
 * and rated with 2 unseen. Tests pick them by position, so their order matters.
 */
async function withQuestions(prefs: FakeOptions['prefs'] = signedIn) {
  const opened = open({ prefs })
  await opened.fake.reply('problem/list', {
    list: [
      question(1, { Nsl_RemindNum: 3 }),
      question(2, { Nsl_IsSolve: 1, Nsl_AdoptID: 9 }),
      question(3, { Nsl_IsSolve: 1, Nsl_IsScore: 1, Nsl_AdoptID: 9, Nsl_RemindNum: 2 }),
    ],
    pageCount: 1,
  })
  return opened
}

/**
 * Usable only when signed in, since the list is null otherwise.
 */
const items = (screen: ReturnType<typeof createScreen>) => screen.state.list!.items
const remindEvents = (fake: FakePlatform) => fake.kavoEvents().filter((e) => e.key === 'remindNum')

describe('my questions', () => {
  it('signed out: no request, and sign-in replaces this screen after 500 ms', async () => {
    const { fake, screen } = open({})
    expect(fake.sent).toEqual([])
    // No list is created without a user, so the view has to cope with null.
    expect(screen.state.list).toBeNull()
    await fake.advance(499)
    expect(fake.opened).toEqual([])
    await fake.advance(1)
    expect(fake.opened).toMatchObject([{ name: 'login_user', params: { isClose: 'user_problem' } }])
  })

  it("lists the user's questions of every state, with the owner's marks", async () => {
    const { fake, screen, loading } = open()
    expect(loading()).toBe(true)
    expect(fake.request('problem/list').fields).toEqual({ token: 'u-tk', page: '1', pagesize: '10' })
    await fake.reply('problem/list', {
      list: [
        question(1, { Nsl_RemindNum: 3 }),
        question(2, { Nsl_IsSolve: 1, Nsl_AdoptID: 9 }),
        question(3, { Nsl_IsSolve: 1, Nsl_IsScore: 1, Nsl_RemindNum: 2 }),
        question(4, { Nsl_IsScore: 1 }),
      ],
      pageCount: 1,
    })
    expect(loading()).toBe(false)
    // Question 2 alone is solved and not yet rated, so it alone offers the rating. Question 4 is
    // marked as rated but unsolved and gets no offer either.
    expect(items(screen).map((q) => [q.id, q.remindText, q.showRate])).toEqual([
      [1, '新回复：3条', false],
      [2, '', true],
      [3, '新回复：2条', false],
      [4, '', false],
    ])
  })

  it('opening a question with 3 unseen of a total of 5 clears it, stores 2 and tells the badges', async () => {
    const { fake, screen } = await withQuestions({ ...signedIn, remindNum: '5' })
    // The promise is kept and not awaited, since openQuestion() stays pending until problem/clear
    // is answered.
    const opening = screen.openQuestion(items(screen)[0])
    // A second tap while the first is clearing finds the id in the clearing set and returns;
    // without that, 3 would be taken off the total twice.
    void screen.openQuestion(items(screen)[0])
    expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([
      ['problem/clear', { token: 'u-tk', id: '1' }],
    ])
    expect(fake.opened).toEqual([])
    await fake.reply('problem/clear')
    await opening
    // 5 stored minus the 3 unseen of this question leaves 2. The pref holds it as text, while the
    // event carries the number.
    expect(fake.pref('remindNum')).toBe('2')
    expect(remindEvents(fake)).toEqual([{ key: 'remindNum', val: 2 }])
    expect(items(screen)[0]).toMatchObject({ remindNum: 0, showRemind: false, remindText: '' })
    expect(fake.opened).toMatchObject([{ name: 'problem_info_1', page: 'problem/info', params: { id: 1 } }])
    // Opening it again goes straight to the detail and leaves the total alone.
    await screen.openQuestion(items(screen)[0])
    // The first opening set the item's remindNum to 0, which skips both the request and the
    // subtraction.
    expect(fake.sent.filter((r) => r.path === 'problem/clear')).toHaveLength(1)
    expect(fake.pref('remindNum')).toBe('2')
    expect(fake.opened).toHaveLength(2)
  })

  // The outcome of the clear is not looked at: the third question's 2 unseen replies come off the
  // stored 2 either way, leaving 0, and no toast interrupts the opening.
  it.each([
    ['fails', (f: FakePlatform) => f.fail('problem/clear', '问题不存在')],
    ['gets no reply', (f: FakePlatform) => f.noReply('problem/clear')],
  ])('a clear that %s still lowers the total and opens the question', async (_n, answer) => {
    const { fake, screen } = await withQuestions({ ...signedIn, remindNum: '2' })
    const opening = screen.openQuestion(items(screen)[2])
    await answer(fake)
    await opening
    expect(fake.pref('remindNum')).toBe('0')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'problem_info_3' })
    expect(fake.toasts).toEqual([])
  })

  it('with no stored total the question is cleared and opened, and nothing is stored', async () => {
    // These prefs hold no remindNum, which reads as an empty string. The screen then skips the
    // subtraction, as it would otherwise store -3.
    const { fake, screen } = await withQuestions()
    const opening = screen.openQuestion(items(screen)[0])
    await fake.reply('problem/clear')
    await opening
    expect(fake.pref('remindNum')).toBe('')
    expect(remindEvents(fake)).toEqual([])
    expect(fake.opened.at(-1)).toMatchObject({ name: 'problem_info_1' })
  })

  it('"评论" opens only the rating form, which takes this list\'s place', () => {
    return withQuestions().then(({ fake, screen }) => {
      screen.rate(2, 9)
      expect(fake.opened).toEqual([
        expect.objectContaining({
          name: 'user_scorePush',
          page: 'user/scorePush',
          params: { id: 2, lawyerID: 9, isClose: 'user_problem' },
        }),
      ])
    })
  })

  it('an expired sign-in signs out; "取消" closes the list, "确定" signs in in its place', async () => {
    // Each button needs a fresh screen, because the dialog can be answered once. An undefined
    // login means that no sign-in window was opened.
    for (const [button, expected] of [
      ['取消', { closed: true, login: undefined }],
      ['确定', { closed: false, login: { isClose: 'user_problem' } }],
    ] as const) {
      const { fake } = open()
      await fake.fail('problem/list', '过期', 6001)
      // Signing out happens before a button is pressed, so it holds for both choices.
      expect(fake.pref('userInfo')).toBe('')
      expect(fake.dialogs).toMatchObject([{ title: '登录提示', message: '您的授权码已过期，是否重新登录？' }])
      await fake.press(button)
      expect(fake.windows().includes('user_problem')).toBe(!expected.closed)
      expect(fake.opened.find((w) => w.name === 'login_user')?.params).toEqual(expected.login)
    }
  })

  it('another failure shows its message for 2000 ms', async () => {
    const { fake } = open()
    await fake.fail('problem/list', '服务繁忙')
    expect(fake.toasts).toMatchObject([{ text: '服务繁忙', duration: 2000 }])
  })
})
