/*
 * Exercises the console's calls on users and lawyers, and the home figures, through a service and
 * a signed-in admin set up anew for each test. Rows with chosen dates or states are inserted
 * straight into the database, while changes go through the console calls. Results are then read
 * from three sides: the console's replies, the phone's calls and the tables. Dates derive from the
 * service's clock, so expected days follow it rather than the wall clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { timeText } from '../../core/time.js'
import { issueToken, resolveToken } from '../../core/auth.js'
import { createTestService, signInLawyer, signInUser, type TestService } from '../../testing.js'
import { figureDays } from './figures.js'
import { signInOperator, type SignedInOperator } from '../../fixtures/console.js'

/**
 * Replaced before each test. Several tests compare whole lists or totals, such as the tokens left
 * or the questions asked, and rows left by another test would break them.
 */
let t: TestService
let admin: SignedInOperator
beforeEach(async () => {
  t = await createTestService()
  admin = await signInOperator(t, 'admin')
})
// Returns what close gives, so the runner waits for it if it is a promise.
afterEach(() => t.close())

/**
 * The log is listed newest first, so entry 0 is the latest change. Call it right after the change
 * under test, before another one is audited.
 */
const lastAudit = async () => (await admin.call('audit/list', { page: 1 })).body.list[0]

/**
 * The sign-in helper is given just the name, so the phone number is written to the row directly.
 */
async function addUser(name: string, tel: string) {
  const user = await signInUser(t, { name })
  await t.db.updateTable('user_account').set({ tel }).where('id', '=', user.id).execute()
  return user
}

