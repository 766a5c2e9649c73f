/*
 * Tests how a lawyer's text-message subscription is priced, paid for and confirmed. Most cases
 * insert a payment directly, confirm it through the service and then look at the lawyer's list;
 * the last group calls the payment resolver without going through an operation. Each test gets a
 * new service, lawyer and set of cycles, so no payment carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Refusal } from '../../core/envelope.js'
import { createTestService, signInLawyer, type TestService } from '../../testing.js'
import { insertPayment, qaFields } from '../../fixtures/consultation.js'
import { consultationPayables } from './routes.js'

let t: TestService
let fields: Awaited<ReturnType<typeof qaFields>>
let lawyer: { id: number; token: string }
let quarter: number

beforeEach(async () => {
  t = await createTestService()
  fields = await qaFields(t)
  lawyer = await signInLawyer(t, { name: '李明' })
  await t.db
    .insertInto('subscription_cycle')
    .values([
      { months: 1, price_fen: 3000, sort: 1 },
      { months: 3, price_fen: 8000, sort: 2 },
      { months: 12, price_fen: 28800, sort: 3 },
    ])
    .execute()
  // Looked up by its months, since the database assigns the ids.
  quarter = (
    await t.db.selectFrom('subscription_cycle').select('id').where('months', '=', 3).executeTakeFirstOrThrow()
  ).id
})
afterEach(() => t.close())

/**
 * The same lawyer always gets the same number, which is how an inserted payment and a later
 * confirmation meet. For lawyer 7, "subscribe-7-" has 12 characters and is padded with "a1B2" five
 * times to reach 32.
 */
const orderOf = (lawyerId: number) => `subscribe-${lawyerId}-`.padEnd(32, 'a1B2')

/**
 * Sends a valid confirmation by default; extra overrides single fields, so each refusal test
 * changes just the one it is about.
 */
function confirm(extra: Record<string, string | number> = {}) {
  return t.call('Subscribe/Add', {
    token: lawyer.token,
    number: orderOf(lawyer.id),
    cycleID: quarter,
    classID: `${fields.labour},${fields.family},`,
    className: '劳动纠纷,婚姻家庭,',
    ...extra,
  })
}

const listed = async () =>
  (await t.call('Subscribe/list', { token: lawyer.token, page: 1, pagesize: 10 })).Data

describe('subscription cycles', () => {
  it('lists the cycles in their order with prices in yuan', async () => {
    const reply = await t.call('SubscribeCycle/List')
    // Prices are stored in fen, so 3000 is listed as 30.
    expect(
      reply.Data.map((c: { Nsl_Cycle: number; Nsl_Price: number }) => [c.Nsl_Cycle, c.Nsl_Price]),
    ).toEqual([
      [1, 30],
      [3, 80],
      [12, 288],
    ])
  })
})

