/*
 * Runs the dialect helpers against a real database, opened before each test and dropped after it,
 * so ids and rows never carry over. The tests state one result for whichever dialect is in use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { freshDatabase } from '../testing.js'
import type { Db } from './database.js'
import { afterExplicitIds, insertRows, likePattern, likeText } from './dialect.js'

let db: Db
let drop: () => Promise<void>
beforeEach(async () => {
  ;({ db, drop } = await freshDatabase())
})
afterEach(() => drop())

/**
 * Leaves the `id` key out when none is given, so that the database numbers the row.
 */
const addKeyword = (title: string, id?: number) =>
  db
    .insertInto('hot_keyword')
    .values({ ...(id === undefined ? {} : { id }), title, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
    .then((r) => r.id)

describe('the database dialect', () => {
  it('numbers new rows after the ones inserted with ids of their own', async () => {
    // The higher id goes in first: the next must follow the maximum, 41, and not the latest, 7.
    await addKeyword('离婚', 41)
    await addKeyword('继承', 7)
    await afterExplicitIds(db)
    expect(await addKeyword('劳动')).toBe(42)
  })

  it('inserts rows in bulk as they are, over several statements, giving their ids in order', async () => {
    const awkward = ['引号"与\\反斜杠', "单引号'", '换行\n制表\t', '😀 表情', '', '$1 ${x} %s']
    // Two columns make SQLite batches of 32,000 / 2 = 16,000 rows, so 16,050 rows need a second
    // statement; PostgreSQL, at 5,000 a batch, needs four.
    const rows = Array.from({ length: 16_050 }, (_, n) => ({
      title: awkward[n % awkward.length] + n,
      sort: n,
    }))
    const ids = await insertRows(db, 'hot_keyword', rows, { returningIds: true })
    expect(ids).toHaveLength(rows.length)
    const stored = await db.selectFrom('hot_keyword').select(['id', 'title', 'sort']).execute()
    const byId = new Map(stored.map((r) => [r.id, r]))
    // The select has no order, so rows are looked up by id; this proves that each returned id
    // belongs to the input row at its position.
    expect(ids.map((id) => byId.get(id))).toEqual(rows.map((r, n) => ({ id: ids[n], ...r })))
  })

  // The `false` cases would match if `%` or `_` kept its wildcard meaning.
  it.each<[string, string, boolean]>([
    ['Law', 'ABC LAW FIRM', true],
    ['law firm', 'abc Law Firm', true],
    ['100%', '100% 胜诉', true],
    ['100%', '1000 胜诉', false],
    ['a_b', 'a_b 律所', true],
    ['a_b', 'axb 律所', false],
    ['律所', '某某律所', true],
  ])('finds %j in %j: %s', async (keyword, title, found) => {
    await addKeyword(title)
    const rows = await db
      .selectFrom('hot_keyword')
      .select('title')
      .where((eb) => likeText(eb.ref('title'), likePattern(keyword)))
      .execute()
    expect(rows.length > 0).toBe(found)
  })

  it('counts COUNT and SUM as numbers', async () => {
    await addKeyword('离婚')
    await addKeyword('继承')
    const row = await db
      .selectFrom('hot_keyword')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('id').as('total')])
      .executeTakeFirstOrThrow()
    expect(typeof row.n).toBe('number')
    expect(typeof row.total).toBe('number')
  })
})
