/*
 * Tests the category grid that leads into the question pool. Each signed-in test lets the screen
 * send its one `class/list` request, then answers it with entries, an empty list, a refusal or no
 * reply at all, and checks the grid, the indicator, toasts and dialogs.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, signedInLawyer, signedInUser, type FakeOptions } from '../../../core/testing'
import { createScreen } from './logic'

const NAME = 'userLawyer_problemIndex'

function open(options: FakeOptions = { prefs: signedInLawyer() }) {
  const fake = createFakePlatform(options)
  const screen = createScreen(fake.screen(NAME))
  return { fake, screen, loading: () => fake.inspect(NAME).loading }
}

describe('question pool: category grid', () => {
  it('signed out: asks nothing, and the lawyer sign-in replaces this screen after 500 ms', async () => {
    const { fake } = open({ prefs: signedInUser() })
    await fake.advance(500)
    expect(fake.sent).toEqual([])
    expect(fake.opened).toMatchObject([{ name: 'login_lawyer', params: { isClose: NAME } }])
  })

  it('shows the top-level fields; a tap opens their pool list with the id as text and the name', async () => {
    const { fake, screen, loading } = open()
    expect(loading()).toBe(true)
    expect(fake.request('class/list').fields).toEqual({ name: 'qa' })
    await fake.reply('class/list', [
      { id: 3, name: '婚姻家庭', icon: 'a.png' },
      { id: 5, name: '劳动纠纷', icon: 'b.png' },
    ])
    expect(loading()).toBe(false)
    expect(screen.state.grid.map((e) => e.text)).toEqual(['婚姻家庭', '劳动纠纷'])
    // `pick` takes a position in the grid, not an id: index 1 is the second entry, whose numeric
    // id 5 is passed on as '5'.
    screen.pick(1)
    expect(fake.opened).toMatchObject([
      { name: 'userLawyer_problemList', params: { id: '5', name: '劳动纠纷' } },
    ])
  })

  // Success with no entries and an outright refusal take different branches in the screen, but
  // both must end in the same toast.
  it.each([
    ['an empty catalogue', (f: ReturnType<typeof open>['fake']) => f.reply('class/list', [], '暂无分类')],
    ['a refusal', (f: ReturnType<typeof open>['fake']) => f.fail('class/list', '暂无分类')],
  ])('%s toasts its Msg for 2000 ms', async (_, answer) => {
    const { fake, loading } = open()
    await answer(fake)
    expect(loading()).toBe(false)
    expect(fake.toasts).toMatchObject([{ text: '暂无分类', duration: 2000 }])
  })

  it('an expired token drops only the lawyer and "取消" closes the screen', async () => {
    // Both sessions are stored, so the test can show that expiry clears the lawyer's and leaves
    // the user's alone.
    const { fake } = open({ prefs: { ...signedInUser(), ...signedInLawyer() } })
    await fake.fail('class/list', '过期', 6001)
    expect(fake.pref('lawyerInfo')).toBe('')
    expect(fake.pref('userInfo')).not.toBe('')
    expect(fake.dialogs).toMatchObject([{ title: '登录提示', message: '您的授权码已过期，是否重新登录？' }])
    await fake.press('取消')
    expect(fake.closed).toEqual([NAME])
  })

  // Without a reply there is no message to show, but the indicator must still go away.
  it('no reply hides the indicator and shows nothing', async () => {
    const { fake, loading } = open()
    await fake.noReply('class/list')
    expect(loading()).toBe(false)
    expect(fake.toasts).toEqual([])
  })
})
