/*
 * Drives the fake container's clock with timers of two screens, one of whose windows closes before
 * time moves.
 */
import { expect, it } from 'vitest'
import { createFakePlatform } from './testing'

it('runs due timers in time order, repeats intervals, and stops timers of a closed window', async () => {
  const fake = createFakePlatform({ now: 1000 })
  const ran: string[] = []
  const { core } = fake.screen('index_index')
  const other = fake.screen('atricle_info').core
  core.setTimeout(() => ran.push(`b@${fake.now()}`), 300)
  core.setTimeout(() => ran.push(`a@${fake.now()}`), 100)
  const tick = core.setInterval(() => ran.push(`i@${fake.now()}`), 250)
  other.setTimeout(() => ran.push('closed'), 50)
  fake.platform.windows.close('atricle_info')
  await fake.advance(600)
  core.clearTimer(tick)
  await fake.advance(1000)
  // From 1000, advancing 600 reaches 1600: the interval runs at 1250 and 1500, and is cleared
  // before 1750.
  expect(ran).toEqual(['a@1100', 'i@1250', 'b@1300', 'i@1500'])
  expect(fake.now()).toBe(2600)
})
