/*
 * Exercises the question detail on a fake platform, with most tests starting from a question and
 * two answers already loaded. Loading has an order: the question and the lawyers are asked at
 * once, while answers and related questions wait for the question to arrive. Whether the visitor
 * may act is settled from that first reply, and follow-up, adoption and rating build on it. The
 * later tests hold requests open on purpose, to check what a second tap does and what stays on
 * screen after a refusal.
 */
import { describe, expect, it } from 'vitest'
import { pictures } from '../../../core'
import {
  TEST_USER,
  answerRecord,
  createFakePlatform,
  lawyerItem,
  questionDetailRecord,
  questionItem,
  type FakeOptions,
  type FakePlatform,
  signedInUser,
} from '../../../core/testing'
import { createScreen } from './logic'

const user = TEST_USER
const signedIn = signedInUser()

const detail = questionDetailRecord
const answer = answerRecord
/**
 * A list entry for the related questions; only its ID matters to the tests.
 */
const item = (ID: number) => questionItem(ID, { Nsl_ReplyNum: 1, Nsl_NickName: '路人', Nsl_Name: '租赁' })

/**
 * With no options nobody is signed in. The window's name carries the question's ID, so each
 * question has a window of its own.
 */
function open(options: FakeOptions = {}, id: string | number = '7') {
  const fake = createFakePlatform(options)
  const screen = createScreen(fake.screen(`problem_info_${id}`, { params: { id } }))
  return { fake, screen }
}

/** The question and two answers in. */
async function loaded(options: FakeOptions = { prefs: signedIn }, question = detail()) {
  const opened = open(options)
  // The question must be answered first: `answer/list` is not requested until it has arrived.
  await opened.fake.reply('problem/info', question)
  await opened.fake.reply('answer/list', {
    list: [
      answer(3, 9, [
        { type: '追问', content: '然后呢' },
        { type: '回复', content: '再谈' },
      ]),
      answer(4, 10),
    ],
    pageCount: 1,
  })
  return opened
}

/**
 * Reads `sent`, which keeps requests after they are answered, whereas `requests` lists those still
 * waiting.
 */
const sentOf = (fake: FakePlatform, path: string) =>
  fake.sent.filter((r) => r.path === path).map((r) => r.fields)

