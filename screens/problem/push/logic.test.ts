/*
 * Runs the ask tab against a fake platform, from its start-up requests to the posted question.
 * Creating the screen reads the stored account and lawyer id at once, so preferences must be given
 * before it opens; later changes reach it as announced events. Submitting passes its checks in a
 * fixed order: category, account, membership for an addressed lawyer, then text. Tests of a later
 * check therefore first satisfy the earlier ones, usually by answering the start-up requests
 * through a shared helper.
 */
import { describe, expect, it } from 'vitest'
import {
  TEST_USER,
  createFakePlatform,
  lawyerDetail,
  type FakeOptions,
  type FakePlatform,
  signedInUser,
} from '../../../core/testing'
import { TEXT, createScreen } from './logic'

const user = TEST_USER
const signedIn = signedInUser()

const tree = [
  {
    id: 1,
    name: '婚姻家庭',
    icon: '',
    child: [
      { id: 11, name: '离婚' },
      { id: 12, name: '抚养' },
    ],
  },
  { id: 2, name: '刑事辩护', icon: '', child: [] },
]
/**
 * Start-up presets the first entry, so a field without sub-fields is put in front to reach that
 * case.
 */
const bare = [{ id: 2, name: '刑事辩护', icon: '', child: [] }, ...tree]

const lawyer = (id: number, name = '王律师') =>
  lawyerDetail({
    id,
    pic: 'l.png',
    name,
    field: '婚姻家庭,',
    number: 3,
    score: 27,
    scoreNum: 2,
    year: 2016,
    platform: true,
    practising: true,
    realName: true,
  })

function open(options: FakeOptions = {}) {
  const fake = createFakePlatform(options)
  const screen = createScreen(fake.screen('problem_push'))
  return { fake, screen }
}

/** A signed-in member with the categories in and, when given, an addressed lawyer. */
async function ready({ vip = true, lawyerID = '', prefs = {} as FakeOptions['prefs'] } = {}) {
  const opened = open({ prefs: { ...signedIn, ...(lawyerID ? { lawyerID } : {}), ...prefs } })
  const { fake } = opened
  // The membership check goes out only for a signed-in account, and answering a request that was
  // not made is avoided when prefs override the user.
  if (fake.requests.some((r) => r.path === 'User/CheckVip')) await fake.reply('User/CheckVip', vip)
  if (lawyerID) await fake.reply('lawyer/info', lawyer(Number(lawyerID)))
  await fake.reply('class/list', tree)
  return opened
}

/**
 * This sends the event alone and does not write the store; a test that needs both sets the
 * preference itself.
 */
const send = (fake: FakePlatform, key: string, val: string | number) =>
  fake.platform.events.send('kavoEvent', { key, val })

const posts = (fake: FakePlatform) => fake.sent.filter((r) => r.path === 'problem/Add')

describe('ask tab start-up', () => {
  it('asks membership, the addressed lawyer and the categories together, and shows the first sub-field', async () => {
    const { fake, screen } = open({ prefs: { ...signedIn, lawyerID: '9' } })
    // Keyed by path, the comparison does not depend on the order in which the three requests went
    // out.
    expect(Object.fromEntries(fake.requests.map((r) => [r.path, r.fields]))).toEqual({
      'User/CheckVip': { token: 'u-tk' },
      'lawyer/info': { id: '9' },
      'class/list': { name: 'qa', isChild: '1' },
    })
    await fake.reply('class/list', tree)
    await fake.reply('lawyer/info', lawyer(9))
    // The first field's first sub-field gives classID 11. Membership is still unanswered here, so
    // isVip stays false.
    expect(screen.state).toMatchObject({
      categoryText: '婚姻家庭 > 离婚',
      classID: 11,
      categoryPreset: true,
      lawyerID: 9,
      isVip: false,
    })
    expect(screen.state.lawyer).toMatchObject({ id: 9, name: '王律师', stars: 5 })
    expect(screen.state.tel).not.toBe('')
  })

  it('signed out, with nothing addressed: only the categories are asked', () => {
    const { fake } = open()
    expect(fake.requests.map((r) => r.path)).toEqual(['class/list'])
  })

  it.each([
    ['fail', (f: FakePlatform) => f.fail('class/list')],
    ['get no reply', (f: FakePlatform) => f.noReply('class/list')],
    ['are empty', (f: FakePlatform) => f.reply('class/list', [])],
  ])('when the categories %s the row stays empty and submitting asks for a category', async (_n, answer) => {
    const { fake, screen } = open({ prefs: signedIn })
    await fake.reply('User/CheckVip', true)
    await answer(fake)
    expect(screen.state).toMatchObject({ categoryText: '', categoryPreset: false })
    // No picker was built without categories, so this returns at once and nothing has to be
    // pressed.
    await screen.pickCategory()
    expect(fake.pickers).toEqual([])
    screen.state.content = '问题'
    await screen.submit()
    expect(fake.toasts.at(-1)).toMatchObject({ text: TEXT.chooseClass, duration: 2000 })
    expect(posts(fake)).toEqual([])
  })
})

