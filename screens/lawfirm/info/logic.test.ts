/*
 * Checks the firm profile screen against a fake platform that holds each request until the test
 * answers it. Each test opens its own screen through open(), settles the firm and lawyer lookups
 * in a chosen order, then reads the state or the windows the fake recorded.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, lawyerItem } from '../../../core/testing'
import { createScreen } from './logic'

const WIN = 'lawfirm_info'
const firm = {
  id: 3,
  name: '华南律师事务所',
  address: '广东省深圳市福田区',
  logo: 'logo.png',
  licenseNumber: 'F-3',
  content: '<p>简介</p>',
  pics: 'a.png,b.png',
}
/**
 * Derives the helped count from the id, so lawyer 2 has helped 20. Score and vote count default to
 * 0, which must give 0 stars.
 */
const lawyer = (id: number, score = 0, num = 0) =>
  lawyerItem(id, { Nsl_Pic: `${id}.png`, Nsl_Number: id * 10, Nsl_Score: score, Nsl_ScoreNum: num })

function open() {
  const fake = createFakePlatform()
  const screen = createScreen(fake.screen(WIN, { params: { id: 3 } }))
  return { fake, screen, loading: () => fake.inspect(WIN).loading }
}

describe('law firm profile', () => {
  it('sends both lookups at once and hides the indicator after both, whatever came', async () => {
    const { fake, loading } = open()
    // Keyed by path, so the order of the two requests doesn't matter. The numeric id 3 is expected
    // as the string '3' in both.
    expect(Object.fromEntries(fake.requests.map((r) => [r.path, r.fields]))).toEqual({
      'lawfirm/info': { id: '3' },
      'lawyer/list': { lawFirmID: '3' },
    })
    // One lookup gets no reply and the other a refusal: the indicator has to count settled
    // requests, not successful ones, or it would stay up.
    await fake.noReply('lawfirm/info')
    expect(loading()).toBe(true)
    await fake.fail('lawyer/list')
    expect(loading()).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('shows the firm, one picture per piece, and the lawyers with their stars in reply order', async () => {
    const { fake, screen } = open()
    expect(screen.state.countText).toBe('0人')
    await fake.reply('lawfirm/info', firm)
    await fake.reply('lawyer/list', { list: [lawyer(1, 27, 2), lawyer(2), lawyer(3)], pageCount: 1 })
    expect(screen.state).toMatchObject({
      logo: 'logo.png',
      name: '华南律师事务所',
      licenseNumber: 'F-3',
      pics: ['a.png', 'b.png'],
      countText: '3人',
    })
    expect(screen.state.lawyers.map((l) => [l.id, l.name, l.helped, l.stars])).toEqual([
      [1, '律师1', 10, 5],
      [2, '律师2', 20, 0],
      [3, '律师3', 30, 0],
    ])
    screen.openLawyer(2)
    expect(fake.opened.at(-1)).toMatchObject({ name: 'lawyer_info_2', params: { id: 2 } })
  })

  it('an empty logo keeps the default picture; empty pictures give none', async () => {
    const { fake, screen } = open()
    // Taken before the reply, so the comparison holds whatever path the bundler gives the default
    // picture.
    const before = screen.state.logo
    await fake.reply('lawfirm/info', { ...firm, logo: '', pics: '' })
    expect(screen.state.logo).toBe(before)
    expect(before).toBeTruthy()
    expect(screen.state.pics).toEqual([])
  })

  it('"地图 >" opens the map with the firm name and address; without an address, or before it, nothing', async () => {
    const { fake, screen } = open()
    // The address is still blank here because the firm lookup has not been answered.
    screen.openMap()
    expect(fake.opened).toEqual([])
    await fake.reply('lawfirm/info', firm)
    screen.openMap()
    expect(fake.opened).toEqual([
      expect.objectContaining({
        name: 'map_baiduMap',
        page: 'map/baiduMap',
        params: { title: '华南律师事务所', address: '广东省深圳市福田区' },
      }),
    ])
    // A second screen on its own fake, so the map opened above is not in its list.
    const other = open()
    await other.fake.reply('lawfirm/info', { ...firm, address: '' })
    other.screen.openMap()
    expect(other.fake.opened).toEqual([])
  })

  it('the introduction expands and collapses, twice back to its first state', () => {
    const { screen } = open()
    const seen = [screen.state.expandText]
    // Four toggles are two full rounds, so the last text equals the first.
    for (let i = 0; i < 4; i++) {
      screen.toggleIntro()
      seen.push(screen.state.expandText)
    }
    expect(seen).toEqual(['展开 ﹀', '收起 ︿', '展开 ﹀', '收起 ︿', '展开 ﹀'])
    expect(screen.state.expanded).toBe(false)
  })

  it('closes on the back key', async () => {
    const { fake } = open()
    await fake.back(WIN)
    expect(fake.closed).toEqual([WIN])
  })
})
