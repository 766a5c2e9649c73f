/*
 * Tests the kept replies of memo and the kept rows of memoRows against a real database, made anew
 * for each test. The usual course is to fill the cache, write something, ask again and see whether
 * the same object came back or the read function ran once more. What SQLite and PostgreSQL can
 * tell about a write differs, so a few expectations depend on the dialect in use.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from './database.js'
import { isMemoised, memo, memoRows } from './reply-cache.js'
import { freshDatabase } from '../testing.js'
import { dialectOf } from './dialect.js'
import { trackWrites } from './instances.js'

describe('memo', () => {
  let db: Db
  let drop: () => Promise<void>
  beforeEach(async () => {
    ;({ db, drop } = await freshDatabase())
  })
  afterEach(() => drop())

  // Builds a new object at each call, so getting the same object twice shows that the second
  // answer came from the cache.
  const names = () =>
    db
      .selectFrom('category')
      .select('name')
      .orderBy('id')
      .execute()
      .then((rows) => ({ names: rows.map((r) => r.name) }))
  // The catalogue is 'qa' because the tally test below counts that catalogue alone.
  const addCategory = (name: string) =>
    db.insertInto('category').values({ catalogue: 'qa', name, icon: '', sort: 0, parent_id: null }).execute()

  it('shares one frozen result until a table it reads is written, then reads again', async () => {
    const cached = memo<{ names: string[] }>(['category'])
    await addCategory('婚姻家庭')
    const first = await cached(db, 'k', names)
    expect(await cached(db, 'k', names)).toBe(first)
    expect(isMemoised(first)).toBe(true)
    // The freeze reaches the nested array too: callers share one object, and a push by one would
    // show up for the others.
    expect(Object.isFrozen(first.names)).toBe(true)
    // @ts-expect-error a kept value is read-only in its type too
    expect(() => first.names.push('x')).toThrow(TypeError)

    await addCategory('劳动纠纷')
    const second = await cached(db, 'k', names)
    expect(second.names).toEqual(['婚姻家庭', '劳动纠纷'])
    // Being memoised belongs to the object itself, not to its contents: an equal literal does not
    // count.
    expect(isMemoised({ names: ['婚姻家庭'] })).toBe(false)
  })

  const keyword = () => db.insertInto('hot_keyword').values({ title: '离婚', sort: 0 }).execute()
  // On PostgreSQL the database counts each write against the table it wrote, raw SQL's included; one
  // process on SQLite cannot tell raw SQL's target, so it takes it for a write to every table.
  it.each<[string, () => Promise<unknown>, boolean | 'on SQLite']>([
    ['an insert into it', () => addCategory('新类'), true],
    [
      'an update of it under an alias',
      () => db.updateTable('category as c').set({ sort: 1 }).execute(),
      true,
    ],
    ['a delete from it', () => db.deleteFrom('category').where('name', '=', '婚姻家庭').execute(), true],
    [
      'a write inside a transaction',
      () => db.transaction().execute((trx) => trx.updateTable('category').set({ sort: 2 }).execute()),
      true,
    ],
    ['raw SQL writing it', () => sql`update category set sort = 3`.execute(db), true],
    ['raw SQL writing another table', () => sql`update hot_keyword set sort = 3`.execute(db), 'on SQLite'],
    ['a write to another table', keyword, false],
    [
      'an update of another table',
      () => keyword().then(() => db.updateTable('hot_keyword').set({ sort: 4 }).execute()),
      false,
    ],
    ['a read', () => db.selectFrom('category').selectAll().execute(), false],
  ])('after %s, read again: %s', async (_what, write, empties) => {
    // A new memo for each case, filled after the row is added, so that the write under test is the
    // only one between the two reads.
    const cached = memo<{ names: string[] }>(['category'])
    await addCategory('婚姻家庭')
    const first = await cached(db, 'k', names)
    await write()
    const emptied = empties === 'on SQLite' ? dialectOf(db) === 'sqlite' : empties
    // Compares identity, not contents: setting sort leaves the names equal, yet the result must be
    // a new object, because a write to the table outdates it whatever column it set.
    expect((await cached(db, 'k', names)) === first).toBe(!emptied)
  })

  const addLawyer = () =>
    db
      .insertInto('lawyer')
      .values({ name: '律', year: 2020, created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((r) => r.id)
  let lawyerId = 0
  // Returns a function, so lawyerId is read when the write runs; while the table of cases is being
  // built it is still 0.
  const setLawyer = (values: Record<string, number | string>) => () =>
    db.updateTable('lawyer').set(values).where('id', '=', lawyerId).execute()
  // The two flags are what each memo should do: the first names the table alone, the second also
  // names lawyer.collect. Setting collect therefore outdates just the second, and setting number,
  // which neither names, outdates neither.
  it.each<[string, () => Promise<unknown>, boolean, boolean]>([
    ['its saved count alone', setLawyer({ collect: 1 }), false, true],
    ['its saved count and its name', setLawyer({ collect: 1, name: '新' }), true, true],
    ['its name', setLawyer({ name: '新' }), true, true],
    ['its helped count alone', setLawyer({ number: 1 }), false, false],
    [
      'a new lawyer',
      () => db.insertInto('lawyer').values({ name: '新', year: 2020, created_at: '' }).execute(),
      true,
      true,
    ],
  ])(
    'after an update of a lawyer setting %s, a read of the other columns / of the saved count reads again: %s / %s',
    async (_what, write, others, saved) => {
      lawyerId = await addLawyer()
      let computed = 0
      // Numbers have no identity to compare, so each computation gives a new one: the memos start
      // at 1 and 2, and one that reads again returns 3 or more.
      const count = () => Promise.resolve(++computed)
      const ofOthers = memo<number>(['lawyer'])
      const ofSaved = memo<number>(['lawyer', 'lawyer.collect'])
      const [a, b] = [await ofOthers(db, 'k', count), await ofSaved(db, 'k', count)]
      await write()
      expect([(await ofOthers(db, 'k', count)) !== a, (await ofSaved(db, 'k', count)) !== b]).toEqual([
        others,
        saved,
      ])
    },
  )

  // Needs PostgreSQL: on any other dialect trackWrites returns at once and there are no triggers
  // to renew.
  it.runIf(Boolean(process.env.TEST_DATABASE_URL))(
    'counts an update of a column added after the counting was set up',
    async () => {
      await sql`alter table lawyer add column extra integer not null default 0`.execute(db)
      // The trigger function compares the columns it was created with. Without this second run an
      // update of extra alone would look like no change, nothing would be counted, and the kept
      // value would stay.
      await trackWrites(db)
      // An update that touches no row is not counted as a change, so there has to be a lawyer for
      // it to reach.
      await addLawyer()
      let computed = 0
      const kept = memo<number>(['lawyer'])
      await kept(db, 'k', async () => ++computed)
      await sql`update lawyer set extra = 1`.execute(db)
      await kept(db, 'k', async () => ++computed)
      // One computation to fill the memo and one after the update; a missed count would leave it
      // at 1.
      expect(computed).toBe(2)
    },
  )

  it('with a tally, keeps a result while rows are only added that the tally does not count', async () => {
    const cached = memo<{ names: string[] }>(['category'])
    const qaNames = () =>
      db
        .selectFrom('category')
        .select('name')
        .where('catalogue', '=', 'qa')
        .orderBy('id')
        .execute()
        .then((rows) => ({ names: rows.map((r) => r.name) }))
    let tallies = 0
    const qaCount = async () => {
      tallies++
      const row = await db
        .selectFrom('category')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('catalogue', '=', 'qa')
        .executeTakeFirstOrThrow()
      // A count can arrive as a string from PostgreSQL, where it is a bigint; as a number it
      // compares alike on both dialects.
      return Number(row.n)
    }
    const read = () => cached(db, 'qa', qaNames, qaCount)
    await addCategory('婚姻家庭')
    const first = await read()
    expect(await read()).toBe(first)
    expect(tallies).toBe(1) // nothing written: the stamp alone vouches for it

    await db
      .insertInto('category')
      .values({ catalogue: 'article', name: '案例', icon: '', sort: 0, parent_id: null })
      .execute()
    // The insert raised the table's count of writes, so the tally is taken again; it is still 1,
    // as the new row is in another catalogue, and the result is kept.
    expect(await read()).toBe(first)
    // This row takes the tally from 1 to 2, so the names are read again.
    await addCategory('劳动纠纷')
    const second = await read()
    expect(second.names).toEqual(['婚姻家庭', '劳动纠纷'])
    // A row changed: the count is the same, the names are not.
    await db.updateTable('category').set({ name: '家事' }).where('name', '=', '婚姻家庭').execute()
    // The tally stays 2 here, so an equal tally is not enough by itself: it vouches for a result
    // only while no row was changed or removed.
    expect((await read()).names).toEqual(['家事', '劳动纠纷'])
  })

  // A transaction sees its own uncommitted writes, and a result kept from it could outlive a
  // rollback or reach readers who must not see it yet.
  it('never reuses a result read inside a transaction', async () => {
    const cached = memo<{ names: string[] }>(['category'])
    await db.transaction().execute(async (trx) => {
      const read = () =>
        trx
          .selectFrom('category')
          .select('name')
          .execute()
          .then((rows) => ({ names: rows.map((r) => r.name) }))
      const first = await cached(trx, 'k', read)
      // Nothing was written between the two reads, so outside a transaction this would have been
      // the same object.
      expect(await cached(trx, 'k', read)).not.toBe(first)
    })
  })

  it('when full, drops the least recently used entry, not every entry', async () => {
    // Room for two entries, so the third key has to push one out.
    const cached = memo<{ names: string[] }>(['category'], 2)
    let computed: string[] = []
    const read = (key: string) =>
      cached(db, key, async () => {
        computed.push(key)
        return names()
      })
    const a = await read('a')
    await read('b')
    expect(await read('a')).toBe(a) // a used last: b goes first
    await read('c')
    // Forgets the computations that filled the cache; from here on the list shows just what was
    // missing.
    computed = []
    // Asked before b on purpose: reading b first would compute it, push out a as the older of a
    // and c, and make a look dropped too.
    expect(await read('a')).toBe(a)
    await read('b')
    expect(computed).toEqual(['b'])
  })

  describe('memoRows', () => {
    // One memo serves all the tests of this block while the database changes with each, so rows
    // kept for one database must not answer for the next.
    const titles = memoRows<{ name: string }>(['category'])
    let reads: number[][]
    // Logs the ids of each call, which shows exactly what the cache lacked; an id without a row is
    // simply left out of the map.
    const read = async (ids: number[]) => {
      reads.push(ids)
      const rows = await db.selectFrom('category').select(['id', 'name']).where('id', 'in', ids).execute()
      return new Map(rows.map((r) => [r.id, { name: r.name }]))
    }
    const idOf = (name: string) =>
      db
        .insertInto('category')
        .values({ catalogue: 'qa', name, icon: '', sort: 0, parent_id: null })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((r) => r.id)
    beforeEach(() => {
      reads = []
    })

    it('keeps rows while rows are only added, reads only the ids it lacks, and keeps no absent row', async () => {
      const a = await idOf('婚姻家庭')
      // No row has the id a + 1 yet, so its place in the result is undefined.
      const first = await titles(db, [a, a + 1], read)
      expect(first).toEqual([{ name: '婚姻家庭' }, undefined])
      const b = await idOf('劳动纠纷')
      // Asks in the other order and with one id already kept: the result follows the ids as asked,
      // and just b is read. With ids given out in sequence b is the very a + 1 that was absent
      // before, so a remembered absence would hide it.
      const second = await titles(db, [b, a], read)
      expect(second).toEqual([{ name: '劳动纠纷' }, { name: '婚姻家庭' }])
      expect(second[1]).toBe(first[0])
      expect(reads).toEqual([[a, a + 1], [b]])
    })

    it('when full, drops the least recently used rows only', async () => {
      const few = memoRows<{ name: string }>(['category'], 2)
      const [a, b, c] = [await idOf('甲'), await idOf('乙'), await idOf('丙')]
      await few(db, [a, b], read)
      // A hit without a read, which makes b the least recently used.
      await few(db, [a], read)
      await few(db, [c], read)
      await few(db, [a, c], read)
      // Reading c dropped b and left a, so the last call finds both its rows and adds no third
      // read.
      expect(reads).toEqual([[a, b], [c]])
    })

    // The upsert is an insert that changes an existing row, so it must not pass for one that
    // merely adds.
    it.each<[string, (id: number) => Promise<unknown>]>([
      ['an update', (id) => db.updateTable('category').set({ name: '改' }).where('id', '=', id).execute()],
      ['a delete', (id) => db.deleteFrom('category').where('id', '=', id).execute()],
      [
        'an upsert',
        (id) =>
          db
            .insertInto('category')
            .values({ id, catalogue: 'qa', name: '改', icon: '', sort: 0, parent_id: null })
            .onConflict((oc) => oc.column('id').doUpdateSet({ name: '改' }))
            .execute(),
      ],
    ])('reads every row again after %s', async (_what, change) => {
      const a = await idOf('婚姻家庭')
      await titles(db, [a], read)
      await change(a)
      await titles(db, [a], read)
      expect(reads).toEqual([[a], [a]])
    })

    // One process's log ties a change to its rows when the condition names their ids; PostgreSQL's
    // triggers see the rows a statement changed, whatever its condition.
    it.each<[string, (other: number) => Promise<unknown>, true | 'on PostgreSQL']>([
      [
        'by its id',
        (other) => db.updateTable('category').set({ name: '改' }).where('id', '=', other).execute(),
        true,
      ],
      [
        'by a list of ids, beside another condition',
        (other) =>
          db
            .updateTable('category')
            .set({ name: '改' })
            .where('sort', '=', 0)
            .where('id', 'in', [other])
            .execute(),
        true,
      ],
      [
        'by another column',
        () => db.updateTable('category').set({ sort: 5 }).where('name', '=', '乙').execute(),
        'on PostgreSQL',
      ],
      ['a delete by its id', (other) => db.deleteFrom('category').where('id', '=', other).execute(), true],
    ])('keeps a row while only another row is changed %s', async (_what, change, kept) => {
      // The name 乙 is what the case 'by another column' looks for. The two ids fall in different
      // buckets on PostgreSQL (1 and 2, say), so a change to one leaves the other's counter alone.
      const [a, other] = [await idOf('甲'), await idOf('乙')]
      const [first] = await titles(db, [a], read)
      await change(other)
      const [again] = await titles(db, [a], read)
      // Holds on both dialects: a row read again has the same contents, as only the other one
      // changed.
      expect(again).toEqual(first)
      // Identity tells a kept row from one read again; the case marked 'on PostgreSQL' expects a
      // new object on SQLite, where a condition on the name does not tell which ids it hit.
      expect(again === first).toBe(kept === true || dialectOf(db) === 'postgres')
    })
  })
})