describe('the category picker', () => {
  it('is two linked columns; confirming sets the row and the sub-field', async () => {
    const { fake, screen } = await ready()
    const picking = screen.pickCategory()
    expect(fake.pickers[0]).toMatchObject({
      title: '分类选择',
      columns: [
        ['婚姻家庭', '刑事辩护'],
        ['离婚', '抚养'],
      ],
      positions: [0, 0],
    })
    // Turning the first column refills the second and rewinds it; this field has no sub-fields.
    expect(fake.pickers[0].onChange!(0, 1)).toEqual({
      columns: [['婚姻家庭', '刑事辩护'], []],
      positions: [1, 0],
    })
    // Positions [0, 1] lead to the second sub-field of "婚姻家庭", id 12. A confirmed choice also ends
    // the preset hint.
    await fake.pick([0, 1])
    await picking
    expect(screen.state).toMatchObject({
      categoryText: '婚姻家庭 > 抚养',
      classID: 12,
      categoryPreset: false,
    })
  })

  it('a first field without sub-fields shows "name > " and needs a sub-field before posting', async () => {
    const { fake, screen } = open({ prefs: signedIn })
    await fake.reply('User/CheckVip', true)
    await fake.reply('class/list', bare)
    // The preset shows the bare name, while confirming the same field below adds " > ". Both keep
    // classID 0, which blocks posting.
    expect(screen.state).toMatchObject({ categoryText: '刑事辩护', classID: 0 })
    screen.state.content = '问题'
    await screen.submit()
    expect(fake.toasts.at(-1)?.text).toBe(TEXT.chooseClass)
    const picking = screen.pickCategory()
    await fake.pick([0, 0])
    await picking
    expect(screen.state).toMatchObject({ categoryText: '刑事辩护 > ', classID: 0 })
  })
})

describe('submitting a question', () => {
  it.each([
    ['no user', {}, '登录提示', '您尚未登录，是否登录？', 'login_user'],
    [
      'an unbound telephone',
      { userInfo: { ...user, audit: 0 } },
      '提示',
      '您尚未绑定手机，是否绑定？',
      'login_verifyr',
    ],
  ])('with %s the guard offers its window and nothing is sent', async (_n, prefs, title, message, window) => {
    const { fake, screen } = open({ prefs })
    // The category check comes before the account guard, so without this reply submit would stop
    // at the category toast.
    await fake.reply('class/list', tree)
    screen.state.content = '问题'
    await screen.submit()
    expect(fake.dialogs).toMatchObject([{ title, message, buttons: ['确定', '取消'] }])
    await fake.press('确定')
    expect(fake.opened.at(-1)).toMatchObject({ name: window })
    expect(posts(fake)).toEqual([])
  })

  it('an addressed question from a non-member offers membership first, even with no text', async () => {
    const { fake, screen } = await ready({ vip: false, lawyerID: '9' })
    // Submit waits for the membership dialog to be answered, so it is not awaited; the flush lets
    // the dialog appear first.
    void screen.submit()
    await fake.flush()
    expect(fake.dialogs).toMatchObject([{ title: '温馨提示', message: '私密咨询请先升级VIP,是否升级？' }])
    await fake.press('确定')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'user_vip', page: 'user/vip' })
    // Closing the lawyer block turns it into a public question.
    screen.clearLawyer()
    expect(fake.pref('lawyerID')).toBe('')
    // The screen clears its own address directly and announces nothing.
    expect(fake.kavoEvents().filter((e) => e.key === 'lawyerID')).toEqual([])
    expect(screen.state).toMatchObject({ lawyerID: 0, lawyer: null })
    screen.state.content = '问题'
    void screen.submit()
    // With lawyerID 0 the membership check is skipped, so a non-member can post.
    expect(posts(fake).map((r) => r.fields.lawyerID)).toEqual(['0'])
  })

  it('a tap before the membership check answered counts as not a member', async () => {
    // User/CheckVip is deliberately left unanswered, so isVip keeps its initial false.
    const { fake, screen } = open({ prefs: { ...signedIn, lawyerID: '9' } })
    await fake.reply('class/list', tree)
    screen.state.content = '问题'
    void screen.submit()
    await fake.flush()
    expect(fake.dialogs.at(-1)?.message).toBe(TEXT.vipMessage)
    expect(posts(fake)).toEqual([])
  })

  it('blank text asks for the question', async () => {
    const { fake, screen } = await ready()
    screen.state.content = ' \n '
    await screen.submit()
    expect(fake.toasts).toMatchObject([{ text: '输入您要咨询的问题', duration: 2000 }])
    expect(posts(fake)).toEqual([])
  })

  it('posts once however fast the taps; success empties the text and offers the new question', async () => {
    const { fake, screen } = await ready({ lawyerID: '9' })
    screen.state.content = '  房东不退押金怎么办 '
    screen.state.isAnonymous = true
    // This promise settles only after the success dialog is answered, so it is awaited at the end,
    // after the press.
    const first = screen.submit()
    expect(screen.state.posting).toBe(true)
    // While the first post is out, submit returns before any check, so these two taps can be
    // awaited.
    await screen.submit()
    await screen.submit()
    // The text goes out trimmed, the preset category supplies '11', and the anonymous flag true is
    // sent as '1'.
    expect(posts(fake).map((r) => r.fields)).toEqual([
      { token: 'u-tk', lawyerID: '9', classID: '11', content: '房东不退押金怎么办', isAnonymous: '1' },
    ])
    // The reply's data is the new question's id; 77 names the window problem_info_77 opened below.
    await fake.reply('problem/Add', 77)
    expect(screen.state.posting).toBe(false)
    expect(screen.state.content).toBe('')
    expect(fake.dialogs).toMatchObject([{ title: '温馨提示', message: '咨询成功，是否查看详情？' }])
    await fake.press('确定')
    await first
    expect(fake.opened.at(-1)).toMatchObject({
      name: 'problem_info_77',
      page: 'problem/info',
      params: { id: 77 },
    })
    // Everything but the text stays for the next question.
    expect(screen.state).toMatchObject({ lawyerID: 9, classID: 11, isAnonymous: true })
    expect(screen.state.lawyer).not.toBeNull()
  })

  it.each([
    ['an expired sign-in', (f: FakePlatform) => f.fail('problem/Add', '过期', 6001), true],
    ['a refusal', (f: FakePlatform) => f.fail('problem/Add', '请先绑定手机号'), false],
    ['no reply', (f: FakePlatform) => f.noReply('problem/Add'), false],
  ])('after %s the text stays', async (name, answer, expired) => {
    const { fake, screen } = await ready()
    screen.state.content = '问题'
    const done = screen.submit()
    await answer(fake)
    await done
    expect(screen.state).toMatchObject({ content: '问题', posting: false })
    // Code 6001 empties the stored account and offers sign-in by dialog instead of a toast, while
    // a refusal shows the server's own text.
    if (expired) {
      expect(fake.pref('userInfo')).toBe('')
      expect(fake.dialogs).toMatchObject([{ title: '登录提示', message: '您的授权码已过期，是否重新登录？' }])
      expect(fake.toasts).toEqual([])
    } else if (name === 'a refusal') {
      expect(fake.toasts).toMatchObject([{ text: '请先绑定手机号', duration: 3000 }])
    } else {
      expect([fake.toasts, fake.dialogs]).toEqual([[], []])
    }
  })
})

