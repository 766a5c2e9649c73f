/*
 * Drives the article detail screen through the fake platform, checking what it sends, what state
 * each kind of answer leaves and how a like is counted. A screen from the open helper already has
 * its article request out, and loaded goes one step further by answering it. Requests stay pending
 * until a test settles them with reply, fail or noReply, so a test acts, answers and then reads
 * the state. Every open call builds its own platform, so no state carries over between tests.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../core/testing'
import { createScreen, type ArticleDetail } from './logic'

/**
 * Type 0 sets none of the layout flags, and the 4 likes are the base for the counts expected
 * below, such as 5 after one like.
 */
const article = (over: Partial<ArticleDetail> = {}): ArticleDetail => ({
  id: 7,
  className: '婚姻家庭',
  type: 0,
  video: '',
  audio: '',
  title: '离婚时房产如何分割',
  source: '人民法院报',
  inputTimeStr: '2026-01-10 09:30',
  look: 12,
  content: '<p>正文</p>',
  fabulous: 4,
  ...over,
})

/**
 * Creating the screen calls its load function straight away, so the caller can inspect or answer
 * the request without a further step.
 */
function open(id: number | string = 7) {
  const fake = createFakePlatform()
  const ctx = fake.screen('atricle_info', { params: { id } })
  const screen = createScreen(ctx)
  return { fake, screen, startup: ctx.core.startup }
}

async function loaded(over: Partial<ArticleDetail> = {}) {
  const opened = open()
  await opened.fake.reply('atricle/info', article(over))
  return opened
}

describe('article detail', () => {
  // The id may reach the screen as a number or as text, and both must go out as the text 7.
  it.each([7, '7'])('asks for the article %j and titles the window with its category', async (id) => {
    const { fake, screen } = open(id)
    expect(fake.request('atricle/info').fields).toEqual({ id: '7' })
    await fake.reply('atricle/info', article())
    expect(screen.state.title).toBe('婚姻家庭')
    expect(screen.state.likeText).toBe('4')
  })

  it.each([
    ['type 1: video above the text', 1, { videoOnly: false, videoAbove: true, audioAbove: false }],
    ['type 2: audio above the text', 2, { videoOnly: false, videoAbove: false, audioAbove: true }],
    ['type 3: the video alone', 3, { videoOnly: true, videoAbove: false, audioAbove: false }],
    ['any other type: text alone', 9, { videoOnly: false, videoAbove: false, audioAbove: false }],
  ])('%s', async (_name, type, flags) => {
    const { screen } = await loaded({ type })
    expect(screen.state).toMatchObject(flags)
  })

  it('no reply offers a retry that asks again, without the loading indicator; a failure does not', async () => {
    const { fake, screen, startup } = open()
    expect(fake.inspect('atricle_info').loadingShown).toBe(0)
    await fake.noReply('atricle/info')
    expect(startup.state.noReply).toBe(true)
    startup.retry()
    expect(fake.request('atricle/info').fields).toEqual({ id: '7' })
    await fake.reply('atricle/info', article())
    expect(startup.state.noReply).toBe(false)
    expect(screen.state.article).not.toBeNull()

    const failed = open()
    // A failure is still an answer, so it does not raise the retry offer, which is kept for
    // silence.
    await failed.fake.fail('atricle/info', '文章不存在')
    expect(failed.startup.state.noReply).toBe(false)
  })

  it('an empty source hides the source part of the information line', async () => {
    expect((await loaded({ source: '' })).screen.state.sourceShown).toBe(false)
    expect((await loaded()).screen.state.sourceShown).toBe(true)
  })

  it.each([
    ['failure', (f: ReturnType<typeof createFakePlatform>) => f.fail('atricle/info')],
    ['no reply', (f: ReturnType<typeof createFakePlatform>) => f.noReply('atricle/info')],
  ])('%s leaves the content and title empty; the back key still closes', async (_name, answer) => {
    const { fake, screen } = open()
    await answer(fake)
    // Article and title are set together, after the reply's State and Data have been checked, so
    // neither can be filled without the other.
    expect(screen.state).toMatchObject({ article: null, title: '' })
    // The back handler is registered before the request is made and does not depend on its
    // outcome.
    await fake.back('atricle_info')
    expect(fake.closed).toEqual(['atricle_info'])
  })

  // The limit is exclusive: 999 still shows as a number, and one more makes 1000, which shows as
  // 999+. At 1000 the text no longer changes, though the count goes on.
  it.each([
    [999, '999', '999+'],
    [998, '998', '999'],
    [1000, '999+', '999+'],
  ])('%i likes show "%s", and after one more "%s"', async (fabulous, before, after) => {
    const { fake, screen } = await loaded({ fabulous })
    expect(screen.state.likeText).toBe(before)
    // The promise is kept rather than awaited, because it settles only once the fake has answered;
    // awaiting it here would hang the test.
    const liking = screen.like()
    await fake.reply('Atricle/Fabulous', null)
    await liking
    expect(screen.state).toMatchObject({ liked: true, likeText: after })
  })

  it('takes one like: a second tap toasts "您已经点过了" and sends nothing', async () => {
    const { fake, screen } = await loaded()
    const liking = screen.like()
    // The first like is not confirmed yet, so liked is still false and the toast branch is not
    // taken. It is the form that holds this second request back.
    screen.like() // a double tap while the first is out sends nothing more
    expect(fake.sent.filter((r) => r.path === 'Atricle/Fabulous')).toHaveLength(1)
    expect(fake.request('Atricle/Fabulous').fields).toEqual({ id: '7' })
    await fake.reply('Atricle/Fabulous', null)
    await liking
    await screen.like()
    // Exactly one toast: the tap made during the request stayed silent, and only the one after the
    // confirmed like was told.
    expect(fake.toasts).toEqual([{ window: 'atricle_info', text: '您已经点过了', duration: 2000 }])
    expect(fake.sent.filter((r) => r.path === 'Atricle/Fabulous')).toHaveLength(1)
    expect(screen.state.likeCount).toBe(5)
  })

  it.each([
    ['failure', (f: ReturnType<typeof createFakePlatform>) => f.fail('Atricle/Fabulous')],
    ['no reply', (f: ReturnType<typeof createFakePlatform>) => f.noReply('Atricle/Fabulous')],
  ])('a like %s changes nothing and may be tried again', async (_name, answer) => {
    const { fake, screen } = await loaded()
    const liking = screen.like()
    await answer(fake)
    await liking
    // The count is raised only after a reply whose State is true, not in advance, so there is
    // nothing to roll back.
    expect(screen.state).toMatchObject({ liked: false, likeCount: 4 })
    expect(fake.toasts).toEqual([])
    // This like is left unanswered on purpose; the test only needs to see that the form lets a new
    // request out after the first has settled.
    void screen.like()
    expect(fake.request('Atricle/Fabulous')).toBeTruthy()
  })
})
