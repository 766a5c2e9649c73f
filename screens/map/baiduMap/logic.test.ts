/*
 * Drives the map screen against a fake platform in which replies and the opening of the map are
 * settled by hand, so each test chooses which arrives first. Two inputs have to meet before a map
 * appears: the coordinates for the address and the rectangle reported through `place`. The tests
 * check both orders of arrival, a moved rectangle, and the three ways the coordinates can fail to
 * come.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../core/testing'
import { createScreen } from './logic'

const WIN = 'map_baiduMap'
const rect = { x: 0, y: 44, w: 375, h: 560 }

/**
 * The screen asks for the coordinates while it is being created, so `get/address` is already
 * pending when this returns, and no area has been placed yet.
 */
function open() {
  const fake = createFakePlatform()
  fake.screen('lawfirm_info')
  const screen = createScreen(fake.screen(WIN, { params: { title: '华南律所', address: '深圳市福田区' } }))
  return { fake, screen }
}

describe('map screen', () => {
  it('places the address, opens the map there at zoom 15 with the user, then adds the titled marker', async () => {
    const { fake, screen } = open()
    expect(fake.request('get/address').fields).toEqual({ address: '深圳市福田区' })
    screen.place(rect)
    await fake.reply('get/address', { lng: 114.05, lat: 22.52 })
    expect(fake.call('map.open').args[0]).toEqual({
      rect,
      lng: 114.05,
      lat: 22.52,
      zoom: 15,
      showsUserLocation: true,
    })
    // The map is requested but not yet open. The marker has to wait for the open to resolve with
    // true.
    expect(fake.inspect(WIN).map).toBeNull()
    await fake.resolve('map.open', true)
    expect(fake.inspect(WIN).map!.markers).toEqual([
      expect.objectContaining({
        lng: 114.05,
        lat: 22.52,
        text: '华南律所',
        textColor: '#fff',
        textSize: 14,
        marginTop: 10,
        w: 160,
        h: 50,
      }),
    ])
    expect(screen.state).toEqual({ title: '华南律所', address: '深圳市福田区' })
  })

  it('waits for the area when the spot comes first; the same area again opens nothing, a new one moves the map', async () => {
    const { fake, screen } = open()
    await fake.reply('get/address', { lng: 1, lat: 2 })
    // A spot without an area must not touch the platform at all, hence the empty list of calls.
    expect(fake.calls).toEqual([])
    screen.place(rect)
    // A copy with equal numbers is a different object, which shows that areas are compared by
    // value.
    screen.place({ ...rect })
    expect(fake.calls.filter((c) => c.name === 'map.open')).toHaveLength(1)
    await fake.resolve('map.open', true)
    screen.place({ ...rect, h: 500 })
    await fake.resolve('map.open', true)
    expect(
      fake.calls.filter((c) => c.name === 'map.open').map((c) => (c.args[0] as { rect: unknown }).rect),
    ).toEqual([rect, { ...rect, h: 500 }])
    // The second open adds its marker again, yet one remains, because the first map was closed
    // before it.
    expect(fake.inspect(WIN).map!.markers).toHaveLength(1)
  })

  // All three end in the same message: a refusal and a missing reply give no data, while `x` turns
  // into NaN and fails the finite check.
  it.each([
    ['cannot be placed', (f: ReturnType<typeof open>['fake']) => f.fail('get/address', '未能识别该地址')],
    ['gets no reply', (f: ReturnType<typeof open>['fake']) => f.noReply('get/address')],
    [
      'answers no numbers',
      (f: ReturnType<typeof open>['fake']) => f.replyMalformed('get/address', { lng: 'x' }),
    ],
  ])('an address that %s: "获取坐标失败" for 2000 ms and the window closes', async (_, answer) => {
    const { fake, screen } = open()
    screen.place(rect)
    await answer(fake)
    expect(fake.toasts).toEqual([expect.objectContaining({ text: '获取坐标失败', duration: 2000 })])
    expect(fake.windows()).not.toContain(WIN)
    expect(fake.calls).toEqual([])
  })
})
