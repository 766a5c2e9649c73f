/*
 * Runs the saved-lawyers screen on a fake platform: a test opens it, answers or fails its
 * Collection/list request, then checks the state, windows, toasts and prefs left behind. The first
 * request goes out while the screen is being created, so it is already pending when open()
 * returns. The sign-in delay is tested by moving the fake's clock by hand with advance().
 */
import { describe, expect, it } from 'vitest'
import { TEST_USER, createFakePlatform, type FakeOptions } from '../../../core/testing'
import { createScreen } from './logic'

const WIN = 'user_lawyer'
const user = { ...TEST_USER, token: 'tok-8' }
/**
 * The row's own ID differs from the lawyer's (saved(3) has ID 103), so a card with id 3 proves
 * that the lawyer id was used.
 */
const saved = (id: number) => ({
  ID: 100 + id,
  Nsl_LawyerID: id,
  Nsl_LawyerName: `律师${id}`,
  Nsl_LawyerHead: 'h.png',
  Nsl_Year: 2020,
  Nsl_Field: '婚姻家庭,',
  Nsl_Number: 1,
  Nsl_Score: 0,
  Nsl_ScoreNum: 0,
  Nsl_Platform: true,
  Nsl_Practising: true,
  Nsl_RealName: true,
})

/**
 * The default signs the user in; open({}) passes no prefs and so starts signed out. me_index is
 * opened first to give the screen a window beneath it.
 */
function open(options: FakeOptions = { prefs: { userInfo: user } }) {
  const fake = createFakePlatform(options)
  fake.screen('me_index')
  const screen = createScreen(fake.screen(WIN))
  return { fake, screen, loading: () => fake.inspect(WIN).loading }
}

describe('saved lawyers', () => {
  it('signed out: loads nothing and opens sign-in after 500 ms, closing this window', async () => {
    const { fake } = open({})
    expect(fake.sent).toEqual([])
    await fake.advance(499)
    expect(fake.opened).toEqual([])
    await fake.advance(1)
    expect(fake.opened).toEqual([
      expect.objectContaining({ name: 'login_user', page: 'login/user', params: { isClose: WIN } }),
    ])
  })

  it('lists the saved lawyers page by page with the token, in reply order, by their lawyer id', async () => {
    const { fake, screen, loading } = open()
    expect(loading()).toBe(true)
    expect(fake.request('Collection/list').fields).toEqual({ token: 'tok-8', page: '1', pagesize: '10' })
    await fake.reply('Collection/list', { list: [saved(3), saved(1)], pageCount: 2 })
    expect(loading()).toBe(false)
    expect(screen.state.list!.items.map((l) => [l.id, l.name, l.avatar, l.isClose])).toEqual([
      [3, '律师3', 'h.png', true],
      [1, '律师1', 'h.png', true],
    ])
    // Page 1 of 2 is loaded, so reaching the end asks for page 2; once that arrives nothing is
    // left and noMore turns true.
    await fake.scrollEnd(WIN)
    expect(fake.request('Collection/list').fields).toMatchObject({ page: '2' })
    await fake.reply('Collection/list', { list: [saved(2)], pageCount: 2 })
    expect(screen.state.list!.noMore).toBe(true)
  })

  it('none saved: "暂无数据！" and never "没有更多了"', async () => {
    const { fake, screen } = open()
    await fake.reply('Collection/list', { list: [], pageCount: 0 })
    expect(screen.state.list).toMatchObject({ empty: true, emptyText: '暂无数据！', noMore: false })
  })

  it('no reply keeps the indicator; another failure toasts Msg for 2000 ms', async () => {
    const a = open()
    // Without a reply, load() resolves to a falsy value and the screen skips hideLoading().
    await a.fake.noReply('Collection/list')
    expect(a.loading()).toBe(true)
    const b = open()
    await b.fake.fail('Collection/list', '服务繁忙')
    expect(b.fake.toasts).toEqual([expect.objectContaining({ text: '服务繁忙', duration: 2000 })])
    expect(b.screen.state.list!.page).toBe(1)
  })

  it('an expired token signs out; "确定" reopens sign-in closing this window, "取消" closes it', async () => {
    const a = open()
    await a.fake.fail('Collection/list', '过期', 6001)
    // The stored user is emptied before either button is pressed, and the dialog stands in for the
    // toast.
    expect(a.fake.pref('userInfo')).toBe('')
    expect(a.fake.toasts).toEqual([])
    await a.fake.press('确定')
    expect(a.fake.opened.at(-1)).toMatchObject({ name: 'login_user', params: { isClose: WIN } })
    const b = open()
    await b.fake.fail('Collection/list', '过期', 6001)
    await b.fake.press('取消')
    expect(b.fake.windows()).not.toContain(WIN)
  })

  it('a card opens the profile; consult closes every window and shows the ask tab with the lawyer', async () => {
    const { fake, screen } = open()
    await fake.reply('Collection/list', { list: [saved(3)], pageCount: 1 })
    screen.openLawyer(3)
    expect(fake.opened.at(-1)).toMatchObject({ name: 'lawyer_info_3', params: { id: 3 } })
    // The lawyer reaches the root window through the lawyerID pref, stored as a string, and
    // openProblem then runs there.
    screen.consult(3)
    expect(fake.windows()).toEqual(['root'])
    expect(fake.pref('lawyerID')).toBe('3')
    expect(fake.runs).toEqual([{ window: 'root', fn: 'openProblem' }])
  })
})