describe('question detail loading', () => {
  it('asks the question with the token and the lawyers together; answers and related only after', async () => {
    const { fake, screen } = open({ prefs: signedIn })
    expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([
      ['problem/info', { id: '7', token: 'u-tk' }],
      ['lawyer/list', { recommend: '1', Pagesize: '5' }],
    ])
    await fake.reply('problem/info', detail())
    // The first waiting request is still `lawyer/list`, so it is skipped; the two after it were
    // triggered by the question. The `classID` of 11 comes from the question's record, which is
    // why the related list cannot be asked earlier.
    expect(fake.requests.slice(1).map((r) => [r.path, r.fields])).toEqual([
      ['answer/list', { problemID: '7', Pagesize: '100', token: 'u-tk' }],
      ['problem/list', { audit: '1', nid: '7', classID: '11', Pagesize: '50' }],
    ])
    expect(screen.state.question).toEqual({
      avatar: 'h.png',
      name: '小明',
      content: '房东不退押金',
      className: '租赁',
      time: '2026-01-02 08:00',
    })
    await fake.reply('problem/list', { list: [item(8), item(7)], pageCount: 1 })
    // The service returned 8 and 7, and 7 is the question on screen, so it is left out of its own
    // related list.
    expect(screen.state.related.map((q) => q.id)).toEqual([8])
  })

  it('no reply to the question and the lawyers offers a retry that asks both again; a failure does not', async () => {
    const fake = createFakePlatform()
    const ctx = fake.screen('problem_info_7', { params: { id: '7' } })
    const screen = createScreen(ctx)
    await fake.noReply('problem/info')
    // The retry is offered only when every startup request has gone unanswered, so one missing
    // reply is not enough.
    expect(ctx.core.startup.state.noReply).toBe(false) // the lawyers may still answer
    await fake.noReply('lawyer/list')
    expect(ctx.core.startup.state.noReply).toBe(true)
    ctx.core.startup.retry()
    // Retrying sends both startup requests again, even though nothing else has been asked yet.
    expect(fake.requests.map((r) => r.path)).toEqual(['problem/info', 'lawyer/list'])
    await fake.reply('problem/info', detail())
    expect(screen.state.question).not.toBeNull()

    const other = createFakePlatform()
    const failed = other.screen('problem_info_7', { params: { id: '7' } })
    createScreen(failed)
    // A failure is still a reply: the service was reached, so the retry stays hidden although the
    // lawyers never came.
    await other.fail('problem/info', '问题不存在')
    await other.noReply('lawyer/list')
    expect(failed.core.startup.state.noReply).toBe(false)
  })

  it('signed out sends no token', () => {
    const { fake } = open()
    // The token field is left out entirely rather than sent empty.
    expect(fake.request('problem/info').fields).toEqual({ id: '7' })
  })

  it('draws answers with their time and threads, a reply in its own style', async () => {
    const { screen } = await loaded()
    // `toMatchObject` checks the listed fields alone. The picture is the default one, and a thread
    // line counts as a reply by its type `回复`.
    expect(screen.state.answers[0]).toMatchObject({
      name: '律师9',
      avatar: pictures.head,
      time: '2026-01-02 09:30:00',
      thread: [
        { label: '追问', content: '然后呢', isReply: false },
        { label: '回复', content: '再谈', isReply: true },
      ],
    })
    expect(screen.state.noAnswers).toBe(false)
  })

  it('an anonymous asker shows the default head and "匿名用户", whatever the record holds', async () => {
    const { fake, screen } = open()
    // The record deliberately holds a real name and picture, to prove that neither reaches the
    // screen when the question is anonymous.
    await fake.reply('problem/info', detail({ isAnonymous: 1, userName: '真名', userHead: 'real.png' }))
    expect(screen.state.question).toMatchObject({ name: '匿名用户', avatar: pictures.head })
  })

  it('no answers shows "暂无回复"', async () => {
    const { fake, screen } = open()
    await fake.reply('problem/info', detail())
    await fake.reply('answer/list', { list: [], pageCount: 0 })
    // `noAnswers` needs an answered, empty list. Before that reply, or when the question itself
    // failed, it stays false, so the notice does not appear too early.
    expect(screen.state).toMatchObject({ noAnswers: true, answers: [] })
  })

  // A failed question and a silent one must look the same here: no answers or related questions
  // are requested, since both depend on the question's record.
  it.each([
    ['fails', (f: FakePlatform) => f.fail('problem/info', '问题不存在')],
    ['gets no reply', (f: FakePlatform) => f.noReply('problem/info')],
  ])('when the question %s nothing else is asked, but the lawyers still come', async (_n, answerWith) => {
    const { fake, screen } = open()
    await answerWith(fake)
    await fake.reply('lawyer/list', {
      list: [lawyerItem(5, { Nsl_Name: '张律师', Nsl_Year: 2020 })],
      pageCount: 1,
    })
    // With the lawyers answered nothing is left waiting, so no request was triggered by the failed
    // question.
    expect(fake.requests).toEqual([])
    expect(screen.state).toMatchObject({ question: null, answers: [], noAnswers: false })
    expect(screen.state.lawyers).toMatchObject([{ id: 5, isClose: true }])
    // Even the refusal's message is not shown as a toast.
    expect(fake.toasts).toEqual([])
  })

  it('a question without category asks no related questions', async () => {
    const { fake } = open()
    // A `classID` of 0 stands for no category, so the related request is dropped while the answers
    // are still asked.
    await fake.reply('problem/info', detail({ classID: 0 }))
    expect(fake.requests.map((r) => r.path)).toEqual(['lawyer/list', 'answer/list'])
  })
})

