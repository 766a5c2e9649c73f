/*
 * Holds the fake platform to what other tests rely on: a clock that moves only by `advance`,
 * timers tied to their window, and replies checked against the operation's contract. Screens
 * opened on one fake share its clock and its request list.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, lawyerItem } from './testing'

it('runs due timers in time order, repeats intervals, and stops timers of a closed window', async () => {
  const fake = createFakePlatform({ now: 1000 })
  const ran: string[] = []
  const { core } = fake.screen('index_index')
  const other = fake.screen('atricle_info').core
  core.setTimeout(() => ran.push(`b@${fake.now()}`), 300)
  core.setTimeout(() => ran.push(`a@${fake.now()}`), 100)
  const tick = core.setInterval(() => ran.push(`i@${fake.now()}`), 250)
  other.setTimeout(() => ran.push('closed'), 50)
  // Closed before the clock moves, so the callback due at 1050 must never run.
  fake.platform.windows.close('atricle_info')
  await fake.advance(600)
  core.clearTimer(tick)
  await fake.advance(1000)
  // From 1000, `advance(600)` reaches 1600: the interval fires at 1250 and 1500, and clearing it
  // drops the run due at 1750.
  expect(ran).toEqual(['a@1100', 'i@1250', 'b@1300', 'i@1500'])
  expect(fake.now()).toBe(2600)
})

describe("a test's reply is held to the operation's contract", () => {
  it('a wrong shape fails the test, naming the operation and the bad field, and answers nothing', async () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('index_index')
    void core.post('lawyer/list', { recommend: 1, Pagesize: 5 })
    void core.post('User/BuyVip', { token: 'u-tk' })
    // The spread comes first, so the number 1 replaces the valid `false` from `lawyerItem`.
    const flagged = { list: [{ ...lawyerItem(5), Nsl_Platform: 1 }], pageCount: 1 }
    // @ts-expect-error a verification flag is a boolean
    await expect(fake.reply('lawyer/list', flagged)).rejects.toThrow(
      'reply to lawyer/list does not match its contract: /list/0/Nsl_Platform: Expected boolean (got 1)',
    )
    // @ts-expect-error buyTime is missing
    await expect(fake.reply('User/BuyVip', { expireTime: '2027-01-15' })).rejects.toThrow(
      'reply to User/BuyVip does not match its contract: /buyTime: Expected required property',
    )
    // Both requests are still listed, in the order posted, after the rejected replies.
    expect(fake.requests.map((r) => r.path)).toEqual(['lawyer/list', 'User/BuyVip'])
  })

  it('replyMalformed sends the shape as it stands, for the tests of a reply the service never gives', async () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('index_index')
    const answer = core.post('User/BuyVip', { token: 'u-tk' })
    // The required `buyTime` is absent too, yet the caller receives the object unchanged.
    await fake.replyMalformed('User/BuyVip', { expireTime: 7 })
    expect((await answer)?.Data).toEqual({ expireTime: 7 })
  })
})