describe('confirming a subscription', () => {
  it('takes effect once for a paid prepayment, with the paid amount and the cycle as its period', async () => {
    // A fixed clock makes the start and expiry times below exact.
    t.clock.now = new Date('2026-05-10T09:30:00')
    await insertPayment(t, {
      lawyerId: lawyer.id,
      number: orderOf(lawyer.id),
      itemId: quarter,
      amountFen: 8000,
    })
    expect((await confirm()).State).toBe(true)
    // The first confirmation has used up the payment, so repeating it must not add a second
    // subscription.
    expect(await confirm()).toMatchObject({ State: false, Msg: '订单未支付或已处理' })
    const list = await listed()
    expect(list.pageCount).toBe(1)
    expect(list.list).toHaveLength(1)
    // The names come from the stored categories, joined with "、", not from the comma-separated
    // className that was sent.
    expect(list.list[0]).toEqual({
      Nsl_ClassName: '劳动纠纷、婚姻家庭',
      Nsl_Price: 80,
      Nsl_InputTime: '2026-05-10T09:30:00',
      Nsl_ExpireTime: '2026-08-10T09:30:00',
    })
  })

  // Five fields with names as long as a category's may be make a longer text than any one name.
  it('keeps the names of five fields with the longest names', async () => {
    // Five names of 100 characters and four separators make a text of 504 characters.
    const names = ['一', '二', '三', '四', '五'].map((c) => c.repeat(100))
    const ids = []
    for (const name of names)
      ids.push(
        (
          await t.db
            .insertInto('category')
            .values({ catalogue: 'qa', name, parent_id: null })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      )
    await insertPayment(t, {
      lawyerId: lawyer.id,
      number: orderOf(lawyer.id),
      itemId: quarter,
      amountFen: 8000,
    })
    expect((await confirm({ classID: ids.map((id) => `${id},`).join('') })).State).toBe(true)
    expect((await listed()).list[0].Nsl_ClassName).toBe(names.join('、'))
  })

  it.each([
    ['no prepayment', null],
    ['an unpaid prepayment', 'prepaid'],
    ['a cancelled prepayment', 'cancelled'],
  ])('changes nothing with %s', async (_name, status) => {
    // A null status stands for no payment at all, so nothing is inserted.
    if (status)
      await insertPayment(t, {
        lawyerId: lawyer.id,
        number: orderOf(lawyer.id),
        itemId: quarter,
        amountFen: 8000,
        status,
      })
    // All three cases get the same refusal, and the empty list shows that no subscription was
    // written.
    expect(await confirm()).toMatchObject({ State: false, Msg: '订单未支付或已处理' })
    expect((await listed()).list).toEqual([])
  })

  it("refuses another lawyer's order number like one that does not exist", async () => {
    const other = await signInLawyer(t)
    await insertPayment(t, {
      lawyerId: other.id,
      number: orderOf(other.id),
      itemId: quarter,
      amountFen: 8000,
    })
    // The number is well formed and paid, but the lawyer id inside it is not the caller's. The
    // malformed number below gets the same message, so the reply doesn't reveal which orders
    // exist.
    expect(await confirm({ number: orderOf(other.id) })).toMatchObject({ State: false, Msg: '订单不存在' })
    expect(await confirm({ number: 'subscribe-x' })).toMatchObject({ State: false, Msg: '订单不存在' })
  })

  // The field lists are functions because this table is built before beforeEach has filled in
  // fields. The six ids need not exist: the count is refused before any lookup.
  it.each([
    ['no field', () => '', '最少选1项目，最多选择5项'],
    ['six fields', () => '1,2,3,4,5,6,', '最少选1项目，最多选择5项'],
    ['a field twice', () => `${fields.family},${fields.family},`, '最少选1项目，最多选择5项'],
    ['a sub-field', () => `${fields.divorce},`, '订阅内容不存在'],
    ['an unknown field', () => '9999,', '订阅内容不存在'],
  ])('refuses %s and leaves the payment unapplied', async (_name, classID, msg) => {
    await insertPayment(t, {
      lawyerId: lawyer.id,
      number: orderOf(lawyer.id),
      itemId: quarter,
      amountFen: 8000,
    })
    expect(await confirm({ classID: classID() })).toMatchObject({ State: false, Msg: msg })
    // The same payment still works with valid fields, which shows the refusal came before it was
    // claimed.
    expect((await confirm()).State).toBe(true)
  })

  it('refuses a confirmation for another cycle than the one paid, without using up the payment', async () => {
    await insertPayment(t, {
      lawyerId: lawyer.id,
      number: orderOf(lawyer.id),
      itemId: quarter,
      amountFen: 8000,
    })
    // The yearly cycle is inserted right after the quarterly one and takes the next id. It has to
    // exist, or the refusal would be about a missing cycle instead.
    const yearly = quarter + 1
    expect(await confirm({ cycleID: yearly })).toMatchObject({ State: false, Msg: '订单与订阅周期不符' })
    // The mismatch is found after the payment is claimed, so this succeeds only if that claim was
    // rolled back.
    expect((await confirm()).State).toBe(true)
    expect((await listed()).list[0].Nsl_Price).toBe(80)
  })

  it('answers 6001 without a lawyer sign-in', async () => {
    expect(await t.call('Subscribe/list', { token: 'stale' })).toMatchObject({ State: false, Code: 6001 })
    expect(await confirm({ token: 'stale' })).toMatchObject({ State: false, Code: 6001 })
  })
})

describe('the subscription prepayment', () => {
  const [resolver] = consultationPayables
  // Builds by hand the context an operation would receive, with the lawyer as the signed-in
  // account.
  const ctxFor = (id: number) => ({ ...t.app.services, account: { kind: 'lawyer' as const, id } })

  it('owns "subscribe-" numbers and prices them from the chosen cycle', async () => {
    expect(resolver.owns(orderOf(lawyer.id))).toBe(true)
    expect(resolver.owns('user-1-abc')).toBe(false)
    // The title sent here is deliberately different from the expected one: title and amount must
    // come from the lawyer's name and the cycle, not from the request.
    const item = await resolver.resolve(
      { number: orderOf(lawyer.id), id: quarter, title: '短信订阅：1分钱' },
      ctxFor(lawyer.id),
    )
    expect(item).toEqual({ kind: 'subscribe', itemId: quarter, title: '短信订阅：李明', amountFen: 8000 })
  })

  // The requests are functions of the lawyer's id, which is known only once beforeEach has run.
  it.each([
    ["another lawyer's number", (id: number) => ({ number: orderOf(id + 1), id: quarter }), '订单不存在'],
    ['an unknown cycle', (id: number) => ({ number: orderOf(id), id: 9999 }), '订阅周期不存在'],
    ['no cycle', (id: number) => ({ number: orderOf(id) }), '订阅周期不存在'],
  ])('refuses %s', async (_name, request, msg) => {
    await expect(resolver.resolve(request(lawyer.id), ctxFor(lawyer.id))).rejects.toEqual(new Refusal(msg))
  })

  it('refuses a number that is paid already', async () => {
    await insertPayment(t, {
      lawyerId: lawyer.id,
      number: orderOf(lawyer.id),
      itemId: quarter,
      amountFen: 8000,
    })
    await expect(
      resolver.resolve({ number: orderOf(lawyer.id), id: quarter }, ctxFor(lawyer.id)),
    ).rejects.toEqual(new Refusal('订单已支付'))
  })
})
