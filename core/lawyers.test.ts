import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '../contract/common'
import { LAWYER_SORTS } from '../contract/directory'
import {
  DEFAULT_LAWYER_FILTER,
  LAWYER_ORDERS,
  getFirmLawyers,
  getLawyer,
  getPracticeFields,
  getRecommendedLawyers,
  lawyerListFields,
  profileScore,
  type LawyerPoster,
} from './lawyers'
import type { Fields } from './service'

function poster(reply: ServiceResponse | null) {
  const sent: { path: string; fields: Fields | undefined }[] = []
  const core: LawyerPoster = {
    post: async (path, fields) => {
      sent.push({ path, fields })
      return reply
    },
  }
  return { core, sent }
}

const ok = (Data: unknown): ServiceResponse => ({ State: true, Data, Msg: '', Code: 0 })
const failed: ServiceResponse = { State: false, Data: null, Msg: '失败', Code: 0 }
const item = { ID: 4, Nsl_Name: '张律师' }

describe('lawyer/list callers', () => {
  it('the tab sends every filter, any region as empty text, and defaults to the overall ranking', () => {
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
    expect(LAWYER_ORDERS.map((o) => o.sort)).toEqual([...LAWYER_SORTS])
  })

  it('search sends the keyword untouched', () => {
    expect(lawyerListFields.search(' 100%_律所 ')).toEqual({ name: ' 100%_律所 ' })
  })

  it('recommended and firm lookups send their own fields and give the list', async () => {
    const a = poster(ok({ list: [item], pageCount: 1 }))
    expect(await getRecommendedLawyers(a.core)).toEqual([item])
    const b = poster(ok({ list: [item], pageCount: 1 }))
    expect(await getFirmLawyers(b.core, '7')).toEqual([item])
    expect([...a.sent, ...b.sent]).toEqual([
      { path: 'lawyer/list', fields: { recommend: 1, Pagesize: 5 } },
      { path: 'lawyer/list', fields: { lawFirmID: '7' } },
    ])
  })

  it.each([
    ['State false', failed, null],
    ['no reply', null, null],
    ['a reply without a list', ok({}), []],
  ])('%s', async (_, reply, expected) => {
    expect(await getRecommendedLawyers(poster(reply).core)).toEqual(expected)
    expect(await getFirmLawyers(poster(reply).core, 1)).toEqual(expected)
  })
})

describe('getLawyer', () => {
  it.each([
    ['signed in: with the token', 'tok', { id: 9, token: 'tok' }],
    ['signed out: the id alone', null, { id: 9 }],
    ['an empty token is not sent', '', { id: 9 }],
  ])('%s', async (_, token, fields) => {
    const { core, sent } = poster(ok({ id: 9, name: '李律师' }))
    expect(await getLawyer(core, 9, token)).toEqual({ id: 9, name: '李律师' })
    expect(sent).toEqual([{ path: 'lawyer/info', fields }])
  })

  it.each([
    ['State false', failed],
    ['no reply', null],
    ['no record', ok(null)],
  ])('%s gives null', async (_, reply) => {
    expect(await getLawyer(poster(reply).core, 9)).toBeNull()
  })
})

describe('getPracticeFields', () => {
  it('sends no fields and keeps the catalogue order', async () => {
    const fields = [
      { ID: 2, Nsl_Title: '刑事辩护' },
      { ID: 1, Nsl_Title: '婚姻家庭' },
    ]
    const { core, sent } = poster(ok(fields))
    expect(await getPracticeFields(core)).toEqual(fields)
    expect(sent).toEqual([{ path: 'get/field', fields: undefined }])
  })

  it.each([
    ['State false', failed, null],
    ['no reply', null, null],
    ['a reply that is not a list', ok({}), []],
  ])('%s', async (_, reply, expected) => {
    expect(await getPracticeFields(poster(reply).core)).toEqual(expected)
  })
})

describe('profileScore', () => {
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
