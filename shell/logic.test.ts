/*
 * Runs the root window's shell against a fake platform and checks its decisions about consent,
 * tabs and push notifications. Each launch builds its own fake, so nothing carries over between
 * tests. A test fixes the stored preferences and connection type before the start, then acts
 * through the shell (a tap, agreeing) or the fake (a reply, an online event, a tapped
 * notification). The outcome is read from shell.state and from what the fake recorded.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakeOptions } from '../core/testing'
import { createShell, hasRecordId, TABS } from './logic'

const PRIVACY = { content: '<p>隐私政策</p>' }

/**
 * start has already run when this returns, so stored preferences and the connection type must come
 * in through options; setting them later would miss the consent branch and the first alias
 * binding. The returned core is the one the shell listens on, which lets a test sign a user in or
 * out.
 */
function launch(options: FakeOptions = {}) {
  const fake = createFakePlatform(options)
  const ctx = fake.screen('root')
  const shell = createShell({
    core: ctx.core,
    frames: fake.platform.frames,
    device: fake.platform.device,
    push: fake.platform.plugins.push,
    exit: () => fake.platform.exit(),
  })
  shell.start()
  return { fake, shell, core: ctx.core }
}

const frameNames = (fake: ReturnType<typeof createFakePlatform>) => fake.frames.map((frame) => frame.name)
const aliases = (fake: ReturnType<typeof createFakePlatform>) =>
  fake.calls.filter((call) => call.name === 'push.bindAlias').map((call) => call.args[0])

describe('start-up and consent', () => {
  it('opens the home frame at once when consent was given before, and asks nothing', () => {
    const { fake, shell } = launch({ prefs: { isFirst: 'false' } })
    expect(fake.frames).toEqual([{ name: 'index_index', page: 'index/index', reload: false }])
    expect(shell.state.consentPending).toBe(false)
    expect(fake.sent.map((r) => r.path)).not.toContain('Agree/privacy')
  })

  it('first launch: shows the terms, and agreeing stores isFirst "false" and opens home', async () => {
    const { fake, shell } = launch()
    expect(shell.state.consentShown).toBe(true)
    expect(fake.frames).toEqual([])
    const request = fake.request('Agree/privacy')
    expect(request.fields).toEqual({})
    // The terms are written in the callback of the post, so the reply has to be awaited before
    // privacy is read.
    await fake.reply('Agree/privacy', PRIVACY)
    expect(shell.state.privacy).toBe(PRIVACY.content)

    shell.agree()
    // start compares the preference with the empty string, so the text "false" is enough to skip
    // consent at the next launch.
    expect(fake.pref('isFirst')).toBe('false')
    expect(shell.state.consentPending).toBe(false)
    expect(frameNames(fake)).toEqual(['index_index'])
  })

  // Both answers end at the same check on the reply's State, which leaves privacy as the empty
  // string it began with; agreeing does not depend on the terms having arrived.
  it.each([
    ['a failed reply', (f: ReturnType<typeof createFakePlatform>) => f.fail('Agree/privacy', '出错了')],
    ['no reply', (f: ReturnType<typeof createFakePlatform>) => f.noReply('Agree/privacy')],
  ])('%s leaves the terms empty and agreeing still works', async (_, answer) => {
    const { fake, shell } = launch()
    await answer(fake)
    expect(shell.state.consentShown).toBe(true)
    expect(shell.state.privacy).toBe('')
    shell.agree()
    expect(frameNames(fake)).toEqual(['index_index'])
  })

  it('without network sends nothing until an online event reports a connection', async () => {
    const { fake, shell } = launch({ connectionType: 'none' })
    expect(shell.state.waitingForNetwork).toBe(true)
    expect(shell.state.consentPending).toBe(true)
    expect(shell.state.consentShown).toBe(false)
    expect(fake.sent).toEqual([])

    await fake.online('none')
    expect(fake.sent).toEqual([])

    await fake.online('wifi')
    expect(shell.state.consentShown).toBe(true)
    expect(shell.state.waitingForNetwork).toBe(false)
    await fake.reply('Agree/privacy', PRIVACY)
    expect(shell.state.privacy).toBe(PRIVACY.content)

    // Waiting is over: a later online event asks for nothing more.
    await fake.online('4g')
    expect(fake.sent.filter((r) => r.path === 'Agree/privacy')).toHaveLength(1)
  })

  it('"不同意" closes the application and stores nothing', () => {
    const { fake, shell } = launch()
    shell.disagree()
    expect(fake.exited).toBe(true)
    expect(fake.pref('isFirst')).toBe('')
  })

  it('tabs do nothing while consent is pending', () => {
    const { fake, shell } = launch()
    // Tab 4 exists and is not the active one, so only consentPending can stop this tap.
    shell.tapTab(4)
    expect(fake.frames).toEqual([])
    expect(shell.state.active).toBe(0)
  })
})

