/*
 * Drives the directory's lawyer, law firm, address, saved-lawyer and complaint calls against a
 * seeded test service, and checks the replies against rows read straight from its database. Most
 * requests go through `t.call`; the tests of kept pages call `listLawyers` directly, because they
 * compare object identity. The first two suites share one service across their tests, so a test
 * there has to expect what earlier ones left behind. The later suites build a new service for each
 * test, which leaves them free to move the clock, change accounts and rely on seeded counts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestService, signInLawyer, signInUser, type TestService } from '../../testing.js'
import { timeText } from '../../core/time.js'
import { paging } from '../../core/paging.js'
import { listLawyers } from './lawyer-repository.js'

type Item = { ID: number; Nsl_Name: string; Nsl_Field: string }

/**
 * Collects the ids of a whole filtered list in reply order, keeping duplicates so that callers can
 * detect overlapping pages. The first reply serves only for its `pageCount`; page 1 is then asked
 * for again in the loop. With 60 lawyers and the default size of 7 that makes 9 pages, the last
 * holding 4. A `pageCount` of 0 gives an empty array.
 */
async function allIds(t: TestService, fields: Record<string, string | number>, size = 7): Promise<number[]> {
  const ids: number[] = []
  const first = await t.call('lawyer/list', { ...fields, page: 1, pagesize: size })
  for (let page = 1; page <= first.Data.pageCount; page++) {
    const reply = await t.call('lawyer/list', { ...fields, page, pagesize: size })
    ids.push(...reply.Data.list.map((l: Item) => l.ID))
  }
  return ids
}

