/*
 * Runs the lawyer's own questions screen on a fake platform, from entry without a lawyer through a
 * first page to refused loads. Each test opens its own fake, reads what the screen sent, then
 * answers by hand, so the state between request and reply can be checked too.
 */
import { describe, expect, it } from 'vitest'
import {
  createFakePlatform,
  questionItem,
  signedInLawyer,
  signedInUser,
  type FakeOptions,
} from '../../../core/testing'
import { createScreen } from './logic'

const NAME = 'userLawyer_myproblem'

function open(options: FakeOptions = { prefs: signedInLawyer() }) {
  const fake = createFakePlatform(options)
  const screen = createScreen(fake.screen(NAME))
  // `loading` is a function, so each call reads the indicator as it is then, before or after a
  // reply.
  return { fake, screen, loading: () => fake.inspect(NAME).loading }
}

describe("the lawyer's own questions", () => {
  it('signed out: asks nothing, and the lawyer sign-in replaces this screen after 500 ms', async () => {
    const { fake, screen } = open({ prefs: signedInUser() })
    await fake.advance(500)
    expect(fake.sent).toEqual([])
    expect(screen.state.list).toBeNull()
    expect(fake.opened).toMatchObject([{ name: 'login_lawyer', params: { isClose: NAME } }])
  })

  it("pages the lawyer's questions; a tap opens the lawyer's detail", async () => {
    const { fake, screen, loading } = open()
    expect(loading()).toBe(true)
    expect(fake.request('problem/list').fields).toEqual({
      audit: '1',
      token: 'l-tk',
      type: '1',
      page: '1',
      pagesize: '10',
    })
    // The record has a reminder count of 3 and a solved flag of 1, so the false marks below are
    // not down to blank data.
    await fake.reply('problem/list', {
      list: [
        questionItem(4, {
          Nsl_Content: '问',
          Nsl_ReplyNum: 2,
          Nsl_Name: '租赁',
          Nsl_RemindNum: 3,
          Nsl_IsSolve: 1,
        }),
      ],
      pageCount: 2,
    })
    expect(loading()).toBe(false)
    // Never the asker's own marks here.
    expect(screen.state.list!.items[0]).toMatchObject({ showRemind: false, showRate: false })
    screen.openQuestion(4)
    expect(fake.opened).toMatchObject([{ name: 'userLawyer_problem_4', params: { id: '4' } }])
  })

  it.each([
    [0, '读取失败', { toast: [{ text: '读取失败', duration: 2000 }], closed: [] }],
    [6001, '过期', { toast: [], closed: [NAME] }],
  ])('a refusal with code %s', async (code, msg, seen) => {
    const { fake } = open()
    await fake.fail('problem/list', msg, code)
    expect(fake.toasts).toMatchObject(seen.toast)
    // Code 6001 raises a dialog instead of a toast, and this screen closes only once "取消" is
    // pressed. Code 0 just toasts and closes nothing.
    if (code === 6001) await fake.press('取消')
    expect(fake.closed).toEqual(seen.closed)
  })
})
