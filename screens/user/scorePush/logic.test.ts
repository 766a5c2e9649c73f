/*
 * Drives the rating form against the fake platform: the form is opened over the question list,
 * filled in, submitted, and then judged by its state, the requests sent, the toasts and the
 * windows. The cases cover the checks before sending, the single request per rating, and success,
 * refusal, silence and an expired sign-in. A submit settles only after its reply, so the sending
 * tests keep its promise, answer the request and then await it.
 */
import { describe, expect, it } from 'vitest'
import {
  createFakePlatform,
  lawyerDetail,
  type FakeOptions,
  type FakePlatform,
  signedInUser,
} from '../../../core/testing'
import type { PageParams } from '../../../platform/port'
import { createScreen } from './logic'

const signedIn = signedInUser()
const params = { id: '2', lawyerID: '9', isClose: 'user_problem' }

function open(options: FakeOptions = { prefs: signedIn }, p: PageParams = params) {
  const fake = createFakePlatform(options)
  // Opened first so that isClose in the parameters names a window that exists and can be closed.
  fake.screen('user_problem')
  const screen = createScreen(fake.screen('user_scorePush', { params: p }))
  return { fake, screen }
}

/**
 * Gives the three rows different numbers, so a request that mixed them up would not match.
 */
function rateAll(screen: ReturnType<typeof createScreen>, content = '很专业') {
  screen.setScore('attitude', 5)
  screen.setScore('speed', 4)
  screen.setScore('ability', 3)
  screen.state.content = content
}

const pushes = (fake: FakePlatform) => fake.sent.filter((r) => r.path === 'score/push').map((r) => r.fields)

describe('the rating form', () => {
  it('names the lawyer being rated, from the lawyer record', async () => {
    const { fake, screen } = open()
    // The parameter '9' is parsed to a number for the lookup and appears as text again in the sent
    // fields.
    expect(fake.request('lawyer/info').fields).toEqual({ id: '9' })
    expect(screen.state.lawyer).toBeNull()
    await fake.reply('lawyer/info', lawyerDetail({ id: 9, name: '周律师', pic: 'z.png' }))
    expect(screen.state.lawyer).toEqual({ name: '周律师', head: 'z.png' })
  })

  it('closes the list behind it after 500 ms', async () => {
    const { fake } = open()
    await fake.advance(500)
    expect(fake.windows()).toEqual(['root', 'user_scorePush'])
  })

  // Each case passes the checks before the one it names, which pins their order: with attitude 2
  // and speed 1 the ability row is the first to fail. The last case has all its stars but a
  // comment that trims to nothing.
  it.each([
    ['no star chosen', {}, '', '选择服务态度'],
    ['only attitude', { attitude: 2 }, '', '选择相应速度'],
    ['attitude and speed', { attitude: 2, speed: 1 }, '', '选择专业能力'],
    ['a comment of blanks', { attitude: 2, speed: 1, ability: 4 }, '  \n', '请输入评论内容'],
  ])('%s answers its check and sends nothing', async (_n, scores, content, message) => {
    const { fake, screen } = open()
    for (const [row, n] of Object.entries(scores)) screen.setScore(row as 'attitude', n)
    screen.state.content = content
    await screen.submit()
    expect(fake.toasts).toEqual([expect.objectContaining({ text: message, duration: 2000 })])
    expect(pushes(fake)).toEqual([])
  })

  it('opened without parameters answers "评论ID不能为空" to every tap', async () => {
    const { fake, screen } = open({ prefs: signedIn }, {})
    // Everything else is filled in, so the missing IDs, read as 0, are the only reason for the
    // refusal.
    rateAll(screen)
    await screen.submit()
    await screen.submit()
    expect(fake.toasts.map((t) => t.text)).toEqual(['评论ID不能为空', '评论ID不能为空'])
  })

  it('the fifth star then the second leaves two, and sends 2; the rating goes once', async () => {
    const { fake, screen } = open()
    rateAll(screen, '  解答及时 ')
    screen.setScore('speed', 5)
    screen.setScore('speed', 2)
    expect(screen.state.scores.speed).toBe(2)
    // Left unawaited so that the form is still busy at the second submit, which returns without
    // sending.
    const first = screen.submit()
    await screen.submit()
    expect(pushes(fake)).toEqual([
      {
        token: 'u-tk',
        problemID: '2',
        lawyerID: '9',
        attitude: '5',
        speed: '2',
        ability: '3',
        content: '解答及时',
      },
    ])
    await fake.reply('score/push')
    await first
    expect(fake.opened.at(-1)).toMatchObject({
      name: 'user_score',
      page: 'user/score',
      params: { isClose: 'user_scorePush' },
    })
  })

  it('signed out: sign-in replaces the form, and a tap sends nothing', async () => {
    const { fake, screen } = open({})
    // The rating is complete and passes the checks, so submit stops at the missing account.
    rateAll(screen)
    await screen.submit()
    expect(pushes(fake)).toEqual([])
    await fake.advance(500)
    expect(fake.opened.at(-1)).toMatchObject({ name: 'login_user', params: { isClose: 'user_scorePush' } })
  })

  it.each([
    ['an expired sign-in', (f: FakePlatform) => f.fail('score/push', '过期', 6001)],
    ['a refusal', (f: FakePlatform) => f.fail('score/push', '您已经评价过了')],
    ['no reply', (f: FakePlatform) => f.noReply('score/push')],
  ])('after %s the stars and the comment stay', async (name, answer) => {
    const { fake, screen } = open()
    rateAll(screen)
    const sending = screen.submit()
    await answer(fake)
    await sending
    expect(screen.state).toMatchObject({
      scores: { attitude: 5, speed: 4, ability: 3 },
      content: '很专业',
      posting: false,
    })
    // Cancelling the sign-in dialog must leave the form open with its entries, so that the user
    // can send them later.
    if (name === 'an expired sign-in') {
      await fake.press('取消')
      expect(fake.windows()).toContain('user_scorePush')
      expect(fake.opened.some((w) => w.name === 'login_user')).toBe(false)
    } else if (name === 'a refusal') {
      expect(fake.toasts).toMatchObject([{ text: '您已经评价过了', duration: 3000 }])
    } else {
      // Without a reply the form shows neither a toast nor a dialog of its own.
      expect([fake.toasts, fake.dialogs]).toEqual([[], []])
    }
  })

  it('"确定" after an expired sign-in signs in in place of the form', async () => {
    const { fake, screen } = open()
    rateAll(screen)
    const sending = screen.submit()
    await fake.fail('score/push', '过期', 6001)
    await sending
    await fake.press('确定')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'login_user', params: { isClose: 'user_scorePush' } })
  })
})
