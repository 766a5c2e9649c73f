/*
 * Runs the form kit against a fake window: ordered checks, the single-submission lock, the loading
 * indicator and confirm-then-act. The last block covers watchUser, with one screen watching while
 * another changes the stored user. Submissions are held as promises while a test inspects the busy
 * state, then settled through the fake.
 */
import { describe, expect, it } from 'vitest'
import { createForm } from './form'
import { createFakePlatform, signedInUser, TEST_USER } from './testing'

const COMPLAINT = { token: 't', lawyerID: 1, con: 'c' }

function setup() {
  const fake = createFakePlatform()
  const { core } = fake.screen('lawyer_complaint')
  return { fake, core, form: createForm(core) }
}

describe('form kit', () => {
  it('checks in order and stops at the first failure with the check toast', () => {
    const { fake, form } = setup()
    const asked: string[] = []
    // Each check records its name when evaluated, so `asked` shows that 'c', which would also
    // fail, is never reached after 'b'.
    const check = (name: string, ok: boolean) => ({ ok: () => (asked.push(name), ok), message: name })
    expect(form.validate([check('a', true), check('b', false), check('c', false)])).toBe(false)
    expect(asked).toEqual(['a', 'b'])
    expect(fake.toasts).toEqual([{ window: 'lawyer_complaint', text: 'b', duration: 2000 }])
    expect(form.validate([{ ok: true, message: 'x' }])).toBe(true)
    expect(fake.toasts).toHaveLength(1)
  })

  it('sends one submission at a time; a second tap while one is out does nothing', async () => {
    const { fake, core, form } = setup()
    const first = form.submit(() => core.post('lawyer/complaint', COMPLAINT))
    // The first submit sets `busy` and posts before it yields, so this one is turned away at once.
    // Awaiting it is fine, whereas awaiting `first` here would hang until the reply below.
    const second = await form.submit(() => core.post('lawyer/complaint', COMPLAINT))
    expect(second).toBeUndefined()
    expect(fake.sent).toHaveLength(1)
    expect(form.state.busy).toBe(true)
    await fake.reply('lawyer/complaint')
    expect((await first)?.State).toBe(true)
    expect(form.state.busy).toBe(false)
    // Only shows that the form is free again: the count goes to 2 and the request stays
    // unanswered, hence no await.
    void form.submit(() => core.post('lawyer/complaint', COMPLAINT))
    expect(fake.sent).toHaveLength(2)
  })

  it.each([
    ['a reply', (f: ReturnType<typeof setup>['fake']) => f.reply('lawyer/complaint')],
    ['no reply', (f: ReturnType<typeof setup>['fake']) => f.noReply('lawyer/complaint')],
  ])('hides the indicator at the end after %s', async (_n, answer) => {
    const { fake, core, form } = setup()
    const done = form.submit(() => core.post('lawyer/complaint', COMPLAINT), {
      loading: true,
    })
    // Checked while the post is still out; without this, a form that never showed the indicator
    // would pass the final check too.
    expect(fake.inspect('lawyer_complaint').loading).toBe(true)
    await answer(fake)
    await done
    expect(fake.inspect('lawyer_complaint').loading).toBe(false)
  })

  it('hides the indicator and frees the form when the action throws', async () => {
    const { fake, form } = setup()
    // The error must reach the caller unchanged, while the cleanup in `finally` still hides the
    // indicator and clears `busy`.
    await expect(form.submit(() => Promise.reject(new Error('boom')), { loading: true })).rejects.toThrow(
      'boom',
    )
    expect(fake.inspect('lawyer_complaint').loading).toBe(false)
    expect(form.state.busy).toBe(false)
  })

  it('acts only when the first button of the confirmation is pressed', async () => {
    const { fake, form } = setup()
    let acted = 0
    // The action returns the raised counter, so the 1 resolved by the second dialog also proves
    // that the cancelled one never ran it.
    const cancelled = form.confirmThen('温馨提示', '确定要取消该订单？', () => ++acted)
    expect(fake.dialogs).toEqual([
      {
        window: 'lawyer_complaint',
        title: '温馨提示',
        message: '确定要取消该订单？',
        buttons: ['确定', '取消'],
      },
    ])
    await fake.press('取消')
    expect(await cancelled).toBeUndefined()
    const confirmed = form.confirmThen('温馨提示', '确定要取消该订单？', () => ++acted)
    await fake.press('确定')
    expect(await confirmed).toBe(1)
    expect(acted).toBe(1)
  })
})

describe('watchUser', () => {
  it('reports the stored user now, then each sign-in and sign-out, until stopped', async () => {
    const fake = createFakePlatform({ prefs: signedInUser() })
    const { core } = fake.screen('user_vip')
    // A second window on the same platform makes the changes, so the watcher must hear of them
    // from outside its own screen.
    const other = fake.screen('login_user').core
    const seen: Array<string | null> = []
    const stop = core.watchUser((user) => seen.push(user ? user.token : null))
    other.loginOut()
    other.setUserInfo({ ...TEST_USER, token: 'new' })
    stop()
    other.loginOut()
    // Three entries for four events: the initial user, the sign-out and the new sign-in are
    // reported, and the sign-out after `stop` is not.
    expect(seen).toEqual(['u-tk', null, 'new'])
  })
})
