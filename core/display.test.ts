/*
 * Checks that createDisplayApi passes its injected clock and service down to the format, renderer
 * and catalogue functions. Small stubs replace the window, and a fixed time makes the year and age
 * results exact.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '../contract/common'
import { createDisplayApi } from './display'

describe('ClientCore display operations', () => {
  it('read the window clock, not the wall clock', () => {
    // Built from local parts, so 11:00 in the text below is one hour earlier in whichever time
    // zone the test runs.
    const now = new Date(2030, 0, 10, 12, 0, 0).getTime()
    const api = createDisplayApi({ post: async () => null, picker: async () => null }, { now: () => now })
    expect(api.getDateDiff('2030-01-10T11:00:00')).toBe('1小时前')
    expect(api.calcYear(2020)).toBe(10)
    expect(
      api.fillLawyer({
        id: 1,
        pic: '',
        name: 'n',
        field: '',
        number: 0,
        score: 0,
        scoreNum: 0,
        year: 2030,
        platform: 0,
        practising: 0,
        realName: 0,
        isClose: false,
      }).yearsText,
    ).toBe('执业0年')
  })

  it('fetch catalogues and show pickers through this window', async () => {
    const reply: ServiceResponse = { State: true, Data: [{ id: 2, name: '北京' }], Msg: '', Code: 0 }
    const sheets: string[] = []
    const api = createDisplayApi(
      {
        // Other paths get null, which getCategories would turn into an empty list, so the regions
        // below also prove the path.
        post: async (path) => (path === 'class/list' ? reply : null),
        picker: async (o) => {
          sheets.push(o.title)
          return [0]
        },
      },
      { now: () => 0 },
    )
    const regions = await api.getCategories({ name: 'city' })
    expect(regions).toEqual([{ id: 2, name: '北京' }])
    const picker = api.createCataloguePicker({ title: '地区选择', entries: regions })
    expect(await api.showCataloguePicker(picker)).toEqual([0])
    expect(sheets).toEqual(['地区选择'])
  })
})
