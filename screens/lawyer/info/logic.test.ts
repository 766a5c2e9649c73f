/*
 * Checks the lawyer profile on a fake platform: its opening requests, its links, saving and
 * removing the lawyer, and calling. open leaves the first requests pending, while loaded also
 * answers the profile lookup, which is what most actions depend on. Tests then answer the
 * remaining requests in a chosen order, since the membership, saved-state and list replies arrive
 * independently. Results are read from the screen state and from what the fake recorded: requests,
 * dialogs, toasts, dials and windows.
 */
import { describe, expect, it } from 'vitest'
import { TEST_USER, createFakePlatform, type FakeOptions } from '../../../core/testing'
import { createScreen } from './logic'

const WIN = 'lawyer_info_7'
const user = { ...TEST_USER, token: 'tok-8' }
/**
 * audit 0 marks an account whose telephone is not bound; such a user may call but neither save nor
 * complain.
 */
const unbound = { ...user, audit: 0 }

/**
 * Seven fields are given so that the five tints must start again, and the trailing comma must not
 * produce an eighth, empty tag.
 */
const detail = {
  id: 7,
  name: '张律师',
  pic: 'p.png',
  year: 2016,
  field: '婚姻家庭,劳动纠纷,刑事辩护,合同纠纷,公司法务,知识产权,房产纠纷,',
  number: 30,
  score: 27,
  scoreNum: 2,
  platform: true,
  practising: true,
  realName: false,
  company: '华南律师事务所',
  lawFirmID: 3,
  tel: '13800000000',
  address: '广东省深圳市福田区',
  collect: 5,
  licenseNumber: 'L-1',
  content: '<p>简介</p>',
  industry: '',
  language: '英语',
  court: '',
  procuratorate: '',
  serverCase: '',
}

function open(options: FakeOptions = {}, id: string | number | undefined = 7) {
  const fake = createFakePlatform(options)
  const screen = createScreen(fake.screen(WIN, { params: id === undefined ? {} : { id } }))
  return { fake, screen, loading: () => fake.inspect(WIN).loading }
}

/**
 * Answers the profile lookup alone; the two lists, and the membership check of a signed-in user,
 * stay pending unless a test answers them.
 */
async function loaded(options: FakeOptions = {}, lawyer: Partial<typeof detail> = {}) {
  const o = open(options)
  await o.fake.reply('lawyer/info', { ...detail, ...lawyer })
  return o
}

