/*
 * Drives the lawyer's question detail on a fake platform: loading, posting an answer, and replying
 * inside an answer's thread. Replies must be given in the order the screen asks, the question
 * before its answers, because the second request is sent only after the first succeeds. The tests
 * also pin down what a failure must leave untouched, namely typed text, the open dialog and the
 * screen itself.
 */
import { describe, expect, it } from 'vitest'
import { pictures } from '../../../core/renderers'
import {
  TEST_LAWYER,
  answerRecord,
  createFakePlatform,
  questionDetailRecord,
  signedInLawyer,
  type FakeOptions,
} from '../../../core/testing'
import { createScreen } from './logic'

const NAME = 'userLawyer_problem_9'
const me = TEST_LAWYER.id

/**
 * The id matches the `id: '9'` the screen is opened with, so the requests that follow still carry
 * 9 after the screen adopts the id from the reply.
 */
const detail = (over: Parameters<typeof questionDetailRecord>[0] = {}) =>
  questionDetailRecord({ id: 9, ...over })
const answer = answerRecord

function open(options: FakeOptions = { prefs: signedInLawyer() }) {
  const fake = createFakePlatform(options)
  const screen = createScreen(fake.screen(NAME, { params: { id: '9' } }))
  return { fake, screen }
}

/**
 * Brings the screen to its loaded state. By default answer 1 belongs to the signed-in lawyer and
 * answer 2 to lawyer 99, so ownership checks have one case of each.
 */
async function opened(question = detail(), answers = [answer(1, me), answer(2, 99)]) {
  const o = open()
  await o.fake.reply('problem/info', question)
  await o.fake.reply('answer/list', { list: answers, pageCount: 1 })
  return o
}

