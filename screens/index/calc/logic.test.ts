/*
 * Checks the fee calculator in two ways: calcResult directly, through a table of inputs, and the
 * whole screen on a fake platform whose region request is answered by hand. The region only
 * affects its own row and picker, so the calculation tests leave that request unanswered.
 */
import { describe, expect, it } from 'vitest'
import { category, createFakePlatform } from '../../../core/testing'
import { AMOUNT_ALERT, calcResult, createScreen } from './logic'

const regions = [category(11, '北京'), category(12, '上海')]

async function open() {
  const fake = createFakePlatform()
  const screen = createScreen(fake.screen('index_calc'))
  return { fake, screen }
}

describe('fee calculator', () => {
  it('asks for the regions only, shows the first with " ▼" and picks another through "地区选择"', async () => {
    const { fake, screen } = await open()
    expect(fake.request('class/list').fields).toEqual({ name: 'city' })
    // The row has no text until the regions arrive.
    expect(screen.state.regionText).toBe('')
    await fake.reply('class/list', regions)
    expect(screen.state.regionText).toBe('北京 ▼')

    // The promise is kept and not awaited, since it settles only after a choice; the flush lets
    // the picker open first.
    const picking = screen.pickRegion()
    await fake.flush()
    expect(fake.pickers.at(-1)).toMatchObject({
      title: '地区选择',
      columns: [['北京', '上海']],
      positions: [0],
    })
    // Position 1 in the single column is the second region, 上海.
    await fake.pick([1])
    await picking
    expect(screen.state.regionText).toBe('上海 ▼')
  })

  // With no entries the screen never creates a picker, so pickRegion returns at once instead of
  // waiting for a choice.
  it.each([
    ['failure', (f: ReturnType<typeof createFakePlatform>) => f.fail('class/list')],
    ['no reply', (f: ReturnType<typeof createFakePlatform>) => f.noReply('class/list')],
    ['empty', (f: ReturnType<typeof createFakePlatform>) => f.reply('class/list', [])],
  ])('regions %s: the row stays empty and the picker never opens', async (_name, answer) => {
    const { fake, screen } = await open()
    await answer(fake)
    await screen.pickRegion()
    expect(screen.state.regionText).toBe('')
    expect(fake.pickers).toHaveLength(0)
  })

  // The amount counts only when property is 0, so the last two rows pass with an empty one. The
  // pattern looks at form and not at size: "0" passes, twelve digits pass, thirteen do not, and
  // full-width digits are refused because only ASCII ones match.
  it.each<[string, 0 | 1, 0 | 1, string, ReturnType<typeof calcResult>]>([
    ['empty amount', 0, 0, '', 'alert'],
    ['12 digits', 0, 0, '123456789012', 1],
    ['13 digits', 0, 0, '1234567890123', 'alert'],
    ['decimal', 0, 0, '12.5', 'alert'],
    ['negative', 0, 0, '-5', 'alert'],
    ['blank inside', 0, 0, '1 000', 'alert'],
    ['full-width digits', 0, 0, '１２３', 'alert'],
    ['zero', 0, 0, '0', 1],
    ['criminal, property, valid amount', 1, 0, '5000', 1],
    ['civil, no property', 0, 1, '', 3],
    ['criminal, no property', 1, 1, '', 2],
  ])('%s', (_name, caseType, property, amount, expected) => {
    expect(calcResult(caseType, property, amount)).toBe(expected)
  })

  it('"计算" at start alerts and leaves the panel hidden; a valid amount shows result 1', async () => {
    const { fake, screen } = await open()
    screen.calculate()
    expect(fake.alerts.map((a) => a.message)).toEqual([AMOUNT_ALERT])
    // An alert never writes a result, so the panel stays null here.
    expect(screen.state.result).toBeNull()
    screen.state.amount = '8000'
    screen.calculate()
    expect(screen.state.result).toBe(1)
    screen.state.amount = 'x'
    screen.calculate()
    expect(screen.state.result).toBe(1) // an alert leaves the panel as it was
    expect(fake.alerts).toHaveLength(2)
  })

  it('switching the property relation empties and hides the amount; any change hides a result', async () => {
    const { screen } = await open()
    screen.state.amount = '100'
    screen.calculate()
    expect(screen.state.result).toBe(1)
    // One call resets three things: the amount is emptied, its field hidden and the old result
    // removed.
    screen.chooseProperty(1)
    expect(screen.state).toMatchObject({ amount: '', amountShown: false, result: null })
    screen.calculate()
    expect(screen.state.result).toBe(3)
    screen.chooseCaseType(1)
    expect(screen.state.result).toBeNull()
    screen.calculate()
    expect(screen.state.result).toBe(2)
    // Set while the field is hidden, to show that switching back empties the amount as well.
    screen.state.amount = 'stale'
    screen.chooseProperty(0)
    expect(screen.state).toMatchObject({ amount: '', amountShown: true, result: null })
  })

  it('the customer-service number is shown and dialled on tap', async () => {
    const { fake, screen } = await open()
    expect(screen.state.tel).toMatch(/^\d+$/)
    screen.callCustomer()
    expect(fake.dials).toEqual([screen.state.tel])
  })
})