describe('tabs', () => {
  it('a tap on another tab shows its frame without reload; the active tab does nothing', () => {
    const { fake, shell } = launch({ prefs: { isFirst: 'false' } })
    shell.tapTab(0)
    expect(fake.frames).toHaveLength(1)
    shell.tapTab(4)
    shell.tapTab(0)
    expect(fake.frames.map(({ name, page, reload }) => [name, page, reload])).toEqual([
      ['index_index', 'index/index', false],
      ['me_index', 'me/index', false],
      ['index_index', 'index/index', false],
    ])
    expect(shell.state.active).toBe(0)
    // The home frame was opened twice but is listed once: showFrame appends a name only when it is
    // new.
    expect(shell.state.frames).toEqual(['index_index', 'me_index'])
  })

  it.each([
    ['openProblem', 1, 'problem_push', 'problem/push'],
    ['openAtricle', 2, 'atricle_list', 'atricle/list'],
    ['openLawyer', 3, 'lawyer_list', 'lawyer/list'],
    ['openMe', 4, 'me_index', 'me/index'],
  ] as const)('%s run from another window selects tab %i', (fn, index, frame, page) => {
    const { fake, shell } = launch({ prefs: { isFirst: 'false' } })
    const other = fake.screen('user_order')
    other.core.reLaunch(fn, false)
    expect(shell.state.active).toBe(index)
    expect(fake.frames.at(-1)).toEqual({ name: frame, page, reload: false })
    // Tab functions do not check whether their tab is already active.
    other.core.reLaunch(fn, false)
    expect(fake.frames.filter((f) => f.name === frame)).toHaveLength(2)
  })

  it('the table holds the five tabs in order with their frames and headers', () => {
    // Order matters beyond the display: icons are paired with tabs by position, and TAB_FUNCTIONS
    // holds fixed indexes, so moving an entry of FRAMES could make openMe or its siblings select
    // the wrong tab.
    expect(TABS.map((tab) => [tab.text, tab.frame, tab.page, tab.title])).toEqual([
      ['首页', 'index_index', 'index/index', 'Velquor'],
      ['咨询', 'problem_push', 'problem/push', '在线咨询'],
      ['普法', 'atricle_list', 'atricle/list', '案件分析'],
      ['律师', 'lawyer_list', 'lawyer/list', '找律师'],
      ['我的', 'me_index', 'me/index', '我的'],
    ])
  })
})

describe('push', () => {
  const user = (id: number) => ({
    id,
    token: 't' + id,
    audit: 1,
    head: '',
    name: 'u',
    isVip: 0,
    buyTime: '',
    expireTime: '',
  })

  it('registers at start and binds a stored user as the alias', () => {
    const { fake, shell } = launch({ prefs: { isFirst: 'false', userInfo: user(42) } })
    expect(fake.calls.map((call) => call.name)).toEqual(
      expect.arrayContaining(['push.init', 'push.registrationId', 'push.bindAlias']),
    )
    expect(aliases(fake)).toEqual(['42'])
    expect(shell.state.pushReady).toBe(true)
    expect(shell.state.boundUserId).toBe(42)
  })

  it('sign-in of 42 binds 42; sign-out then binds "unUser_42"', async () => {
    const { fake, core } = launch({ prefs: { isFirst: 'false' } })
    // onUserInfo reads the user back from core, not from the event, so the sign-in is flushed
    // before the sign-out clears it.
    core.setUserInfo(user(42))
    await fake.flush()
    core.loginOut()
    await fake.flush()
    expect(aliases(fake)).toEqual(['42', 'unUser_42'])
  })

  // boundUserId is still 0, so there is no earlier alias to move away from.
  it('a sign-out before any user was bound binds nothing', async () => {
    const { fake, core } = launch({ prefs: { isFirst: 'false' } })
    core.loginOut()
    core.clearUserInfo()
    await fake.flush()
    expect(aliases(fake)).toEqual([])
  })

  // start does not await the consent request before startPush, so alias 7 is bound while that
  // request is still open.
  it('push runs beside the consent request; neither waits for the other', () => {
    const { fake } = launch({ prefs: { userInfo: user(7) } })
    expect(fake.request('Agree/privacy').answered).toBe(false)
    expect(aliases(fake)).toEqual(['7'])
  })

  // Ids 0 and "" name no record, so those windows open without params; a text id such as "12" is
  // passed on as text, and a leading "../" is cut from the page before it is looked up.
  it.each([
    [
      { page: 'problem/info', id: 7 },
      { name: 'payload', page: 'problem/info', params: { id: 7 } },
    ],
    [
      { page: 'problem/info', id: '12' },
      { name: 'payload', page: 'problem/info', params: { id: '12' } },
    ],
    [
      { page: 'user/order', id: 0 },
      { name: 'payload', page: 'user/order' },
    ],
    [
      { page: 'user/order', id: '' },
      { name: 'payload', page: 'user/order' },
    ],
    [{ page: 'user/order' }, { name: 'payload', page: 'user/order' }],
    [
      { page: '../userLawyer/caseInfo', id: 3 },
      { name: 'payload', page: 'userLawyer/caseInfo', params: { id: 3 } },
    ],
  ])('a tapped notification %j opens %j', async (extras, expected) => {
    const { fake } = launch({ prefs: { isFirst: 'false' } })
    await fake.tapNotification(extras)
    expect(fake.opened).toEqual([expect.objectContaining(expected)])
    // objectContaining ignores keys missing from the expectation, so params is compared
    // separately: for the cases without a record id it must be undefined.
    expect(fake.opened[0].params).toEqual((expected as { params?: unknown }).params)
  })

  // The first has no page at all, index/index is well formed but belongs to a tab frame,
  // nowhere/page is well formed but not in the table, and the last two fail the area/page pattern.
  it.each([
    [{ id: 7 }],
    [{ page: 'index/index', id: 1 }],
    [{ page: 'nowhere/page' }],
    [{ page: 'javascript:alert(1)' }],
    [{ page: 'https://example.com/x' }],
  ])('a notification %j naming no window page opens nothing', async (extras) => {
    const { fake } = launch({ prefs: { isFirst: 'false' } })
    await fake.tapNotification(extras)
    expect(fake.opened).toEqual([])
  })

  // Text is tested only for being non-empty, so "0" counts while the number 0 does not; NaN is a
  // number and is ruled out by the finite check.
  it.each([
    [7, true],
    ['7', true],
    ['0', true],
    [0, false],
    ['', false],
    [Number.NaN, false],
    [null, false],
    [undefined, false],
  ])('id %j names a record: %s', (id, expected) => {
    expect(hasRecordId(id)).toBe(expected)
  })
})