describe("the lawyer's question detail", () => {
  it('signed out: asks nothing, and the lawyer sign-in replaces this screen after 500 ms', async () => {
    const { fake } = open({})
    await fake.advance(500)
    expect(fake.sent).toEqual([])
    expect(fake.opened).toMatchObject([{ name: 'login_lawyer', params: { isClose: NAME } }])
  })

  it("asks with the lawyer's token, then the answers; an anonymous asker shows as such", async () => {
    const { fake, screen } = open()
    expect(fake.request('problem/info').fields).toEqual({ id: '9', token: 'l-tk' })
    await fake.reply('problem/info', detail({ isAnonymous: 1 }))
    expect(screen.state.question).toMatchObject({ name: '匿名用户', avatar: pictures.head })
    // The answers come in a single request with a page size of 100; the screen does not page them.
    expect(fake.request('answer/list').fields).toEqual({ problemID: '9', Pagesize: '100', token: 'l-tk' })
    await fake.reply('answer/list', {
      list: [
        answer(1, me, [
          { type: '追问', content: '多久？' },
          { type: '回复', content: '一周' },
        ]),
      ],
      pageCount: 1,
    })
    expect(screen.state.answers[0]).toMatchObject({ time: '2026-01-02 09:30:00' })
    expect(screen.state.answers[0].thread).toEqual([
      { label: '追问', content: '多久？', isReply: false },
      { label: '回复', content: '一周', isReply: true },
    ])
  })

  // The columns are the label, `isSolve`, the expected `unsolved`, and whether answers 1 and 2 can
  // be replied to. Solved gives false for both, even for the lawyer's own answer.
  it.each([
    ['unsolved', 0, true, [true, false]],
    ['solved', 1, false, [false, false]],
  ])(
    '%s: the answer section shows %s and "回复" only under my own answers while open',
    async (_, isSolve, form, buttons) => {
      const { screen } = await opened(detail({ isSolve }))
      expect(screen.state.unsolved).toBe(form)
      expect(screen.state.answers.map(screen.canReplyTo)).toEqual(buttons)
    },
  )

  it('no answers shows "暂无回复"; a refused question shows nothing and asks no answers', async () => {
    const empty = await opened(detail(), [])
    expect(empty.screen.state.noAnswers).toBe(true)
    const { fake, screen } = open()
    // With no question, loading stops before the answers are requested, which is why no request is
    // left pending and no toast appears.
    await fake.fail('problem/info', '不存在')
    expect(screen.state.question).toBeNull()
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('an answer is checked, sent once per tap, then the answers come again and the field is emptied', async () => {
    const { fake, screen } = await opened()
    // Three spaces trim to an empty string, so the check refuses them and the call ends without a
    // request to reply to.
    screen.state.answerText = '   '
    await screen.postAnswer()
    expect(fake.toasts).toMatchObject([{ text: '请输入回复内容', duration: 2000 }])

    screen.state.answerText = '  可以起诉  '
    const posting = screen.postAnswer()
    // This second tap comes while the first post is pending and returns at once on the busy flag,
    // so exactly one request is expected. `attrID` 0 marks an answer to the question itself; a
    // thread reply sends the answer's id.
    void screen.postAnswer()
    await fake.flush()
    expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([
      ['problem/reply', { problemID: '9', token: 'l-tk', attrID: '0', content: '可以起诉' }],
    ])
    await fake.reply('problem/reply')
    // The field is already empty here, before the reloaded answers arrive. `posting` resolves only
    // after that second reply, so it is awaited further down.
    expect(screen.state.answerText).toBe('')
    await fake.reply('answer/list', { list: [answer(1, me), answer(3, me)], pageCount: 1 })
    await posting
    expect(screen.state.answers.map((a) => a.id)).toEqual([1, 3])
  })

  it('a refused answer keeps the text and toasts Msg 3000 ms; 6001 drops the lawyer and offers sign-in closing this', async () => {
    const { fake, screen } = await opened()
    screen.state.answerText = '回复内容'
    void screen.postAnswer()
    // A refusal makes the shared send step return null, and the lines that clear the text and
    // reload the answers never run.
    await fake.fail('problem/reply', '已解决')
    expect(fake.toasts).toMatchObject([{ text: '已解决', duration: 3000 }])
    expect(screen.state.answerText).toBe('回复内容')

    void screen.postAnswer()
    await fake.fail('problem/reply', '过期', 6001)
    expect(fake.pref('lawyerInfo')).toBe('')
    expect(screen.state.answerText).toBe('回复内容')
    // Cancelling the sign-in offer leaves the screen open, since an expired action, unlike an
    // expired list load, must not cost the lawyer the typed text.
    await fake.press('取消')
    expect(fake.closed).toEqual([])
    // Signed out now: a further tap sends nothing.
    await screen.postAnswer()
    expect(fake.requests).toEqual([])
  })

  it('a thread reply goes to the chosen answer, is added under it and closes the dialog', async () => {
    const { fake, screen } = await opened()
    // No target is chosen and the content is empty too, yet only the target message shows, because
    // that check comes first.
    await screen.sendReply()
    expect(fake.toasts).toMatchObject([{ text: '选择要回复的项目' }])

    screen.openReply(screen.state.answers[0])
    expect(screen.state.dialog).toEqual({ shown: true, content: '', target: '1' })
    // The spaces are trimmed in the request only. The dialog keeps the text as typed, which the
    // check after the failure confirms.
    screen.state.dialog.content = ' 请提供合同 '
    void screen.sendReply()
    expect(fake.request('problem/reply').fields).toMatchObject({ attrID: '1', content: '请提供合同' })
    await fake.fail('problem/reply', '失败了')
    expect(screen.state.dialog).toEqual({ shown: true, content: ' 请提供合同 ', target: '1' })

    void screen.sendReply()
    await fake.reply('problem/reply')
    // The new line is appended on the client from the trimmed text that was sent. The answers are
    // not fetched again, so no request may be pending at the end.
    expect(screen.state.answers[0].thread).toEqual([{ label: '回复', content: '请提供合同', isReply: true }])
    expect(screen.state.dialog).toMatchObject({ shown: false, target: '0' })
    expect(fake.requests).toEqual([])
  })
})
