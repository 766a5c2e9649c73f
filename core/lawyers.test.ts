/*
 * Checks the shared lawyer lookups from both ends: the fields each one sends, and what it makes of
 * the reply. A lookup is started without awaiting it, so its request stays pending while the test
 * inspects it; the test then answers through the fake platform and awaits the result. The filter
 * fields, the order panel and the score are plain values and functions, tested without a platform.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_LAWYER_FILTER,
  LAWYER_ORDERS,
  getFirmLawyers,
  getLawyer,
  getPracticeFields,
  getRecommendedLawyers,
  lawyerListFields,
  profileScore,
} from './lawyers'
import type { OperationPath } from './operations'
import { createFakePlatform, lawyerDetail, lawyerItem, type FakePlatform } from './testing'

function open() {
  const fake = createFakePlatform()
  return { fake, core: fake.screen('index_index').core }
}

/**
 * Ways to answer a pending request, with one signature so that a table row can carry any of them.
 */
type Answer = (fake: FakePlatform, path: OperationPath) => Promise<void>
const failed: Answer = (fake, path) => fake.fail(path)
const noReply: Answer = (fake, path) => fake.noReply(path)
const item = lawyerItem(4, { Nsl_Name: '张律师' })

describe('lawyer/list callers', () => {
  it('the tab sends every filter, any region as empty text, and defaults to the overall ranking', () => {
    // Unset filters are sent as empty text, not left out, and the default sort is the first entry
    // of `LAWYER_ORDERS`.
    expect(lawyerListFields.filtered(DEFAULT_LAWYER_FILTER)).toEqual({
      province: '',
      city: '',
      field: '',
      sort: 'Nsl_SortID,Nsl_Recommend desc',
    })
    expect(
      lawyerListFields.filtered({ sort: 'Nsl_Year', field: '婚姻家庭', province: 11, city: '' }),
    ).toEqual({
      province: 11,
      city: '',
      field: '婚姻家庭',
      sort: 'Nsl_Year',
    })
  })

  it('offers the four orders the service knows, in panel order', () => {
    expect(LAWYER_ORDERS.map((o) => o.text)).toEqual(['综合评分', '服务人数', '收藏人数', '执业年限'])
    expect(LAWYER_ORDERS.map((o) => o.sort)).toEqual([
      'Nsl_SortID,Nsl_Recommend desc',
      'Nsl_Number desc',
      'Nsl_Collect desc',
      'Nsl_Year',
    ])
  })

  it('search sends the keyword untouched', () => {
    expect(lawyerListFields.search(' 100%_律所 ')).toEqual({ name: ' 100%_律所 ' })
  })

  it('recommended and firm lookups send their own fields and give the list', async () => {
    const { fake, core } = open()
    const recommended = getRecommendedLawyers(core)
    const firm = getFirmLawyers(core, '7')
    // The numbers 1 and 5 passed to `post` are recorded as text, so the expected values are
    // strings.
    expect(fake.requests.map((r) => r.fields)).toEqual([
      { recommend: '1', Pagesize: '5' },
      { lawFirmID: '7' },
    ])
    // Both requests share a path and are answered in the order sent: the first reply goes to
    // `recommended`, the second to `firm`. An empty list stays `[]`; null is kept for failures.
    await fake.reply('lawyer/list', { list: [item], pageCount: 1 })
    await fake.reply('lawyer/list', { list: [], pageCount: 0 })
    expect([await recommended, await firm]).toEqual([[item], []])
  })

  it.each([
    ['State false', failed],
    ['no reply', noReply],
  ])('%s gives null', async (_, answer) => {
    const { fake, core } = open()
    const recommended = getRecommendedLawyers(core)
    await answer(fake, 'lawyer/list')
    expect(await recommended).toBeNull()
  })
})

describe('getLawyer', () => {
  it.each([
    ['signed in: with the token', 'tok', { id: '9', token: 'tok' }],
    ['signed out: the id alone', null, { id: '9' }],
    ['an empty token is not sent', '', { id: '9' }],
  ])('%s', async (_, token, fields) => {
    const { fake, core } = open()
    const lawyer = getLawyer(core, 9, token)
    expect(fake.request('lawyer/info').fields).toEqual(fields)
    const record = lawyerDetail({ id: 9, name: '李律师' })
    await fake.reply('lawyer/info', record)
    expect(await lawyer).toEqual(record)
  })

  // The last row needs the explicit null check in `getLawyer`, because `typeof null` is `'object'`
  // and would pass the type test alone.
  it.each([
    ['State false', failed],
    ['no reply', noReply],
    ['no record', (fake: FakePlatform, path: OperationPath) => fake.replyMalformed(path, null)],
  ])('%s gives null', async (_, answer) => {
    const { fake, core } = open()
    const lawyer = getLawyer(core, 9)
    await answer(fake, 'lawyer/info')
    expect(await lawyer).toBeNull()
  })
})

describe('getPracticeFields', () => {
  it('sends no fields and keeps the catalogue order', async () => {
    // ID 2 stands before ID 1, so sorting by ID anywhere on the way would fail the test.
    const fields = [
      { ID: 2, Nsl_Title: '刑事辩护' },
      { ID: 1, Nsl_Title: '婚姻家庭' },
    ]
    const { fake, core } = open()
    const got = getPracticeFields(core)
    expect(fake.request('get/field').fields).toEqual({})
    await fake.reply('get/field', fields)
    expect(await got).toEqual(fields)
  })

  // Null means the reply failed or none came; a successful reply whose data is not an array gives
  // an empty catalogue instead.
  it.each([
    ['State false', failed, null],
    ['no reply', noReply, null],
    [
      'a reply that is not a list',
      (fake: FakePlatform, path: OperationPath) => fake.replyMalformed(path, {}),
      [],
    ],
  ])('%s', async (_, answer, expected) => {
    const { fake, core } = open()
    const got = getPracticeFields(core)
    await answer(fake, 'get/field')
    expect(await got).toEqual(expected)
  })
})

describe('profileScore', () => {
  // The total is divided by three criteria and then by the number of ratings: 27 / 3 / 2 = 4.5,
  // and 40 / 3 / 3 = 4.44…, shown as 4.4. A whole average keeps its decimal, "5.0", while zero is
  // a bare "0". The row 12 over 0 must stop before the division, which would give Infinity.
  it.each([
    [0, 0, '0'],
    [0, 3, '0'],
    [12, 0, '0'],
    [27, 2, '4.5'],
    [15, 1, '5.0'],
    [40, 3, '4.4'],
  ])('score %s over %s ratings shows %s', (score, num, text) => {
    expect(profileScore(score, num)).toBe(text)
  })
})