describe('the addressed lawyer', () => {
  it('follows the announcement at once; a late card for a former address is dropped', async () => {
    const { fake, screen } = await ready({ lawyerID: '9' })
    // One id comes as a number and one as a string; both are parsed, and the address changes
    // before any card arrives.
    send(fake, 'lawyerID', 5)
    send(fake, 'lawyerID', '6')
    expect(screen.state.lawyerID).toBe(6)
    // Both card requests share a path, so each is found by its id. Lawyer 6 is answered first,
    // then 5, whose id no longer matches the address and so is ignored.
    await fake.reply(
      fake.requests.find((r) => r.fields.id === '6')!,
      lawyer(6, '李律师'),
    )
    await fake.reply(
      fake.requests.find((r) => r.fields.id === '5')!,
      lawyer(5, '赵律师'),
    )
    expect(screen.state.lawyer?.name).toBe('李律师')
    send(fake, 'lawyerID', '')
    expect(screen.state).toMatchObject({ lawyerID: 0, lawyer: null })
  })

  it('a card that cannot be had keeps the address, and never shows the former lawyer', async () => {
    const { fake, screen } = await ready({ lawyerID: '9' })
    expect(screen.state.lawyer?.id).toBe(9)
    // The new address removes lawyer 9's card immediately, so the failed request leaves the block
    // empty rather than outdated.
    send(fake, 'lawyerID', 5)
    await fake.fail('lawyer/info')
    expect(screen.state).toMatchObject({ lawyerID: 5, lawyer: null })
    screen.state.content = '问题'
    void screen.submit()
    // The post uses the address, not the card, so lawyer 5 still receives the question.
    expect(posts(fake).map((r) => r.fields.lawyerID)).toEqual(['5'])
  })

  it('another account is checked again and is no member until it answers', async () => {
    const { fake, screen } = await ready()
    expect(screen.state.isVip).toBe(true)
    // The store is written before the event is sent, the order the screen counts on when it reads
    // the account from the store.
    fake.platform.prefs.set('userInfo', JSON.stringify({ ...user, token: 't2' }))
    send(fake, 'userInfo', JSON.stringify({ ...user, token: 't2' }))
    // The former account's membership is dropped on the announcement itself, before the check for
    // token t2 is answered.
    expect(screen.state.isVip).toBe(false)
    expect(fake.request('User/CheckVip').fields).toEqual({ token: 't2' })
    await fake.reply('User/CheckVip', true)
    expect(screen.state.isVip).toBe(true)
  })
})
