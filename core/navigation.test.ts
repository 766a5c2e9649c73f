/*
 * Exercises window navigation through a screen's `core` against a fake platform, which records
 * what was opened, closed and run. Each test builds its own fake and calls `fake.screen` once per
 * window, bottom to top, so the order of those calls is the window stack that the close and
 * back-key checks depend on. The blocks cover opening by name, tab switches through the root
 * window, the delayed `isClose` and the back key.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from './testing'

describe('opening windows', () => {
  it('opens by name with page and parameters, accepting the pull-down header', () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('index_index')
    core.openWindow('problem_list', 'problem/list', { id: 3, name: '婚姻家庭' })
    // Two window names share the page `login/verify`, so the page must come from the table and
    // cannot be derived from the name.
    core.open('login_verifyr')
    core.openRecord('problem_info_', '12')
    expect(fake.opened).toEqual([
      { name: 'problem_list', page: 'problem/list', params: { id: 3, name: '婚姻家庭' }, pullRefresh: true },
      { name: 'login_verifyr', page: 'login/verify', pullRefresh: true },
      { name: 'problem_info_12', page: 'problem/info', params: { id: '12' }, pullRefresh: true },
    ])
  })

  it('gives two lawyers two profile windows, and articles their window, without the pull-down header', () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('lawyer_list')
    // One id is a number and the other text: both are joined into the window name, yet `params`
    // must carry each as it was given. Articles have one fixed name, so their id appears only in
    // `params`.
    core.openLawyer(5)
    core.openLawyer('8')
    core.openArticle(21)
    expect(fake.opened).toEqual([
      { name: 'lawyer_info_5', page: 'lawyer/info', params: { id: 5 }, pullRefresh: false },
      { name: 'lawyer_info_8', page: 'lawyer/info', params: { id: '8' }, pullRefresh: false },
      { name: 'atricle_info', page: 'atricle/info', params: { id: 21 }, pullRefresh: false },
    ])
    expect(fake.windows()).toEqual(['root', 'lawyer_info_5', 'lawyer_info_8', 'atricle_info'])
  })

  it('closes its own window, or another by name; unknown names and root stay untouched', () => {
    const fake = createFakePlatform()
    fake.screen('user_order')
    const { core } = fake.screen('order_pay')
    // Neither this call nor the next may leave an entry in `closed`: the first name is not in the
    // window list, and root is refused by name although it is in the list.
    core.closeWindow('nowhere')
    core.closeWindow('root')
    core.closeWindow('user_order')
    core.closeWin()
    expect(fake.closed).toEqual(['user_order', 'order_pay'])
    expect(fake.windows()).toEqual(['root'])
  })
})

describe('tab switches', () => {
  // Stacks three windows above root and returns the top one's core. The exposed root functions
  // push their own names, so `selected` proves that the tab function really ran, while `fake.runs`
  // only shows the request.
  function threeDeep() {
    const fake = createFakePlatform()
    const shell = fake.screen('root').core
    const selected: string[] = []
    for (const fn of ['openProblem', 'openAtricle', 'openLawyer', 'openMe'])
      shell.expose(fn, () => selected.push(fn))
    fake.screen('lawyer_search')
    fake.screen('lawyer_info_3')
    const top = fake.screen('lawfirm_info').core
    return { fake, top, selected }
  }

  it('with the flag closes all three windows above root, then selects the tab there', () => {
    const { fake, top, selected } = threeDeep()
    const tap = { stopPropagation: vi.fn() }
    top.reLaunch('openMe', true, tap)
    expect(fake.windows()).toEqual(['root'])
    // The order matters as much as the set: closing runs from the top down, the reverse of the
    // order in which `threeDeep` opened them.
    expect(fake.closed).toEqual(['lawfirm_info', 'lawyer_info_3', 'lawyer_search'])
    expect(fake.runs).toEqual([{ window: 'root', fn: 'openMe' }])
    expect(selected).toEqual(['openMe'])
    expect(tap.stopPropagation).toHaveBeenCalled()
  })

  it('without the flag closes nothing', () => {
    const { fake, top, selected } = threeDeep()
    // No tap is passed here, which also covers the optional third argument.
    top.reLaunch('openLawyer', false)
    expect(fake.closed).toEqual([])
    expect(selected).toEqual(['openLawyer'])
  })

  it('reLaunchProblem stores and announces the lawyer, then shows the ask tab, and the tap stops there', () => {
    const { fake, top, selected } = threeDeep()
    const tap = { stopPropagation: vi.fn() }
    top.reLaunchProblem(9, true, tap)
    // The preference holds text while the event carries the id as passed, hence '9' here and the
    // number 9 below.
    expect(fake.pref('lawyerID')).toBe('9')
    expect(fake.kavoEvents()).toEqual([{ key: 'lawyerID', val: 9 }])
    expect(fake.windows()).toEqual(['root'])
    expect(selected).toEqual(['openProblem'])
    expect(tap.stopPropagation).toHaveBeenCalled()
  })
})

describe('isClose', () => {
  it('closes the opener 500 ms after the screen is ready, not before', async () => {
    const fake = createFakePlatform()
    fake.screen('user_order')
    const { core, params } = fake.screen('login_user', { params: { isClose: 'user_order' } })
    core.honourIsClose(params)
    // 499 + 1 ms pins both sides of the 500 ms delay: the window is still open just before it and
    // closed exactly on it.
    await fake.advance(499)
    expect(fake.windows()).toContain('user_order')
    await fake.advance(1)
    expect(fake.closed).toEqual(['user_order'])
  })

  // The first case does start the timer, and the close finds no such window when it fires; the
  // other two return before any timer is set. Advancing 1000 ms goes well past the delay, so a
  // late close would show.
  it.each([
    ['names a window that is no longer open', { isClose: 'user_order' }],
    ['is absent', {}],
    ['is empty', { isClose: '' }],
  ])('does nothing when it %s', async (_, params) => {
    const fake = createFakePlatform()
    const { core } = fake.screen('login_user', { params })
    core.honourIsClose(params)
    await fake.advance(1000)
    expect(fake.closed).toEqual([])
    expect(fake.windows()).toEqual(['root', 'login_user'])
  })

  it('dies with its window when that closes first', async () => {
    const fake = createFakePlatform()
    fake.screen('user_order')
    const { core, params } = fake.screen('login_user', { params: { isClose: 'user_order' } })
    core.honourIsClose(params)
    // Closing the screen must take its pending timer along; otherwise `user_order` would be closed
    // as well once the 500 ms have passed.
    core.closeWin()
    await fake.advance(500)
    expect(fake.closed).toEqual(['login_user'])
  })
})

describe('back key', () => {
  it('closes a screen that asks for it, and is the container default elsewhere', async () => {
    const fake = createFakePlatform()
    fake.screen('lawyer_info_1').core.closeOnBack()
    const { core } = fake.screen('lawyer_complaint')
    let handled = 0
    // While this listener is registered, the back key runs it in place of the default, so the
    // first press closes nothing. After `stop()` the second press closes the top window by
    // default, and the third reaches `lawyer_info_1`, which closes itself through `closeOnBack`.
    const stop = core.onBack(() => handled++)
    await fake.back()
    expect(handled).toBe(1)
    stop()
    await fake.back()
    expect(fake.closed).toEqual(['lawyer_complaint'])
    await fake.back()
    expect(fake.closed).toEqual(['lawyer_complaint', 'lawyer_info_1'])
  })
})