describe('lawyer profile: opening', () => {
  it('sends the three lookups at once, with the token when signed in, and hides the indicator after all three', async () => {
    const { fake, loading } = open({ prefs: { userInfo: user } })
    // Keyed by path, so the order of sending does not matter; the membership check is a fourth
    // request but is not counted by the indicator.
    expect(Object.fromEntries(fake.requests.map((r) => [r.path, r.fields]))).toEqual({
      'lawyer/info': { id: '7', token: 'tok-8' },
      'answer/list': { lawyerID: '7', pagesize: '5' },
      'score/list': { lawyerID: '7', pagesize: '6' },
      'User/CheckVip': { token: 'tok-8' },
    })
    await fake.noReply('answer/list')
    await fake.fail('score/list')
    expect(loading()).toBe(true)
    await fake.noReply('lawyer/info')
    // The indicator goes although User/CheckVip is still unanswered, and none of the three
    // outcomes raises a toast.
    expect(loading()).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('signed out: no token, no membership or saved-state check', async () => {
    const { fake } = await loaded()
    expect(fake.sent.map((r) => r.path).sort()).toEqual(['answer/list', 'lawyer/info', 'score/list'])
    // An exact match, so a token field sent while signed out would fail here.
    expect(fake.sent[0].fields).toEqual({ id: '7' })
  })

  it('shows the figures, tags with five tints in turn, archive and experience', async () => {
    const { screen } = await loaded()
    expect(screen.state).toMatchObject({
      name: '张律师',
      yearsText: '10年执业',
      helped: '30',
      score: '4.5',
      savedCount: 5,
      firmShown: true,
      mapShown: true,
      badges: ['执业认证', '平台认证'],
      experience: [{ title: '语言能力', text: '英语' }],
      experienceEmpty: false,
    })
    // The tint is the index modulo five: tags 0 to 4 take tints 0 to 4, then tags 5 and 6 take 0
    // and 1.
    expect(screen.state.tags.map((t: { tint: number }) => t.tint)).toEqual([0, 1, 2, 3, 4, 0, 1])
  })

  it.each([
    ['no ratings: score "0"', { score: 0, scoreNum: 0 }, { score: '0' }],
    ['no firm', { lawFirmID: 0 }, { firmShown: false }],
    ['no address: the map control is hidden', { address: '' }, { mapShown: false }],
    ['no experience', { language: '' }, { experienceEmpty: true }],
  ])('%s', async (_, lawyer, expected) => {
    // Each row changes a field or two of the full profile, so the expected difference can come
    // from nothing else.
    const { screen } = await loaded({}, lawyer)
    expect(screen.state).toMatchObject(expected)
  })

  it('answers and ratings show in reply order; an empty reply shows "暂无数据!", a failed one nothing', async () => {
    const { fake, screen } = open()
    await fake.reply('answer/list', { list: [{ p_id: 40, p_content: '问', content: '答' }], pageCount: 1 })
    await fake.fail('score/list')
    expect(screen.state.answers).toEqual([{ id: 40, question: '问', answer: '答' }])
    // The failed list stays null and is not turned into [], which keeps the no-result view away;
    // an empty list in a successful reply brings it up.
    expect(screen.state.ratingsEmpty).toBe(false)
    expect(screen.state.ratings).toBeNull()
    const other = open()
    await other.fake.reply('score/list', { list: [], pageCount: 0 })
    expect(other.screen.state.ratingsEmpty).toBe(true)
    expect(other.screen.state.empty.text).toBe('暂无数据!')
  })

  it('a failed lookup leaves the profile empty; "地图 >" shows but does nothing', async () => {
    const { fake, screen } = open({ prefs: { userInfo: user } })
    await fake.fail('lawyer/info')
    // The map control is hidden for a lawyer known to have no address, and here there is no lawyer
    // at all.
    expect(screen.state).toMatchObject({ lawyer: null, mapShown: true })
    screen.openMap()
    screen.openFirm()
    expect(fake.opened).toEqual([])
    // The saved-state check is sent after a successful profile reply, so even a signed-in user
    // gets none here.
    expect(fake.sent.some((r) => r.path === 'collection/check')).toBe(false)
  })
})

describe('lawyer profile: links', () => {
  it('opens the firm, the map (titled by the firm), an answer, the photo, and closes on the back key', async () => {
    const { fake, screen } = await loaded()
    screen.openFirm()
    screen.openMap()
    screen.openAnswer(40)
    screen.previewPhoto()
    // Three windows for four taps: the photo goes to the viewer of the profile window and opens no
    // window of its own.
    expect(fake.opened.map((o) => [o.name, o.page, o.params])).toEqual([
      ['lawfirm_info', 'lawfirm/info', { id: 3 }],
      ['map_baiduMap', 'map/baiduMap', { title: '华南律师事务所', address: '广东省深圳市福田区' }],
      ['problem_info_40', 'problem/info', { id: 40 }],
    ])
    expect(fake.inspect(WIN).photoViewer).toEqual({ urls: ['p.png'], index: 0 })
    await fake.back(WIN)
    expect(fake.closed).toEqual([WIN])
  })

  it('a lawyer of no firm: the map title is the lawyer name and the firm opens nothing', async () => {
    const { fake, screen } = await loaded({}, { lawFirmID: 0 })
    screen.openFirm()
    screen.openMap()
    // The profile still carries a company name, so the title shows that the choice depends on the
    // firm id and not on that text.
    expect(fake.opened.map((o) => o.params)).toEqual([{ title: '张律师', address: '广东省深圳市福田区' }])
  })

  it('"在线咨询" addresses the ask tab, closing every window', async () => {
    const { fake, screen } = await loaded()
    screen.consult()
    // The lawyer is handed over through a stored preference, because the profile window no longer
    // exists when the root window runs openProblem.
    expect(fake.pref('lawyerID')).toBe('7')
    expect(fake.windows()).toEqual(['root'])
    expect(fake.runs).toEqual([{ window: 'root', fn: 'openProblem' }])
  })
})

describe('lawyer profile: saving', () => {
  it('checks the saved state after the profile; save then remove returns the count and control', async () => {
    const { fake, screen } = await loaded({ prefs: { userInfo: user } })
    expect(fake.request('collection/check').fields).toEqual({ token: 'tok-8', lawyerID: '7' })
    // A plain refusal means not saved; it must neither sign the user out nor show a toast.
    await fake.fail('collection/check', '您还没有收藏该律师')
    expect(screen.state.saveText).toBe('收藏')
    void screen.toggleSave()
    // Sent while the first save is pending, so it has to be ignored; otherwise the count could
    // rise twice.
    void screen.toggleSave()
    expect(fake.requests.filter((r) => r.path === 'collection/push')).toHaveLength(1)
    await fake.reply('collection/push')
    // The count moves from 5 to 6 without another profile lookup.
    expect(screen.state).toMatchObject({ saved: true, saveText: '已收藏', savedCount: 6 })
    // The same control now removes, because the accepted save has switched the saved flag.
    void screen.toggleSave()
    expect(fake.request('collection/del').fields).toEqual({ token: 'tok-8', lawyerID: '7' })
    await fake.reply('collection/del')
    expect(screen.state).toMatchObject({ saved: false, savedCount: 5 })
    expect(fake.toasts).toEqual([])
  })

  it('a saved lawyer shows "已收藏"; a refused save toasts Msg for 3000 ms and changes nothing', async () => {
    const { fake, screen } = await loaded({ prefs: { userInfo: user } })
    await fake.reply('collection/check', true)
    // The check sets the flag but leaves the count at 5, since the service's figure came with the
    // profile.
    expect(screen.state.saveText).toBe('已收藏')
    void screen.toggleSave()
    // The removal is refused, so neither flag nor count may have moved ahead of the reply.
    await fake.fail('collection/del', '您还没有收藏该律师')
    expect(screen.state).toMatchObject({ saved: true, savedCount: 5 })
    expect(fake.toasts).toEqual([expect.objectContaining({ text: '您还没有收藏该律师', duration: 3000 })])
  })

  it('an expired token on the check signs out silently; the next save meets the sign-in dialog', async () => {
    const { fake, screen } = await loaded({ prefs: { userInfo: user } })
    await fake.fail('collection/check', '过期', 6001)
    expect(fake.pref('userInfo')).toBe('')
    // The user did not ask for this check, so its expiry must not interrupt with a dialog.
    expect(fake.dialogs).toEqual([])
    // With the account forgotten, the guard stops this tap before a request is made.
    void screen.toggleSave()
    expect(fake.dialogs).toEqual([
      expect.objectContaining({ title: '登录提示', message: '您尚未登录，是否登录？' }),
    ])
  })

  it('an expired token on saving signs out and offers sign-in again', async () => {
    const { fake, screen } = await loaded({ prefs: { userInfo: user } })
    // Refused without the expiry code, so the user stays signed in and the next tap is a save
    // rather than a removal.
    await fake.fail('collection/check')
    void screen.toggleSave()
    await fake.fail('collection/push', '过期', 6001)
    expect(fake.pref('userInfo')).toBe('')
    expect(fake.dialogs.at(-1)).toMatchObject({ message: '您的授权码已过期，是否重新登录？' })
    await fake.press('确定')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'login_user' })
    expect(fake.toasts).toEqual([])
  })

  // as const keeps the method names as literals, which lets screen[action] be type-checked.
  it.each([
    ['save', 'toggleSave'],
    ['complaint', 'complain'],
  ] as const)('an unbound user tapping %s gets the binding dialog and nothing is sent', async (_, action) => {
    const { fake, screen } = await loaded({ prefs: { userInfo: unbound } })
    void screen[action]()
    expect(fake.dialogs.at(-1)).toMatchObject({ title: '提示', message: '您尚未绑定手机，是否绑定？' })
    await fake.press('确定')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'login_verifyr', page: 'login/verify' })
    // collection/check is left out of the pattern because it is sent for an unbound user too, on
    // opening.
    expect(fake.sent.some((r) => /collection\/(push|del)/.test(r.path))).toBe(false)
  })

  it('a bound user opens the complaint screen for this lawyer', async () => {
    const { fake, screen } = await loaded({ prefs: { userInfo: user } })
    screen.complain()
    expect(fake.opened.at(-1)).toMatchObject({
      name: 'lawyer_complaint',
      page: 'lawyer/complaint',
      params: { id: 7 },
    })
  })
})

