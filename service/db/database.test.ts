import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isMemoised, memo, openDatabase, type Db } from './database.js'
import { migrate } from './migrate.js'

describe('memo', () => {
  let db: Db
  beforeEach(async () => {
    db = openDatabase(':memory:')
    await migrate(db)
  })
  afterEach(() => db.destroy())

  const names = () =>
    db
      .selectFrom('category')
      .select('name')
      .orderBy('id')
      .execute()
      .then((rows) => ({ names: rows.map((r) => r.name) }))
  const addCategory = (name: string) =>
    db.insertInto('category').values({ catalogue: 'qa', name, icon: '', sort: 0, parent_id: null }).execute()

  it('shares one frozen result until the database is written, then reads again', async () => {
    const cached = memo<{ names: string[] }>()
    await addCategory('婚姻家庭')
    const first = await cached(db, 'k', names)
    expect(await cached(db, 'k', names)).toBe(first)
    expect(isMemoised(first)).toBe(true)
    expect(Object.isFrozen(first.names)).toBe(true)
    expect(() => first.names.push('x')).toThrow(TypeError)

    await addCategory('劳动纠纷')
    const second = await cached(db, 'k', names)
    expect(second.names).toEqual(['婚姻家庭', '劳动纠纷'])
    expect(isMemoised({ names: ['婚姻家庭'] })).toBe(false)
  })

  it('never reuses a result read inside a transaction', async () => {
    const cached = memo<{ names: string[] }>()
    await db.transaction().execute(async (trx) => {
      const read = () =>
        trx
          .selectFrom('category')
          .select('name')
          .execute()
          .then((rows) => ({ names: rows.map((r) => r.name) }))
      const first = await cached(trx, 'k', read)
      expect(await cached(trx, 'k', read)).not.toBe(first)
    })
  })
})
