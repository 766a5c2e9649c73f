/*
 * Seeds one test service with the consultation demo data and checks the result through direct
 * table queries and the service's own operations. The setup runs once, so every test reads the
 * same seeded database. A fixed random seed keeps the picks repeatable, and the expected figures
 * follow from the 400 questions asked for there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seededRandom } from '../../core/seed.js'
import { createTestService, signInLawyer, signInUser, type TestService } from '../../testing.js'
import { QA_FIELDS } from '../directory/demo-data.js'
import { seedConsultation } from './seed.js'

describe('the consultation demo data', () => {
  let t: TestService
  let demoUser: { id: number; token: string }
  let lawyerIds: number[]

  // Order matters here. The seed writes questions only for sub-fields it finds, treats accounts
  // that already exist as demo users, and lets only existing lawyers answer. Categories, user and
  // lawyers must therefore be in place before it runs.
  beforeAll(async () => {
    t = await createTestService()
    // The directory's catalogue of fields, which the demo's questions are written for.
    for (const field of QA_FIELDS) {
      const { id } = await t.db
        .insertInto('category')
        .values({ catalogue: 'qa', parent_id: null, name: field.name })
        .returning('id')
        .executeTakeFirstOrThrow()
      await t.db
        .insertInto('category')
        .values(field.subs.map((name) => ({ catalogue: 'qa', parent_id: id, name })))
        .execute()
    }
    demoUser = await signInUser(t, { name: '演示用户' })
    lawyerIds = []
    for (let i = 0; i < 6; i++) lawyerIds.push((await signInLawyer(t, { name: `律师${i}` })).id)
    await seedConsultation({
      db: t.db,
      settings: { ...t.settings, seedQuestions: 400 },
      now: t.clock.now,
      filesDir: t.filesDir,
      random: seededRandom(3),
    })
  })
  afterAll(() => t.close())

  it('puts every question into a "qa" sub-field and publishes the public ones', async () => {
    const rows = await t.db
      .selectFrom('question as q')
      .innerJoin('category as c', 'c.id', 'q.class_id')
      .select(['q.top_class_id', 'c.parent_id', 'c.catalogue', 'q.published', 'q.is_public', 'q.lawyer_id'])
      .execute()
    // 400 public questions from the setting, plus the two private consultations the seed adds for
    // the first lawyer with a login name.
    expect(rows.length).toBe(402)
    for (const r of rows) {
      expect(r).toMatchObject({ catalogue: 'qa', parent_id: r.top_class_id, published: 1 })
      // Only the private consultations name a lawyer, so a set lawyer_id must go with is_public 0.
      expect(r.is_public).toBe(r.lawyer_id === null ? 1 : 0)
    }
    const page = await t.call('problem/list', { audit: 1, page: 1, pagesize: 10 })
    // 400 public questions at 10 a page make 40 pages; counting the two private ones would make
    // 41.
    expect(page.Data.pageCount).toBe(40)
  })

  it('adopts only answering lawyers and rates only solved questions, once', async () => {
    // Selects the offenders, questions whose adopted lawyer gave no answer there, so an empty
    // result is the pass.
    const unanswered = await t.db
      .selectFrom('question as q')
      .select('q.id')
      .where('q.adopt_lawyer_id', 'is not', null)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('answer as a')
              .select('a.id')
              .whereRef('a.question_id', '=', 'q.id')
              .whereRef('a.lawyer_id', '=', 'q.adopt_lawyer_id'),
          ),
        ),
      )
      .execute()
    expect(unanswered).toEqual([])
    const ratings = await t.db
      .selectFrom('rating as r')
      .innerJoin('question as q', 'q.id', 'r.question_id')
      .select([
        'r.lawyer_id',
        'q.adopt_lawyer_id',
        'q.is_solve',
        'q.is_score',
        'r.user_id',
        'q.user_id as asker',
      ])
      .execute()
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(ratings.length).toBeGreaterThan(50)
    for (const r of ratings)
      expect(r).toMatchObject({ lawyer_id: r.adopt_lawyer_id, is_solve: 1, is_score: 1, user_id: r.asker })
    const scored = await t.db.selectFrom('question').select('id').where('is_score', '=', 1).execute()
    // A question rated twice would leave more ratings than scored questions.
    expect(scored.length).toBe(ratings.length)
  })

  it("keeps each lawyer's score sum and count equal to the ratings received", async () => {
    for (const id of lawyerIds) {
      const lawyer = await t.db
        .selectFrom('lawyer')
        .select(['score', 'score_num'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      const ratings = await t.db
        .selectFrom('rating')
        .select(['attitude', 'ability', 'speed'])
        .where('lawyer_id', '=', id)
        .execute()
      // A rating of 5, 4 and 5 adds 14 to score and 1 to score_num. A lawyer without ratings must
      // show 0 and 0.
      expect(lawyer).toEqual({
        score: ratings.reduce((sum, r) => sum + r.attitude + r.ability + r.speed, 0),
        score_num: ratings.length,
      })
    }
  })

  it('leaves the demo user unseen replies, threads and subscription cycles', async () => {
    const number = await t.call('problem/number', { token: demoUser.token })
    expect(number.Data).toBeGreaterThan(0)
    const own = await t.call('problem/list', { token: demoUser.token, page: 1, pagesize: 10 })
    // One page is enough for the sum, as the seed gives each demo user at most three questions.
    // The first is answered and left unsolved, which makes the total positive.
    expect(
      own.Data.list.reduce((sum: number, q: { Nsl_RemindNum: number }) => sum + q.Nsl_RemindNum, 0),
    ).toBe(number.Data)
    const threads = await t.db.selectFrom('answer_thread').select(['kind']).execute()
    expect(new Set(threads.map((r) => r.kind))).toEqual(new Set(['ask', 'reply']))
    const cycles = await t.call('SubscribeCycle/List')
    expect(cycles.Data.map((c: { Nsl_Cycle: number }) => c.Nsl_Cycle)).toEqual([1, 3, 6, 12])
  })
})