describe("a user's detail", () => {
  it("shows a user's questions, payments and membership, and refuses one that does not exist", async () => {
    const user = await addUser('王小明', '13990019001')
    const top = await t.db
      .insertInto('category')
      .values({ catalogue: 'qa', parent_id: null, name: '劳动纠纷' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A child of the category above. The question is asked in this one, so the detail must show
    // the child's name and not the parent's.
    const field = await t.db
      .insertInto('category')
      .values({ catalogue: 'qa', parent_id: top.id, name: '欠薪' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const asked = await t.call('problem/Add', {
      token: user.token,
      classID: field.id,
      content: '公司拖欠工资怎么办？',
    })
    // Stops here if the question was not taken, instead of failing later on an empty list.
    expect(asked.State).toBe(true)
    const at = timeText(t.clock.now)
    // Columns the two payments share. The empty prepay_id is a default, which both rows override
    // after the spread.
    const payment = {
      account_kind: 'user' as const,
      account_id: user.id,
      item_id: null,
      prepay_id: '',
      created_at: at,
      expires_at: at,
    }
    // The two rows differ in status, paid against closed, with kind, title and amount alike, so
    // the status must be what keeps the second out.
    await t.db
      .insertInto('payment')
      .values([
        {
          ...payment,
          number: `user-${user.id}-a`,
          prepay_id: 'wx-a',
          kind: 'vip',
          title: '年度会员',
          amount_fen: 9900,
          status: 'paid',
          paid_at: at,
        },
        {
          ...payment,
          number: `user-${user.id}-b`,
          prepay_id: 'wx-b',
          kind: 'vip',
          title: '年度会员',
          amount_fen: 9900,
          status: 'closed',
          paid_at: null,
        },
      ])
      .execute()
    const detail = await admin.call('people/user', { id: user.id })
    // toMatchObject allows extra keys in objects but wants arrays of the same length, so the
    // single payment listed also proves the closed one absent. The user bought no membership,
    // hence the empty expiry and active false.
    expect(detail.body).toMatchObject({
      name: '王小明',
      tel: '13990019001',
      disabled: false,
      membership: { active: false, expireTime: '' },
      questionCount: 1,
      questions: [{ content: '公司拖欠工资怎么办？', className: '欠薪', published: true }],
      // A withdrawn prepayment is left out.
      payments: [{ number: `user-${user.id}-a`, kind: 'vip', amountFen: 9900, status: 'paid' }],
    })
    expect((await admin.call('people/user', { id: user.id + 100 })).status).toBe(404)
  })
})

describe('disabling an account', () => {
  it.each(['user', 'lawyer'] as const)(
    "ends the %s's sessions at once, signs in no more until enabled, and is audited",
    async (kind) => {
      const account = kind === 'user' ? await signInUser(t) : await signInLawyer(t)
      // A function, so the same token can be tried again after the account is disabled.
      const bound = () =>
        kind === 'user'
          ? t.call('User/CheckVip', { token: account.token })
          : t.call('lawyer/info', { id: account.id, token: account.token })
      // A second account of the same kind, whose token must outlive the disabling of the first.
      const other = kind === 'user' ? await signInUser(t) : await signInLawyer(t)
      expect((await admin.call('people/setDisabled', { kind, id: account.id, disabled: true })).status).toBe(
        200,
      )
      // The reply's code is checked for users alone; for both kinds the token table below shows
      // that the session has ended.
      if (kind === 'user') expect((await bound()).Code).toBe(6001)
      const tokens = await t.db
        .selectFrom('auth_token')
        .select('account_id')
        .where('account_kind', '=', kind)
        .execute()
      // An exact match covers both halves: the disabled account has no token left and the other
      // account has kept its own.
      expect(tokens.map((r) => r.account_id)).toEqual([other.id])
      const table = kind === 'user' ? 'user_account' : 'lawyer'
      const flag = async () =>
        (
          await t.db
            .selectFrom(table)
            .select('disabled')
            .where('id', '=', account.id)
            .executeTakeFirstOrThrow()
        ).disabled
      expect(await flag()).toBe(1)
      expect(await lastAudit()).toMatchObject({
        action: 'account.disable',
        target: `${kind}:${account.id}`,
        before: { disabled: false },
        after: { disabled: true },
      })
      // The same call with the flag reversed enables the account again, and is audited under an
      // action of its own.
      await admin.call('people/setDisabled', { kind, id: account.id, disabled: false })
      expect(await flag()).toBe(0)
      expect(await lastAudit()).toMatchObject({ action: 'account.enable', before: { disabled: true } })
      // An id without an account is refused for both kinds.
      expect((await admin.call('people/setDisabled', { kind, id: 999999, disabled: true })).status).toBe(404)
    },
  )

  it.each(['user', 'lawyer'] as const)(
    'refuses a token a racing sign-in of the %s stored after the disabling',
    async (kind) => {
      const account = kind === 'user' ? await signInUser(t) : await signInLawyer(t)
      await admin.call('people/setDisabled', { kind, id: account.id, disabled: true })
      // The sign-in checked the flag before the disabling and stores its token after it.
      const late = await issueToken(t.db, { kind, id: account.id }, 3600, t.clock.now)
      // The token is in the table, stored after the disabling had removed the earlier ones, so the
      // refusal has to come from resolving it.
      expect(await resolveToken(t.db, late, kind, t.clock.now)).toBeNull()
      await admin.call('people/setDisabled', { kind, id: account.id, disabled: false })
      // Enabling the account does not bring the late token back to life.
      expect(await resolveToken(t.db, late, kind, t.clock.now)).toBeNull()
      // A token issued after the enabling works, which shows that the refusal above clings to the
      // late token and not to the account.
      const fresh = await issueToken(t.db, { kind, id: account.id }, 3600, t.clock.now)
      expect(await resolveToken(t.db, fresh, kind, t.clock.now)).toEqual({ kind, id: account.id })
    },
  )
})

describe("a lawyer's profile", () => {
  // A full, valid profile; the tests spread it and override one value at a time. lawFirmId is
  // null, so the company stays as typed instead of being replaced by a firm's name.
  const profile = {
    name: '韩梅',
    tel: '13612345678',
    company: '浙江之江律师事务所',
    year: 2012,
    address: '杭州市西湖区',
    licenseNumber: '13301201810999999',
    content: '<b>十年</b>劳动争议经验',
    platform: true,
    practising: true,
    realName: true,
    pic: '',
    lawFirmId: null,
    fieldIds: [],
  }

  it('changes what the phone shows at once, kept lists included, and audits only what changed', async () => {
    // The old name contains the new one, so the search for 韩梅 finds the lawyer both before and
    // after the renaming.
    const lawyer = await signInLawyer(t, { name: '韩梅梅' })
    const listed = async () =>
      (await t.call('lawyer/list', { name: '韩梅', page: 1 })).Data.list.map(
        (l: { Nsl_Name: string; Nsl_Platform: boolean }) => [l.Nsl_Name, l.Nsl_Platform],
      )
    // Read twice: the second reply is the kept one.
    await listed()
    expect(await listed()).toEqual([['韩梅梅', false]])
    const saved = await admin.call('people/lawyerUpdate', { id: lawyer.id, ...profile })
    expect(saved.body).toMatchObject({ ...profile, id: lawyer.id, disabled: false })
    // A stale kept reply would still show the old name and false here.
    expect(await listed()).toEqual([['韩梅', true]])
    expect((await t.call('lawyer/info', { id: lawyer.id })).Data).toMatchObject({
      name: '韩梅',
      platform: true,
      content: '<b>十年</b>劳动争议经验',
    })
    const entry = await lastAudit()
    expect(entry).toMatchObject({ action: 'lawyer.update', target: `lawyer:${lawyer.id}` })
    expect(entry.before).toMatchObject({ name: '韩梅梅', platform: false })
    expect(entry.after).toMatchObject({ name: '韩梅', platform: true })
    // Sends the saved profile again with a single value turned. toEqual accepts no further key, so
    // one unchanged field in the audit entry would fail the next line.
    await admin.call('people/lawyerUpdate', { id: lawyer.id, ...profile, realName: false })
    expect((await lastAudit()).after).toEqual({ realName: false })
  })

  // Each row pairs a bad value with the field the refusal must name. The name of three spaces
  // turns empty when trimmed, and the content holds a NUL character.
  it.each([
    [{ name: '   ' }, 'name'],
    [{ tel: '<script>' }, 'tel'],
    [{ year: 1800 }, 'year'],
    [{ content: 'a\u0000b' }, 'content'],
  ])('refuses %j beside its field and changes nothing', async (bad, field) => {
    const lawyer = await signInLawyer(t, { name: '韩梅梅' })
    const refused = await admin.call('people/lawyerUpdate', { id: lawyer.id, ...profile, ...bad })
    expect(refused).toMatchObject({ status: 400, body: { field } })
    // The refused profile carried another name in all four cases, so a partial write would show
    // here.
    expect((await admin.call('people/lawyer', { id: lawyer.id })).body.name).toBe('韩梅梅')
  })
})

describe('the home figures', () => {
  it('counts per day of the last 30, from grouped rows, revenue by kind net of refunds', async () => {
    const days = figureDays(t.clock.now)
    expect(days).toHaveLength(30)
    // The days run from oldest to newest: index 29 is today and 28 is yesterday.
    expect(days[29]).toBe(timeText(t.clock.now).slice(0, 10))
    const at = (day: string, time = '10:00:00') => `${day}T${time}`
    // Copied, because setDate changes a Date in place and would move the service's clock. Index 0
    // of days lies 29 days back, so 30 days back is the nearest day outside the range.
    const before = new Date(t.clock.now)
    before.setDate(before.getDate() - 30)
    const outside = timeText(before).slice(0, 10)
    const [today, yesterday] = [days[29]!, days[28]!]

    const user = await signInUser(t)
    // Moves the first user to yesterday; the second, signed in below, stays on today, which gives
    // newUsers its [1, 1].
    await t.db
      .updateTable('user_account')
      .set({ created_at: at(yesterday) })
      .where('id', '=', user.id)
      .execute()
    await signInUser(t)
    const lawyer = await signInLawyer(t)
    const field = await t.db
      .insertInto('category')
      .values({ catalogue: 'qa', parent_id: null, name: '劳动纠纷' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const question = {
      user_id: user.id,
      class_id: field.id,
      top_class_id: field.id,
      lawyer_id: null,
      content: '问题',
      is_anonymous: 0,
      published: 1,
      is_public: 1,
      is_solve: 0,
      adopt_lawyer_id: null,
      is_score: 0,
      rejected_at: null,
    }
    // Two questions yesterday, one today and one outside the range. The one at 23:59:59 checks
    // that the last second of a day still belongs to it.
    const questions = await t.db
      .insertInto('question')
      .values([
        { ...question, created_at: at(yesterday) },
        { ...question, created_at: at(yesterday, '23:59:59') },
        { ...question, created_at: at(today) },
        { ...question, created_at: at(outside) },
      ])
      .returning('id')
      .execute()
    const answer = { lawyer_id: lawyer.id, content: '答' }
    // Today's answers touch two questions, the first of them twice, so answered ends in [0, 2].
    // The answer to the third question is dated outside the range and adds nothing.
    await t.db
      .insertInto('answer')
      .values([
        // Two answers to one question count it once.
        { ...answer, question_id: questions[0]!.id, created_at: at(today) },
        { ...answer, question_id: questions[0]!.id, created_at: at(today, '11:00:00') },
        { ...answer, question_id: questions[1]!.id, created_at: at(today) },
        { ...answer, question_id: questions[2]!.id, created_at: at(outside) },
      ])
      .execute()
    const payment = {
      account_kind: 'user' as const,
      account_id: user.id,
      item_id: null,
      title: '',
      prepay_id: '',
    }
    // Builds one payment of the given kind, amount in fen and day. A prepaid one gets no paid_at,
    // as no money has come in yet.
    const paid = (number: string, kind: string, fen: number, day: string, status = 'paid', refunded = 0) => ({
      ...payment,
      number,
      prepay_id: number,
      kind,
      amount_fen: fen,
      status,
      refunded_fen: refunded,
      created_at: at(day),
      expires_at: at(day),
      paid_at: status === 'prepaid' ? null : at(day),
    })
    // Today vip takes 9900 from p1 and 9900 - 9900 = 0 from p2. Yesterday order takes 3000 - 1000
    // = 2000 and case 5000 from p4, while p5 is unpaid and p6 too old to count.
    await t.db
      .insertInto('payment')
      .values([
        paid('p1', 'vip', 9900, today),
        paid('p2', 'vip', 9900, today, 'refunded', 9900),
        paid('p3', 'order', 3000, yesterday, 'paid', 1000),
        paid('p4', 'case', 5000, yesterday),
        paid('p5', 'case', 5000, yesterday, 'prepaid'),
        paid('p6', 'vip', 9900, outside),
      ])
      .execute()

    const figures = (await admin.call('figures/daily')).body
    // Keeps indexes 28 and 29, so the pairs below read as yesterday, then today.
    const last2 = (series: number[]) => series.slice(28)
    expect(figures.days).toEqual(days)
    expect(last2(figures.asked)).toEqual([2, 1])
    // Four questions were inserted but the sum is 3, so the one outside has not slipped into an
    // earlier day of the series.
    expect(figures.asked.reduce((a: number, b: number) => a + b, 0)).toBe(3)
    expect(last2(figures.answered)).toEqual([0, 2])
    expect(last2(figures.newUsers)).toEqual([1, 1])
    expect(last2(figures.newLawyers)).toEqual([0, 1])
    const revenue = Object.fromEntries(
      figures.revenue.map((r: { kind: string; fen: number[] }) => [r.kind, last2(r.fen)]),
    )
    // subscribe has no payment here and still gets a series of zeros.
    expect(revenue).toEqual({ order: [2000, 0], vip: [0, 9900], case: [5000, 0], subscribe: [0, 0] })
  })
})
