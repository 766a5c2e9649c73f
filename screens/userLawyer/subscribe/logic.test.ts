/*
 * Runs the subscription list screen against the fake platform: requests are answered by hand and
 * time moves only through advance. The cases follow the screen from opening, through its one list
 * request, to the closing of windows, both after a purchase and after an expired token.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, signedInLawyer, type FakeOptions } from '../../../core/testing'
import { createScreen } from './logic'

const NAME = 'userLawyer_subscribe'

function open(params = {}, options: FakeOptions = { prefs: signedInLawyer() }) {
  const fake = createFakePlatform(options)
  // The purchase screen has to be placed as a window first, so that the isClose cases have
  // something to close.
  fake.place('userLawyer_subscribeAdd')
  const screen = createScreen(fake.screen(NAME, { params }))
  return { fake, screen, loading: () => fake.inspect(NAME).loading }
}

describe('subscriptions', () => {
  it('signed out: asks nothing, closes nothing, and the lawyer sign-in replaces this screen after 500 ms', async () => {
    const { fake } = open({ isClose: 'userLawyer_subscribeAdd' }, {})
    await fake.advance(500)
    expect(fake.sent).toEqual([])
    // isClose is passed here, yet nothing closes, because the parameter is honoured only once a
    // lawyer has entered.
    expect(fake.closed).toEqual([])
    expect(fake.opened).toMatchObject([{ name: 'login_lawyer', params: { isClose: NAME } }])
  })

  it('pages the subscriptions as cards; "新增订阅" opens the purchase screen', async () => {
    const { fake, screen, loading } = open()
    expect(loading()).toBe(true)
    expect(fake.request('Subscribe/list').fields).toEqual({ token: 'l-tk', page: '1', pagesize: '10' })
    await fake.reply('Subscribe/list', {
      list: [
        {
          Nsl_ClassName: '婚姻家庭,劳动纠纷,',
          Nsl_Price: 99,
          Nsl_InputTime: '2026-01-02T08:00:00.1',
          Nsl_ExpireTime: '2027-01-02T08:00:00',
        },
      ],
      pageCount: 1,
    })
    expect(loading()).toBe(false)
    // The time loses its "T" and its fraction of a second, while the category names keep their
    // trailing comma.
    expect(screen.state.list!.items).toEqual([
      {
        className: '婚姻家庭,劳动纠纷,',
        price: '￥99',
        bought: '订阅时间：2026-01-02 08:00:00',
        expires: '到期时间：2027-01-02 08:00:00',
      },
    ])
    screen.add()
    expect(fake.opened).toMatchObject([{ name: 'userLawyer_subscribeAdd' }])
  })

  it('opened after a purchase it closes the purchase screen after 500 ms', async () => {
    const { fake } = open({ isClose: 'userLawyer_subscribeAdd' })
    // One millisecond short of the delay nothing may have closed yet.
    await fake.advance(499)
    expect(fake.closed).toEqual([])
    await fake.advance(1)
    expect(fake.closed).toEqual(['userLawyer_subscribeAdd'])
  })

  it('no reply still hides the indicator; an expired token with "取消" closes the list', async () => {
    const quiet = open()
    await quiet.fake.noReply('Subscribe/list')
    expect(quiet.loading()).toBe(false)

    const { fake } = open()
    await fake.fail('Subscribe/list', '过期', 6001)
    // The code 6001 brings up a dialog, and its cancel button closes this screen.
    await fake.press('取消')
    expect(fake.closed).toEqual([NAME])
  })
})
