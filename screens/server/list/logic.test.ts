/*
 * Checks the package list through a fake platform that holds the screen's requests until a test
 * answers them. The screen asks for its list as it is created, so the loading indicator is already
 * up when `open` returns, and a success, a refusal or silence must each take it down.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../core/testing'
import { createScreen } from './logic'

const pkg = (ID: number, discount = 0) => ({
  ID,
  Nsl_Title: `套餐${ID}`,
  Nsl_Pic: `/files/server/${ID}.svg`,
  Nsl_Price: 2980,
  Nsl_DiscountPrice: discount,
})

function open() {
  const fake = createFakePlatform()
  const screen = createScreen(fake.screen('server_list'))
  return { fake, screen }
}

describe('service package list', () => {
  it('asks for one page of 100 under the indicator and shows every package in order', async () => {
    const { fake, screen } = open()
    expect(fake.request('server/list').fields).toEqual({ page: '1', pagesize: '100' })
    expect(fake.inspect('server_list').loading).toBe(true)
    // The ids arrive as 2, 1 so that any sorting by id would show up below.
    await fake.reply('server/list', { list: [pkg(2, 1680), pkg(1)], pageCount: 1 })
    expect(fake.inspect('server_list').loading).toBe(false)
    expect(screen.state.packages.map((p) => [p.id, p.prices.map((l) => l.text)])).toEqual([
      [2, ['原价：￥2980元/年', '优惠价：￥1680元/年']],
      [1, ['价格：￥2980元/年']],
    ])
    screen.openPackage(2)
    expect(fake.opened.at(-1)).toMatchObject({ name: 'server_info', page: 'server/info', params: { id: 2 } })
    await fake.scrollEnd('server_list')
    // Answered requests leave `requests`, so an empty list here means the scroll asked for no
    // further page.
    expect(fake.requests).toEqual([])
  })

  // Each case carries a function because its fake exists only once the test body runs.
  it.each([
    ['a refusal', (f: ReturnType<typeof createFakePlatform>) => f.fail('server/list')],
    ['no reply', (f: ReturnType<typeof createFakePlatform>) => f.noReply('server/list')],
  ])('%s leaves the list empty, without a toast, and hides the indicator', async (_n, answer) => {
    const { fake, screen } = open()
    await answer(fake)
    expect(screen.state.packages).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.inspect('server_list').loading).toBe(false)
  })

  it('offers to call customer service', () => {
    const { fake, screen } = open()
    screen.callCustomer()
    expect(fake.dials).toEqual([screen.state.tel])
  })
})