describe('who may follow up and adopt', () => {
  // Each row gives the stored account, the question and the expected right to act. The anonymous
  // row changes the displayed name as well, so the asker must be recognised by something other
  // than that name; the row with ID 43 changes only the account's ID and loses the right.
  it.each([
    ['the asker of an unsolved question', signedIn, detail(), true],
    ['the asker of an anonymous question', signedIn, detail({ isAnonymous: 1, userName: '匿名用户' }), true],
    ['the asker of a solved question', signedIn, detail({ isSolve: 1 }), false],
    ['another user', { userInfo: { ...user, id: 43 } }, detail(), false],
    ['a visitor', {}, detail(), false],
  ])('%s: %s', async (_n, prefs, question, canAct) => {
    const { screen } = await loaded({ prefs }, question)
    expect(screen.state.canAct).toBe(canAct)
  })

  // The right is fixed when the question arrives. The question was requested without a token here,
  // so a sign-in afterwards must not turn the buttons on.
  it('signing in after the question arrived does not show the buttons', async () => {
    const { fake, screen } = await loaded({})
    // Store and event are both set by hand, so the screen sees a sign-in that happened in another
    // window.
    fake.platform.prefs.set('userInfo', JSON.stringify(user))
    fake.platform.events.send('kavoEvent', { key: 'userInfo', val: JSON.stringify(user) })
    expect(screen.state.canAct).toBe(false)
  })
})

describe('follow-up', () => {
  it('checks the target, then the text, then the account', async () => {
    // An `audit` of 0 is an account without a bound phone, which the last of the three checks
    // catches.
    const { fake, screen } = await loaded({ prefs: { userInfo: { ...user, audit: 0 } } })
    // Nothing has been opened yet, so there is no target and the first check stops here.
    await screen.sendFollowUp()
    screen.openFollowUp(screen.state.answers[0])
    // Spaces alone count as empty, because the text is trimmed before it is checked.
    screen.state.dialog.content = '   '
    await screen.sendFollowUp()
    screen.state.dialog.content = '追问一下'
    await screen.sendFollowUp()
    expect(fake.toasts.map((t) => [t.text, t.duration])).toEqual([
      ['选择要追问项目', 2000],
      ['请输入追问内容', 2000],
    ])
    expect(fake.dialogs).toMatchObject([{ message: '您尚未绑定手机，是否绑定？' }])
    // All three attempts stopped on the device; the service was not asked once.
    expect(sentOf(fake, 'problem/Questioning')).toEqual([])
  })

  it('goes to the answer the dialog was opened for, once, and adds its line locally', async () => {
    const { fake, screen } = await loaded()
    screen.openFollowUp(screen.state.answers[0])
    screen.state.dialog.content = '写了一半'
    screen.closeDialog()
    screen.openFollowUp(screen.state.answers[1])
    // Opening the dialog for another answer clears the half-written text, so it cannot be sent to
    // the wrong lawyer. The target is the answer's ID as a string.
    expect(screen.state.dialog).toEqual({ shown: true, content: '', target: '4' })
    screen.state.dialog.content = ' 对方不理我 '
    // Left without `await` so that it is still in flight when the second send runs. The second
    // returns at once, before any reply, and a single request results.
    const first = screen.sendFollowUp()
    await screen.sendFollowUp()
    expect(sentOf(fake, 'problem/Questioning')).toEqual([
      { token: 'u-tk', attrID: '4', content: '对方不理我' },
    ])
    // Kept before the reply so that the comparison below is by identity, not by content.
    const firstThread = screen.state.answers[0].thread
    await fake.reply('problem/Questioning')
    await first
    expect(screen.state.answers[1].thread).toEqual([{ label: '追问', content: '对方不理我', isReply: false }])
    // The other answer's thread is the same array as before: nothing else is redrawn.
    expect(screen.state.answers[0].thread).toBe(firstThread)
    // Success closes the dialog and puts the target back to `0`, which means that no answer is
    // chosen.
    expect(screen.state.dialog).toMatchObject({ shown: false, target: '0' })
  })

  // The third column is the title of the expected dialog, or null where a toast is expected. Code
  // 6001 marks the expired sign-in; the other refusal carries no such code and shows its own
  // message.
  it.each([
    ['an expired sign-in', (f: FakePlatform) => f.fail('problem/Questioning', '过期', 6001), '登录提示'],
    ['a refusal', (f: FakePlatform) => f.fail('problem/Questioning', '问题已解决，不能再追问'), null],
  ])('after %s the dialog stays open with its text', async (_n, answerWith, dialogTitle) => {
    const { fake, screen } = await loaded()
    screen.openFollowUp(screen.state.answers[0])
    screen.state.dialog.content = '还在吗'
    const sending = screen.sendFollowUp()
    await answerWith(fake)
    await sending
    expect(screen.state.dialog).toMatchObject({ shown: true, content: '还在吗', target: '3' })
    // The first answer was loaded with two thread lines, so a length of 2 shows that the unsent
    // text was not added locally.
    expect(screen.state.answers[0].thread).toHaveLength(2)
    if (dialogTitle) expect(fake.dialogs).toMatchObject([{ title: dialogTitle }])
    else expect(fake.toasts).toMatchObject([{ text: '问题已解决，不能再追问', duration: 3000 }])
  })
})