describe('lawyer/list', () => {
  let t: TestService
  beforeAll(async () => {
    // Later expectations lean on this 60: one page of 60 has to hold the whole directory, and the
    // table has to hold 60 rows still.
    t = await createTestService({ seed: true, settings: { seedLawyers: 60 } })
  })
  afterAll(() => t.close())

  // Read afresh from the table at each call and ascending by id, so lists filtered from it can be
  // compared with ids sorted numerically.
  const lawyers = () => t.db.selectFrom('lawyer').selectAll().orderBy('id').execute()

  it('pages through every lawyer exactly once, with the page count of the page size', async () => {
    const everyone = await lawyers()
    const first = await t.call('lawyer/list', { page: 1, pagesize: 7 })
    expect(first.Data.pageCount).toBe(Math.ceil(everyone.length / 7))
    const ids = await allIds(t, {})
    // The comparator is needed because a plain `sort()` orders numbers as text and puts 10 before
    // 2. Equality with the table's ids fails on a lawyer missing and on one listed twice.
    expect([...ids].sort((a, b) => a - b)).toEqual(everyone.map((l) => l.id))
    // A page past the end is answered with an empty list and is not an error.
    const past = await t.call('lawyer/list', { page: first.Data.pageCount + 1, pagesize: 7 })
    expect(past.Data.list).toEqual([])
    // Both spellings of the page size are honoured.
    expect((await t.call('lawyer/list', { recommend: 1, Pagesize: 5 })).Data.list).toHaveLength(5)
  })

  // Each comparator restates one order without its tie-break on id. In the first, `||` turns to
  // `recommend` only when the `sort_id` values are equal: for 1 and 1 with `recommend` 0 and 1 it
  // gives 0 || 1, so the recommended lawyer belongs first.
  it.each([
    ['Nsl_SortID,Nsl_Recommend desc', (a: Row, b: Row) => a.sort_id - b.sort_id || b.recommend - a.recommend],
    ['Nsl_Number desc', (a: Row, b: Row) => b.number - a.number],
    ['Nsl_Collect desc', (a: Row, b: Row) => b.collect - a.collect],
    ['Nsl_Year', (a: Row, b: Row) => a.year - b.year],
  ])('orders by %s, with ties in one fixed order so that pages never overlap', async (sort, compare) => {
    const byId = new Map((await lawyers()).map((l) => [l.id, l]))
    const ids = await allIds(t, { sort })
    // The set's size shows that no lawyer is missing, the array's length that none came twice;
    // both are needed, since the set alone would hide a repeat.
    expect(new Set(ids).size).toBe(byId.size)
    expect(ids).toHaveLength(byId.size)
    const rows = ids.map((id) => byId.get(id)!)
    // Neighbours may compare as 0, because ties are legal here. Comparing neighbours is enough, as
    // a sorted list has no pair out of order.
    for (let i = 1; i < rows.length; i++) expect(compare(rows[i - 1], rows[i])).toBeLessThanOrEqual(0)
  })

  // `ORDERS` is looked up by the exact text, so a different case or a suffix misses just as an
  // unknown key does, and `readLawyers` falls back to `DEFAULT_ORDER`.
  it.each([
    ['an unknown key', 'Nsl_Name'],
    ['a key with SQL after it', 'Nsl_Year; DROP TABLE lawyer; --'],
    ['a column expression', '(select password_hash from lawyer limit 1)'],
    ['a known key in another case', 'nsl_year'],
  ])('answers %s with the default order and never runs it', async (_name, sort) => {
    const standard = await t.call('lawyer/list', { page: 1, pagesize: 60 })
    const hostile = await t.call('lawyer/list', { sort, page: 1, pagesize: 60 })
    expect(hostile.State).toBe(true)
    expect(hostile.Data).toEqual(standard.Data)
    // Besides the equal replies, the table must still be there with its rows, which would fail had
    // the `DROP TABLE` text been run.
    expect((await lawyers()).length).toBe(60)
  })

  it("counts a field's lawyers through links added, moved and removed", async () => {
    const fieldOf = async (title: string) =>
      (
        await t.db
          .selectFrom('practice_field')
          .select('id')
          .where('title', '=', title)
          .executeTakeFirstOrThrow()
      ).id
    const [family, labour] = [await fieldOf('婚姻家庭'), await fieldOf('劳动纠纷')]
    // With one lawyer to a page, `pageCount` is the number of lawyers matched, so the count can be
    // read without fetching the list.
    const counted = async () => {
      const pages = async (field: string) =>
        (await t.call('lawyer/list', { field, page: 1, pagesize: 1 })).Data.pageCount
      return [await pages('婚姻家庭'), await pages('劳动纠纷')]
    }
    const linked = async (id: number) =>
      Number(
        (
          await t.db
            .selectFrom('lawyer_field')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('field_id', '=', id)
            .executeTakeFirstOrThrow()
        ).n,
      )
    const truth = async () => [await linked(family), await linked(labour)]
    // Asking before the first write matters: a count remembered from here would show up as stale
    // in the comparisons below.
    expect(await counted()).toEqual(await truth())
    const lawyer = await signInLawyer(t)
    // The links are written through `t.db` and not by a service call, so the count has to follow
    // the table itself.
    await t.db.insertInto('lawyer_field').values({ lawyer_id: lawyer.id, field_id: family }).execute()
    expect(await counted()).toEqual(await truth())
    // A move changes two counts in one statement: the old field loses a lawyer and the new one
    // gains it, which is why both fields are compared each time.
    await t.db
      .updateTable('lawyer_field')
      .set({ field_id: labour })
      .where('lawyer_id', '=', lawyer.id)
      .execute()
    expect(await counted()).toEqual(await truth())
    // Clears up for the tests that share this service, links before the lawyer so that no link
    // names a lawyer who is gone.
    await t.db.deleteFrom('lawyer_field').where('lawyer_id', '=', lawyer.id).execute()
    await t.db.deleteFrom('lawyer').where('id', '=', lawyer.id).execute()
    expect(await counted()).toEqual(await truth())
  })

  it('filters by province, by city, by practice field, by recommendation and by firm', async () => {
    const everyone = await lawyers()
    const sample = everyone[10]
    // Pairs request fields with a predicate that picks the same lawyers from the table. Titles are
    // compared whole after splitting on commas, as a plain text search would also accept part of a
    // longer title. A field beside a province matters on its own: `countLawyers` then probes from
    // `lawyer` and cannot count `lawyer_field` alone. Blank fields mean no filter.
    const cases: [Record<string, string | number>, (l: (typeof everyone)[number]) => boolean][] = [
      [{ province: sample.province_id!, city: '' }, (l) => l.province_id === sample.province_id],
      [{ province: sample.province_id!, city: sample.city_id! }, (l) => l.city_id === sample.city_id],
      [{ field: '婚姻家庭' }, (l) => l.field.split(',').includes('婚姻家庭')],
      [
        { province: sample.province_id!, field: sample.field.split(',')[0] },
        (l) =>
          l.province_id === sample.province_id && l.field.split(',').includes(sample.field.split(',')[0]),
      ],
      [{ recommend: 1 }, (l) => l.recommend === 1],
      [{ lawFirmID: sample.law_firm_id ?? 1 }, (l) => l.law_firm_id === (sample.law_firm_id ?? 1)],
      [{ province: '', city: '', field: '' }, () => true],
    ]
    for (const [fields, wanted] of cases) {
      const expected = everyone.filter(wanted).map((l) => l.id)
      // Guards against a case that proves nothing: with no lawyer expected, an empty reply would
      // pass whatever the filter did. The second argument names the failing case.
      expect(expected.length, JSON.stringify(fields)).toBeGreaterThan(0)
      const first = await t.call('lawyer/list', { ...fields, page: 1, pagesize: 7 })
      expect(first.Data.pageCount, JSON.stringify(fields)).toBe(Math.ceil(expected.length / 7))
      expect(
        (await allIds(t, fields)).sort((a, b) => a - b),
        JSON.stringify(fields),
      ).toEqual(expected)
    }
    // `readLawyers` returns early for an unknown title. Going on with an undefined `fieldId` would
    // drop the filter and list all lawyers instead.
    expect((await t.call('lawyer/list', { field: '不存在的领域', page: 1, pagesize: 10 })).Data).toEqual({
      list: [],
      pageCount: 0,
    })
  })

  it("finds lawyers by a keyword in the lawyer's or the firm's name, wildcards taken literally", async () => {
    const everyone = await lawyers()
    const someone = everyone.find((l) => l.company !== '')!
    const byName = await allIds(t, { name: someone.name.slice(0, 2) })
    expect(byName).toContain(someone.id)
    const firmWord = someone.company.slice(0, 4)
    // The blanks around the word must be stripped before matching, or the pattern would look for
    // them in the names too.
    const byFirm = await allIds(t, { name: ` ${firmWord} ` })
    expect(byFirm.sort((a, b) => a - b)).toEqual(
      everyone.filter((l) => l.company.includes(firmWord) || l.name.includes(firmWord)).map((l) => l.id),
    )
    // Read as a pattern, `%` would match any name and fill the page. The last entry is a single
    // backslash.
    for (const wildcard of ['%', '_', '\\'])
      expect((await t.call('lawyer/list', { name: wildcard, page: 1, pagesize: 10 })).Data.list).toEqual([])
  })

  it('refuses a page below 1 and a page size over 100', async () => {
    expect((await t.call('lawyer/list', { page: 0, pagesize: 10 })).State).toBe(false)
    expect((await t.call('lawyer/list', { page: 1, pagesize: 1000 })).State).toBe(false)
  })

  it("lists a firm's lawyers in one page when no page size is given", async () => {
    // Picks the firm with the most lawyers. Those without a firm are left out, since they would
    // otherwise form a group of their own under null.
    const firm = await t.db
      .selectFrom('lawyer')
      .select(['law_firm_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('law_firm_id', 'is not', null)
      .groupBy('law_firm_id')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow()
    // A smaller firm would also fit in a page of ten, and the test could not tell that from a list
    // without a limit.
    expect(firm.n).toBeGreaterThan(10)
    const reply = await t.call('lawyer/list', { lawFirmID: firm.law_firm_id! })
    expect(reply.Data.list).toHaveLength(firm.n)
    expect(reply.Data.pageCount).toBe(1)
  })
})

describe('kept lawyer pages', () => {
  let t: TestService
  beforeAll(async () => {
    t = await createTestService({ seed: true })
  })
  afterAll(() => t.close())

  // Repeated calls pass equal filter, sort and paging, so they build the same JSON key in
  // `listLawyers`. `toBe` then tells a kept page, the same object, from one read again with equal
  // contents.
  const page = (sort = 'Nsl_Collect desc') => listLawyers(t.db, {}, sort, paging({ page: 1 }))
  const byRank = () => page('Nsl_SortID,Nsl_Recommend desc')

  it('outlive writes that cannot change them, and go with those that can', async () => {
    const user = await signInUser(t)
    const article = await t.db.selectFrom('article').select('id').executeTakeFirstOrThrow()
    const category = await t.db
      .selectFrom('category')
      .select('id')
      .where('catalogue', '=', 'qa')
      .where('parent_id', 'is not', null)
      .executeTakeFirstOrThrow()
    const [kept, ranked] = [await page(), await byRank()]
    expect((await t.call('atricle/info', { id: article.id })).State).toBe(true)
    const posted = await t.call('problem/Add', {
      token: user.token,
      classID: category.id,
      content: '工资被拖欠怎么办',
    })
    // Checking the message and not `State` makes a failed run show why the question was refused.
    expect(posted.Msg).toBe('')
    // `pageMemo` depends on `lawyer`, `lawyer_field` and `practice_field`; reading an article and
    // posting a question must leave the page kept.
    expect(await page()).toBe(kept)

    // A save moves the lawyer up the most-saved order only; no card shows the saved count.
    const last = kept.list.at(-1)!
    expect((await t.call('collection/push', { token: user.token, lawyerID: last.ID })).State).toBe(true)
    const saved = await page()
    // The expected order repeats the tie-break of `Nsl_Collect desc`, id descending, since lawyers
    // with equal counts would otherwise come in no fixed order.
    const mostSaved = await t.db
      .selectFrom('lawyer')
      .select('id')
      .orderBy('collect', 'desc')
      .orderBy('id', 'desc')
      .limit(kept.list.length)
      .execute()
    expect(saved.list.map((l) => l.ID)).toEqual(mostSaved.map((l) => l.id))
    // Makes sure the save really reordered the page; otherwise the check above would also pass on
    // a stale one.
    expect(saved.list.map((l) => l.ID)).not.toEqual(kept.list.map((l) => l.ID))
    // `toContain` compares by identity, so the reread page must reuse the card object it had
    // before, not an equal copy.
    expect(saved.list).toContain(last)
    expect(await page()).toBe(saved)
    // This page neither sorts by `collect` nor shows it, so it stays the same object even though a
    // `lawyer` row was written.
    expect(await byRank()).toBe(ranked)
    expect((await t.call('collection/del', { token: user.token, lawyerID: last.ID })).State).toBe(true)
    // `toEqual` here, because undoing the save restores the contents but need not bring back the
    // earlier object.
    expect((await page()).list).toEqual(kept.list)

    // A lawyer renamed: that card is read again, the others stay as they were.
    const first = ranked.list[0]
    await t.db.updateTable('lawyer').set({ name: '改名律师' }).where('id', '=', first.ID).execute()
    const renamed = await byRank()
    expect(renamed.list[0]).toMatchObject({ ID: first.ID, Nsl_Name: '改名律师' })
    // Identity again: the neighbour's card is reused, while the line below compares the remaining
    // cards by content.
    expect(renamed.list[1]).toBe(ranked.list[1])
    expect(renamed.list.slice(1)).toEqual(ranked.list.slice(1))
  })
})

/**
 * Just the columns the order comparators read; full `lawyer` rows fit it by structure.
 */
interface Row {
  sort_id: number
  recommend: number
  number: number
  collect: number
  year: number
}

describe('lawyer profile, firm and map', () => {
  let t: TestService
  beforeEach(async () => {
    t = await createTestService({ seed: true })
  })
  afterEach(() => t.close())

  it('gives the lawyer in full, and the telephone only to a member', async () => {
    const stored = await t.db.selectFrom('lawyer').selectAll().where('id', '=', 3).executeTakeFirstOrThrow()
    const open = await t.call('lawyer/info', { id: 3 })
    expect(open.Data).toMatchObject({
      id: 3,
      name: stored.name,
      field: stored.field,
      lawFirmID: stored.law_firm_id ?? 0,
      company: stored.company,
      licenseNumber: stored.license_number,
      serverCase: stored.server_case,
      platform: stored.platform === 1,
      tel: '',
    })
    // Without a real number in the row, the empty `tel` expected above and below would prove
    // nothing.
    expect(stored.tel).toMatch(/^1\d{10}$/)

    const user = await signInUser(t)
    // Signing in is not enough: the number stays hidden until the account has a membership that
    // has not run out.
    expect((await t.call('lawyer/info', { id: 3, token: user.token })).Data.tel).toBe('')
    // Reckoned from the test clock, in milliseconds, so that the expiry agrees with the time the
    // service sees.
    const nextYear = new Date(t.clock.now.getTime() + 365 * 24 * 3600 * 1000)
    await t.db
      .updateTable('user_account')
      .set({ is_vip: 1, expire_time: timeText(nextYear) })
      .where('id', '=', user.id)
      .execute()
    expect((await t.call('lawyer/info', { id: 3, token: user.token })).Data.tel).toBe(stored.tel)
    // Given in seconds. 366 days passes the 365-day expiry by one day while `is_vip` is still 1,
    // so the date alone must withdraw the number.
    t.clock.advance(366 * 24 * 3600)
    expect((await t.call('lawyer/info', { id: 3, token: user.token })).Data.tel).toBe('')

    expect(await t.call('lawyer/info', { id: 999 })).toMatchObject({ State: false, Msg: '记录不存在' })
  })

  it('gives a law firm with its office pictures, and refuses an unknown one', async () => {
    const firm = await t.call('lawfirm/info', { id: 1 })
    expect(firm.Data.name).toMatch(/律师事务所$/)
    // 18 characters in all: 31, fifteen digits, then a digit or X.
    expect(firm.Data.licenseNumber).toMatch(/^31\d{15}[\dX]$/)
    // The pictures come as one comma-joined text; the first is fetched to show that its path is
    // really served.
    const pics = firm.Data.pics.split(',')
    expect(pics).toHaveLength(3)
    expect((await t.app.inject({ method: 'GET', url: pics[0] })).statusCode).toBe(200)
    expect(await t.call('lawfirm/info', { id: 999 })).toMatchObject({ State: false, Msg: '记录不存在' })
  })

  // Places are matched to a district or city, not a street, so two Shenzhen addresses in Futian
  // share one point, with or without the 省 and 市 endings. Two kinds of name need care: 南京东路 is a
  // street in Shanghai and must not land on Nanjing, and 吉林 is both a province and a city, so 吉林长春
  // must give Changchun.
  it.each([
    ['北京市朝阳区建国路88号', 116.443, 39.921],
    ['广东省深圳市福田区深南大道6008号', 114.058, 22.543],
    ['深圳福田区华强北', 114.058, 22.543],
    ['北京朝阳三里屯', 116.443, 39.921],
    ['江苏省南京市中山路1号', 118.797, 32.06],
    ['上海市黄浦区南京东路100号', 121.49, 31.223],
    ['吉林省吉林市船营区', 126.55, 43.838],
    ['吉林长春人民大街', 125.324, 43.817],
    ['新疆维吾尔自治区', 87.617, 43.826],
  ])('places "%s"', async (address, lng, lat) => {
    expect((await t.call('get/address', { address })).Data).toEqual({ lng, lat })
  })

  it.each(['', '   ', '火星基地一号'])('cannot place "%s"', async (address) => {
    expect(await t.call('get/address', { address })).toMatchObject({ State: false, Msg: '未能识别该地址' })
  })

  it('places every address of the demo', async () => {
    // Blank addresses are skipped, since the service refuses to place them.
    const lawyers = await t.db.selectFrom('lawyer').select('address').where('address', '!=', '').execute()
    const firms = await t.db.selectFrom('law_firm').select('address').execute()
    for (const { address } of [...lawyers, ...firms])
      expect((await t.call('get/address', { address })).State, address).toBe(true)
  })
})

describe('saved lawyers and complaints', () => {
  let t: TestService
  beforeEach(async () => {
    t = await createTestService({ seed: true })
  })
  afterEach(() => t.close())

  const collect = async (id: number) =>
    (await t.db.selectFrom('lawyer').select('collect').where('id', '=', id).executeTakeFirstOrThrow()).collect

  it.each(['collection/check', 'collection/push', 'collection/del', 'Collection/list', 'lawyer/complaint'])(
    '%s needs a user token',
    async (path) => {
      const lawyer = await signInLawyer(t)
      // One set of fields serves all five paths, so that a refusal comes from the token and not
      // from a missing field.
      const fields = { lawyerID: 2, con: '不回复消息', page: 1, pagesize: 10 }
      // No token, an unknown one, and a genuine one that belongs to a lawyer, which must not pass
      // for a user's.
      for (const token of [undefined, 'not-a-token', lawyer.token]) {
        const reply = await t.call(path, token === undefined ? fields : { ...fields, token })
        expect(reply).toMatchObject({ State: false, Code: 6001 })
      }
      expect(await t.db.selectFrom('saved_lawyer').selectAll().execute()).toEqual([])
      expect(await t.db.selectFrom('complaint').selectAll().execute()).toEqual([])
    },
  )

  it('saves and removes a lawyer once each, keeping the saved count in step', async () => {
    const { token } = await signInUser(t)
    const before = await collect(2)
    expect(await t.call('collection/check', { token, lawyerID: 2 })).toMatchObject({ State: false })

    expect(await t.call('collection/push', { token, lawyerID: 2 })).toMatchObject({
      State: true,
      Msg: '收藏成功',
    })
    expect(await t.call('collection/push', { token, lawyerID: 2 })).toMatchObject({
      State: false,
      Msg: '您已经收藏过该律师',
    })
    // Checked after the second, refused save: had that one counted as well, the result would be
    // `before + 2`.
    expect(await collect(2)).toBe(before + 1)
    expect((await t.call('collection/check', { token, lawyerID: 2 })).State).toBe(true)
    expect((await t.call('lawyer/info', { id: 2 })).Data.collect).toBe(before + 1)

    expect(await t.call('collection/del', { token, lawyerID: 2 })).toMatchObject({
      State: true,
      Msg: '已取消收藏',
    })
    expect(await t.call('collection/del', { token, lawyerID: 2 })).toMatchObject({
      State: false,
      Msg: '您还没有收藏该律师',
    })
    expect(await collect(2)).toBe(before)
    expect((await t.call('collection/check', { token, lawyerID: 2 })).State).toBe(false)
  })

  it('counts concurrent saves of one lawyer by one user once', async () => {
    const { token } = await signInUser(t)
    // Sent together so that several requests may find the lawyer unsaved. One may win, and the
    // count must rise by 1 from the seeded 0.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => t.call('collection/push', { token, lawyerID: 4 })),
    )
    expect(replies.filter((r) => r.State)).toHaveLength(1)
    expect(await collect(4)).toBe(1)
  })

  it('moves a newly saved lawyer up the most-saved order at once', async () => {
    const { token } = await signInUser(t)
    const top = async () =>
      (await t.call('lawyer/list', { sort: 'Nsl_Collect desc', page: 1, pagesize: 1 })).Data.list[0].ID
    const before = await top()
    // Picks a lawyer who is not at the top already, or the move could not be seen.
    const other = before === 6 ? 7 : 6
    await t.call('collection/push', { token, lawyerID: other })
    expect(await top()).toBe(other)
    await t.call('collection/del', { token, lawyerID: other })
    expect(await top()).toBe(before)
  })

  it('refuses to save a lawyer who does not exist', async () => {
    const { token } = await signInUser(t)
    expect(await t.call('collection/push', { token, lawyerID: 999 })).toMatchObject({
      State: false,
      Msg: '记录不存在',
    })
  })

  it("lists a user's saved lawyers newest first, page by page, and never another user's", async () => {
    const ann = await signInUser(t, { name: 'Ann' })
    const bob = await signInUser(t, { name: 'Bob' })
    // Saved one after another, as the newest-first order checked below depends on the order of the
    // saves.
    for (const id of [1, 2, 3, 4, 5]) await t.call('collection/push', { token: ann.token, lawyerID: id })
    await t.call('collection/push', { token: bob.token, lawyerID: 7 })

    const page1 = await t.call('Collection/list', { token: ann.token, page: 1, pagesize: 3 })
    const page2 = await t.call('Collection/list', { token: ann.token, page: 2, pagesize: 3 })
    // Five saved at three a page make two pages, of 3 and 2.
    expect(page1.Data.pageCount).toBe(2)
    const ids = [...page1.Data.list, ...page2.Data.list].map((l: { Nsl_LawyerID: number }) => l.Nsl_LawyerID)
    expect(ids).toEqual([5, 4, 3, 2, 1])
    const name = (await t.call('lawyer/info', { id: 5 })).Data.name
    expect(page1.Data.list[0]).toMatchObject({ Nsl_LawyerID: 5, Nsl_LawyerName: name })

    const bobs = await t.call('Collection/list', { token: bob.token, page: 1, pagesize: 10 })
    expect(bobs.Data.list.map((l: { Nsl_LawyerID: number }) => l.Nsl_LawyerID)).toEqual([7])
    // Bob can neither see nor remove Ann's saved lawyers.
    expect((await t.call('collection/check', { token: bob.token, lawyerID: 1 })).State).toBe(false)
    expect((await t.call('collection/del', { token: bob.token, lawyerID: 1 })).State).toBe(false)
    expect((await t.call('collection/check', { token: ann.token, lawyerID: 1 })).State).toBe(true)
    // Bob's refused removal must not have lowered the count either.
    expect(await collect(1)).toBe(1)
  })

  it('stores a complaint for the signed-in user, without blanks at both ends', async () => {
    const { id, token } = await signInUser(t)
    const reply = await t.call('lawyer/complaint', { token, lawyerID: 3, con: '  收费后一直不回复  ' })
    expect(reply).toMatchObject({ State: true, Msg: '投诉成功' })
    // The whole table is compared, so a second row stored by the same call would fail too.
    expect(await t.db.selectFrom('complaint').select(['user_id', 'lawyer_id', 'content']).execute()).toEqual([
      { user_id: id, lawyer_id: 3, content: '收费后一直不回复' },
    ])
  })

  it.each([
    ['a blank text', { lawyerID: 3, con: ' \u3000 ' }, '请输入投诉内容'],
    ['a text over the limit', { lawyerID: 3, con: '投'.repeat(1001) }, '投诉内容不能超过1000字'],
    ['an unknown lawyer', { lawyerID: 999, con: '态度差' }, '记录不存在'],
  ])('refuses a complaint with %s', async (_name, fields, msg) => {
    const { token } = await signInUser(t)
    expect(await t.call('lawyer/complaint', { token, ...fields })).toMatchObject({ State: false, Msg: msg })
    expect(await t.db.selectFrom('complaint').selectAll().execute()).toEqual([])
  })
})
