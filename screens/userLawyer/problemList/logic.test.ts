/*
 * Checks the question list of one field, opened with field id 3, and its sub-field picker. Two
 * requests leave together on entry and may be answered in either order; each later choice either
 * reloads the list with new fields or sends nothing.
 */
import { describe, expect, it } from 'vitest'
import {
  category,
  createFakePlatform,
  questionItem,
  signedInLawyer,
  type FakeOptions,
} from '../../../core/testing'
import { createScreen } from './logic'

const NAME = 'userLawyer_problemList'
const question = (ID: number) => questionItem(ID, { Nsl_NickName: '小明', Nsl_Name: '租赁' })

function open(options: FakeOptions = { prefs: signedInLawyer() }) {
  const fake = createFakePlatform(options)
  const screen = createScreen(fake.screen(NAME, { params: { id: '3', name: '婚姻家庭' } }))
  return { fake, screen, loading: () => fake.inspect(NAME).loading }
}

describe('question pool: one field', () => {
  it('signed out: asks nothing, and the lawyer sign-in replaces this screen after 500 ms', async () => {
    const { fake, screen } = open({})
    await fake.advance(500)
    expect(fake.sent).toEqual([])
    expect(fake.opened).toMatchObject([{ name: 'login_lawyer', params: { isClose: NAME } }])
    // Without a lawyer there is no list to reload, so the tap returns before a picker is shown.
    await screen.pickSubField()
    expect(fake.pickers).toEqual([])
  })

  it('asks for the sub-fields and the pool of the whole field together; the indicator waits for both', async () => {
    const { fake, screen, loading } = open()
    // Keyed by path, so the test does not depend on which of the two requests was sent first.
    const sent = Object.fromEntries(fake.requests.map((r) => [r.path, r.fields]))
    expect(sent).toEqual({
      'problem/list': { audit: '1', ischild: '1', classID: '3', type: '0', page: '1', pagesize: '10' },
      'class/list': { name: 'qa', attrID: '3' },
    })
    await fake.reply('problem/list', { list: [question(1)], pageCount: 1 })
    // One of the two expected loads is done, so the indicator must still be on.
    expect(loading()).toBe(true)
    await fake.reply('class/list', [category(31, '离婚')])
    expect(loading()).toBe(false)
    expect(screen.state.choiceText).toBe('全部')
    screen.openQuestion(screen.state.list!.items[0].id)
    expect(fake.opened).toMatchObject([{ name: 'userLawyer_problem_1', params: { id: '1' } }])
  })

  it('a sub-field reloads the pool with that id; "全部" again reloads with the whole field; the same entry asks nothing', async () => {
    const { fake, screen } = open()
    await fake.reply('problem/list', { list: [question(1)], pageCount: 1 })
    await fake.reply('class/list', [category(31, '离婚')])

    const shown: unknown[] = []
    // Picks by position in the picker's column. The flush lets the picker open so that it can be
    // recorded before it is answered.
    const choose = async (position: number) => {
      const picking = screen.pickSubField()
      await fake.flush()
      shown.push(fake.pickers.at(-1))
      await fake.pick([position])
      await picking
    }
    // Position 0 is "全部", which is already current, so nothing is requested.
    await choose(0)
    expect(fake.requests).toEqual([])
    expect(shown[0]).toMatchObject({ title: '分类选择', columns: [['全部', '离婚']] })

    await choose(1)
    expect(screen.state.choiceText).toBe('离婚')
    // An exact match: a sub-field sends its own id 31 and no `ischild`, which goes only with the
    // whole field.
    expect(fake.request('problem/list').fields).toEqual({
      audit: '1',
      classID: '31',
      type: '0',
      page: '1',
      pagesize: '10',
    })
    await fake.reply('problem/list', { list: [], pageCount: 0 })
    expect(screen.state.list!.empty).toBe(true)

    await choose(0)
    expect(fake.request('problem/list').fields).toMatchObject({ ischild: '1', classID: '3', type: '0' })
  })

  it('a failed sub-field catalogue leaves the bar empty and offers no picker', async () => {
    const { fake, screen } = open()
    // Only the catalogue fails. The list still exists, so it is the missing catalogue, not a
    // missing lawyer, that keeps the picker away.
    await fake.fail('class/list')
    await screen.pickSubField()
    expect(screen.state.choiceText).toBe('')
    expect(fake.pickers).toEqual([])
  })
})