describe('adoption', () => {
  it("asks first, sends the answer's lawyer, hides every button and marks the adopted answer with 评论", async () => {
    const { fake, screen } = await loaded()
    // `adopt` waits for the dialog, so it cannot be awaited before a button is pressed; `flush`
    // lets the dialog appear.
    void screen.adopt(screen.state.answers[1])
    await fake.flush()
    expect(fake.dialogs).toMatchObject([{ title: '温馨提示', message: '确定要采纳该回复？' }])
    await fake.press('确定')
    // A second tap while the first request is waiting must not ask again, which the empty dialog
    // list and the single request confirm.
    void screen.adopt(screen.state.answers[1])
    await fake.flush()
    expect(fake.dialogs).toEqual([])
    expect(sentOf(fake, 'Problem/Adopt')).toEqual([{ token: 'u-tk', lawyerID: '10', id: '7' }])
    // The answer is marked after the service agrees, not when the button is pressed.
    expect(screen.state.adoptedID).toBeNull()
    await fake.reply('Problem/Adopt')
    expect(screen.state.canAct).toBe(false)
    expect(screen.state.adoptedID).toBe(screen.state.answers[1].id)
    // The rating is offered there and then, the asker's list (which would still lack it) closed behind.
    screen.rate(screen.state.answers[1])
    expect(fake.opened.at(-1)).toMatchObject({
      name: 'user_scorePush',
      params: { id: '7', lawyerID: 10, isClose: 'user_problem' },
    })
  })

  it('"取消" sends nothing; signed out the control does nothing at all', async () => {
    const { fake, screen } = await loaded()
    void screen.adopt(screen.state.answers[0])
    await fake.flush()
    await fake.press('取消')
    // Removes the account behind the open screen, as a sign-out elsewhere would. The next `adopt`
    // has to notice that and stop before its dialog.
    fake.platform.prefs.remove('userInfo')
    fake.platform.events.send('kavoEvent', { key: 'userInfo', val: '' })
    await screen.adopt(screen.state.answers[0])
    expect(fake.dialogs).toEqual([])
    expect(sentOf(fake, 'Problem/Adopt')).toEqual([])
  })

  it('a refused adoption keeps the buttons and shows the message', async () => {
    const { fake, screen } = await loaded()
    void screen.adopt(screen.state.answers[0])
    await fake.flush()
    await fake.press('确定')
    await fake.fail('Problem/Adopt', '该问题已采纳过回复')
    // Since nothing changed on screen, the asker can still adopt this answer or another one.
    expect(screen.state).toMatchObject({ canAct: true, adoptedID: null })
    expect(fake.toasts).toMatchObject([{ text: '该问题已采纳过回复', duration: 3000 }])
  })
})

describe('leaving the detail', () => {
  it('a related question opens its own detail; a lawyer card consults with every window closed', async () => {
    const { fake, screen } = await loaded()
    screen.openQuestion({ id: 8 })
    expect(fake.opened.at(-1)).toMatchObject({
      name: 'problem_info_8',
      page: 'problem/info',
      params: { id: 8 },
    })
    screen.consult(5, true)
    // The chosen lawyer travels through the stored preference, as the ask tab lives in the root
    // window and receives no parameters from here.
    expect(fake.pref('lawyerID')).toBe('5')
    expect(fake.windows()).toEqual(['root'])
    expect(fake.runs.at(-1)).toMatchObject({ window: 'root', fn: 'openProblem' })
  })
})
