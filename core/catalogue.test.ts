/*
 * Checks how the catalogue is fetched and how its one- or two-column picker keeps its positions.
 * The fetch tests use a poster that logs each request and returns a fixed reply. The picker tests
 * call open, move, confirm and cancel directly, and the last group runs the same picker through
 * `showCataloguePicker` with small functions acting as the platform's sheet. A picker outlives a
 * single opening: a confirmed choice is where it opens next, while a dismissal leaves the earlier
 * choice standing.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '../contract/common'
import type { PickerOptions } from '../platform/port'
import {
  classListFields,
  createCataloguePicker,
  getCategories,
  showCataloguePicker,
  type CataloguePoster,
} from './catalogue'

function poster(reply: ServiceResponse | null) {
  // Filled in call order, so a test can check both the path and the exact fields of what was sent.
  const sent: { path: string; fields: Record<string, string | number> }[] = []
  const core: CataloguePoster = {
    post: async (path, fields) => {
      sent.push({ path, fields })
      return reply
    },
  }
  return { core, sent }
}

const ok = (Data: unknown): ServiceResponse => ({ State: true, Data, Msg: '', Code: 0 })

describe('getCategories', () => {
  // The ids run 3, then 1, so a result sorted by id would fail here.
  it('sends the call site fields and returns the entries in the service order', async () => {
    const data = [
      { id: 3, name: '婚姻家庭', icon: 'a.png' },
      { id: 1, name: '劳动纠纷', icon: 'b.png' },
    ]
    const { core, sent } = poster(ok(data))
    expect(await getCategories(core, classListFields.questionFields())).toEqual(data)
    expect(sent).toEqual([{ path: 'class/list', fields: { name: 'qa' } }])
  })

  // The first row carries a usable list on purpose: with `State` false the data must be ignored,
  // not merely found missing. Callers get an empty array in all four cases and cannot tell a
  // failure from an empty catalogue.
  it.each([
    ['State false', { State: false, Data: [{ id: 1, name: 'x' }], Msg: 'err', Code: 0 }],
    ['no reply', null],
    ['a reply without a list', ok(null)],
    ['an empty list', ok([])],
  ])('%s gives an empty catalogue', async (_, reply) => {
    expect(await getCategories(poster(reply).core, classListFields.subFields(4))).toEqual([])
  })
})

describe('catalogue picker', () => {
  // The child lists hold three, one and no entries, so changing the first column can leave the
  // second shorter or empty.
  const fields = [
    {
      name: '婚姻家庭',
      child: [
        { id: 11, name: '离婚' },
        { id: 12, name: '抚养' },
        { id: 13, name: '继承' },
      ],
    },
    { name: '劳动纠纷', child: [{ id: 21, name: '工伤' }] },
    { name: '其他', child: [] },
  ]

  it('opens the first time on the first entry of each column', () => {
    const picker = createCataloguePicker({ title: '分类选择', entries: fields, linked: true })
    expect(picker.open()).toEqual({
      title: '分类选择',
      columns: [
        ['婚姻家庭', '劳动纠纷', '其他'],
        ['离婚', '抚养', '继承'],
      ],
      positions: [0, 0],
    })
  })

  it('refills the second column from the first and rewinds it', () => {
    const picker = createCataloguePicker({ title: '分类选择', entries: fields, linked: true })
    picker.open()
    expect(picker.move(1, 2).positions).toEqual([0, 2])
    // The second column stood at 2, but the new one has a single entry; without the rewind its
    // position would point past the end.
    expect(picker.move(0, 1)).toMatchObject({ columns: [expect.any(Array), ['工伤']], positions: [1, 0] })
    expect(picker.move(0, 2)).toMatchObject({ columns: [expect.any(Array), []], positions: [2, 0] })
  })

  it('keeps the second position when the first column settles on the same entry', () => {
    const picker = createCataloguePicker({ title: '分类选择', entries: fields, linked: true })
    picker.open()
    picker.move(1, 1)
    // A sheet may report the first column again without a change, and that must not cost the user
    // the second choice.
    expect(picker.move(0, 0).positions).toEqual([0, 1])
  })

  it('reports the confirmed positions and reopens on them; a cancel drops the moves', () => {
    const picker = createCataloguePicker({ title: '分类选择', entries: fields, linked: true })
    picker.open()
    picker.move(1, 2)
    expect(picker.confirm()).toEqual([0, 2])

    picker.open()
    picker.move(0, 1)
    picker.cancel()
    // The columns are checked along with the positions: the cancelled move had put the second
    // column on another entry's children, so both must return together.
    expect(picker.open()).toMatchObject({
      positions: [0, 2],
      columns: [expect.any(Array), ['离婚', '抚养', '继承']],
    })
  })

  // Positions are cut to whole numbers and kept between 0 and the last index, here 2; NaN becomes
  // 0. Without `linked` there is one column even though the entries have children.
  it.each([
    [-1, 0],
    [9, 2],
    [1.7, 1],
    [NaN, 0],
  ])('holds a moved position %d inside the column at %d', (asked, held) => {
    const picker = createCataloguePicker({ title: '地区选择', entries: fields })
    picker.open()
    expect(picker.move(0, asked).positions).toEqual([held])
  })

  it('a single column of an empty catalogue opens empty and reports position 0', () => {
    const picker = createCataloguePicker({ title: '分类选择', entries: [] })
    expect(picker.open()).toEqual({ title: '分类选择', columns: [[]], positions: [0] })
    // Position 0 is reported although no entry stands there, so a caller must check that the entry
    // exists before using it.
    expect(picker.confirm()).toEqual([0])
  })

  it('entries without child lists give an empty second column', () => {
    const picker = createCataloguePicker({ title: '地区选择', entries: [{ name: '北京' }], linked: true })
    expect(picker.open().columns).toEqual([['北京'], []])
  })
})

describe('showCataloguePicker', () => {
  const regions = [
    { name: '广东', child: [{ name: '广州' }, { name: '深圳' }] },
    { name: '浙江', child: [{ name: '杭州' }] },
  ]

  it('lets the sheet refill the second column and reports the confirmed positions', async () => {
    const picker = createCataloguePicker({ title: '分类选择', entries: regions, linked: true })
    let shown: PickerOptions | undefined
    const win = {
      picker: async (options: PickerOptions) => {
        shown = options
        // The sheet calls `onChange` while it is still open and gets back the whole picture to
        // redraw, columns as well as positions.
        expect(options.onChange?.(0, 1)).toEqual({ columns: [['广东', '浙江'], ['杭州']], positions: [1, 0] })
        return [1, 0]
      },
    }
    expect(await showCataloguePicker(win, picker)).toEqual([1, 0])
    // Checked after the move, yet it still shows the opening columns: a move returns new values
    // and leaves the options given to the sheet as they were.
    expect(shown).toMatchObject({
      title: '分类选择',
      columns: [
        ['广东', '浙江'],
        ['广州', '深圳'],
      ],
      positions: [0, 0],
    })

    // Reopens on the confirmed choice.
    const reopen = async (o: PickerOptions) => {
      shown = o
      return null
    }
    await showCataloguePicker({ picker: reopen }, picker)
    expect(shown).toMatchObject({ columns: [['广东', '浙江'], ['杭州']], positions: [1, 0] })
  })

  it('takes the positions of a sheet that reported no moves', async () => {
    const picker = createCataloguePicker({ title: '分类选择', entries: regions, linked: true })
    // No `onChange` ran, so the result can only come from the positions the sheet resolved with.
    expect(await showCataloguePicker({ picker: async () => [0, 1] }, picker)).toEqual([0, 1])
  })

  it('a dismissed sheet gives null and keeps the previous choice', async () => {
    const picker = createCataloguePicker({ title: '地区选择', entries: regions })
    await showCataloguePicker({ picker: async () => [1] }, picker)
    const dismissed = await showCataloguePicker(
      {
        // Moves to the first entry and then dismisses, so the 1 confirmed just before must survive
        // a move that was already reported.
        picker: async (o) => {
          o.onChange?.(0, 0)
          return null
        },
      },
      picker,
    )
    expect(dismissed).toBeNull()
    expect(picker.open().positions).toEqual([1])
  })
})