describe('lawyer profile: calling', () => {
  it('signed out: the sign-in dialog', async () => {
    const { fake, screen } = await loaded()
    screen.callLawyer()
    expect(fake.dialogs).toEqual([expect.objectContaining({ title: '登录提示', buttons: ['确定', '取消'] })])
    expect(fake.dials).toEqual([])
  })

  it('a member dials the number (even without a bound telephone); without a number nothing happens', async () => {
    // Calling needs an account but no bound telephone, unlike saving and complaining.
    const { fake, screen } = await loaded({ prefs: { userInfo: unbound } })
    await fake.reply('User/CheckVip', true)
    screen.callLawyer()
    expect(fake.dials).toEqual(['13800000000'])
    expect(fake.dialogs).toEqual([])

    const other = await loaded({ prefs: { userInfo: user } }, { tel: '' })
    await other.fake.reply('User/CheckVip', true)
    other.screen.callLawyer()
    expect(other.fake.dials).toEqual([])
    // A member without a number to dial must not be offered a membership they already have.
    expect(other.fake.dialogs).toEqual([])
  })

  it('a non-member (or before the membership reply) is offered VIP and never dials', async () => {
    const { fake, screen } = await loaded({ prefs: { userInfo: user } })
    // The membership reply is still pending, and until it arrives the user is treated as a
    // non-member.
    screen.callLawyer()
    expect(fake.dialogs).toEqual([
      expect.objectContaining({ title: '温馨提示', message: '请升级VIP,是否升级？' }),
    ])
    await fake.press('确定')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'user_vip', page: 'user/vip' })
    await fake.reply('User/CheckVip', false)
    screen.callLawyer()
    await fake.press('取消')
    expect(fake.dials).toEqual([])
    // The one window dates from the earlier "确定"; declining the second offer adds none.
    expect(fake.opened).toHaveLength(1)
  })

  it('signing in from the profile checks membership again and fetches the number with the new token', async () => {
    // The signed-out profile carries no number, so the one dialled below can come only from the
    // second lookup.
    const { fake, screen } = await loaded({}, { tel: '' })
    fake.screen('login_user').core.setUserInfo(user)
    await fake.flush()
    expect(fake.request('User/CheckVip').fields).toEqual({ token: 'tok-8' })
    // The first lookup had no token; this one is sent because the account changed after the
    // profile had loaded.
    expect(fake.request('lawyer/info').fields).toEqual({ id: '7', token: 'tok-8' })
    await fake.reply('User/CheckVip', true)
    // Membership alone would not be enough to dial, so both replies have to arrive before the tap.
    await fake.reply('lawyer/info', detail)
    screen.callLawyer()
    expect(fake.dials).toEqual(['13800000000'])
  })
})
