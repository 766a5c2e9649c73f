import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LAWYER_SORTS } from '../contract/directory.js'
import { memo } from './db/reply-cache.js'
import { createTestService, signInUser, type TestService } from './testing.js'
import { recordCachedReads } from './test-cached-reads.js'

// A kept reply is read again only when a table it names is written: a table it reads but does not
// name would leave it stale. Every kept read is looked up here, on the seeded demo, with a plugin on
// the database that records the tables each lookup's statements really touch.
describe('the tables a kept read names', () => {
  const { plugin, report } = recordCachedReads()
  let t: TestService
  beforeAll(async () => {
    t = await createTestService({ seed: true, plugins: [plugin] })
  })
  afterAll(async () => {
    report.stop()
    await t.close()
  })

  it('hold every table its lookups touch, for every kept read of the service', async () => {
    const question = await t.db
      .selectFrom('question')
      .select(['id', 'class_id', 'top_class_id'])
      .where('is_public', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const field = await t.db.selectFrom('practice_field').select('title').executeTakeFirstOrThrow()
    const asker = await signInUser(t, { name: '王女士' })
    const reads = async () => {
      const lists: Record<string, number>[] = [
        {},
        { classID: question.class_id },
        { classID: question.top_class_id, ischild: 1 },
        { nid: question.id },
      ]
      for (const fields of lists) expect((await t.call('problem/list', fields)).State).toBe(true)
      expect((await t.call('problem/list', { token: asker.token })).State).toBe(true)
      expect((await t.call('problem/info', { id: question.id })).State).toBe(true)
      const lawyers: Record<string, string | number>[] = [
        {},
        { field: field.title },
        { name: '律师' },
        { recommend: 1 },
        ...LAWYER_SORTS.map((sort) => ({ sort })),
      ]
      for (const fields of lawyers) expect((await t.call('lawyer/list', fields)).State).toBe(true)
      expect((await t.call('class/list', { name: 'qa', isChild: 1 })).State).toBe(true)
    }
    await reads()
    await reads() // kept: the stamps alone vouch for them
    // Rows added: the tallied reads count again before they are kept.
    const asked = await t.call('problem/Add', {
      token: asker.token,
      lawyerID: 0,
      classID: question.class_id,
      content: '公司拖欠工资三个月，怎么办？',
      isAnonymous: 0,
    })
    expect(asked.State).toBe(true)
    await reads()

    expect(report.missing()).toEqual({})
    expect(report.unexercised()).toEqual([])
  })

  it('catches a read that touches a table it does not name', async () => {
    const names = memo<string[]>(['category'])
    await names(t.db, 'k', async () => {
      const rows = await t.db
        .selectFrom('category')
        .innerJoin('lawyer', 'lawyer.id', 'category.id')
        .select('lawyer.name')
        .execute()
      return rows.map((r) => r.name)
    })
    const here = Object.entries(report.missing()).filter(([origin]) => origin.includes('cached-reads.test'))
    expect(here.map(([, tables]) => tables)).toEqual([['lawyer']])
  })

  it('catches a read that reads a count column it does not name', async () => {
    const order = memo<number[]>(['lawyer'])
    await order(t.db, 'k', async () => {
      const rows = await t.db.selectFrom('lawyer').select('id').orderBy('collect', 'desc').execute()
      return rows.map((r) => r.id)
    })
    const here = Object.entries(report.missing()).filter(([origin]) => origin.includes('cached-reads.test'))
    expect(here.map(([, tables]) => tables)).toContainEqual(['lawyer.collect'])
  })
})
