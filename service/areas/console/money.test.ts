/*
 * Tests the money operations end to end through a test service: refunds, the order, payment and
 * refund lists, the CSV export and the daily reconciliation. Before every test a new service, a
 * signed-in finance operator and a category are made, so no rows carry over. Purchases go through
 * the phone's own calls with a payment at the test gateway, and the outcome is checked from the
 * phone's side, the console's side and the tables. Prices are set in fen, while the console's
 * replies give yuan: 990 becomes 9.9.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addMonths, timeText } from '../../core/time.js'
import {
  createTestService,
  interleavingInstance,
  signInLawyer,
  signInUser,
  type TestService,
} from '../../testing.js'
import { payThroughGateway } from '../../fixtures/accounts.js'
import {
  addCase,
  addCategory,
  addContract,
  addPackage,
  caseNumber,
  payAtGateway,
} from '../../fixtures/commerce.js'
import { insertPayment, qaFields } from '../../fixtures/consultation.js'
import { csvCell } from './csv.js'
import { signInAs, signInOperator, type SignedInOperator } from '../../fixtures/console.js'

let t: TestService
let finance: SignedInOperator
let labour: number
beforeEach(async () => {
  // The service has to exist before the operator signs in to it and before the category is added.
  t = await createTestService()
  finance = await signInOperator(t, 'finance', 'cashier')
  labour = await addCategory(t, 'contract', '劳动用工')
})
afterEach(() => t.close())

/**
 * Counts on across tests, so two calls to refund get different numbers and the second is not taken
 * for a repeat of the first.
 */
let refunds = 0
/**
 * Without an amount the service refunds whatever is left. extra is spread last, so a test can
 * replace the number or add an amount.
 */
const refund = (number: string, extra: object = {}) =>
  finance.call('money/refund', {
    number,
    refundNumber: `r-test-${++refunds}-x`,
    reason: '用户申请退款',
    ...extra,
  })

/** A user who bought the template (or package) and had it confirmed: the order is paid. */
async function boughtOrder(type: 0 | 1, attrID: number) {
  // The order of calls matters: order/buy hands out the number, the gateway payment is made
  // against it, and order/pay then confirms it. Leaving out the last two gives the unpaid order
  // that other tests use.
  const u = await signInUser(t)
  const number = (await t.call('order/buy', { token: u.token, type, attrID })).Data as string
  await payAtGateway(t, { kind: 'user', id: u.id }, number)
  expect((await t.call('order/pay', { token: u.token, number })).State).toBe(true)
  return { ...u, number }
}

/**
 * Takes the first order listed; the tests that use it give the user a single one.
 */
const phoneOrder = async (token: string) =>
  (await t.call('order/list', { token, page: 1, pagesize: 10 })).Data.list[0] as { Nsl_Audit: number }

describe('a refund of a contract template', () => {
  let contract: number
  beforeEach(async () => {
    contract = await addContract(t, labour, '劳动合同', 990)
    // The download is really fetched below, so a file must lie under the name of the contract.
    fs.mkdirSync(path.join(t.filesDir, 'contracts'), { recursive: true })
    fs.writeFileSync(path.join(t.filesDir, 'contracts', '劳动合同.pdf'), '%PDF-1.4')
  })

  it('returns the money, withdraws the template (the link already handed out too) and is in the audit log', async () => {
    const u = await boughtOrder(0, contract)
    // Taken before the refund and fetched once with 200, so that the later 403 can be due to the
    // refund alone.
    const link = (await t.call('contract/info', { id: contract, token: u.token })).Data.downFile as string
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(200)

    const done = await refund(u.number)
    expect(done).toMatchObject({ status: 200, body: { amount: 9.9, refunded: 9.9, withdrawn: true } })

    // The very same link is tried again: access has to be checked when the file is fetched, not
    // just when the link is handed out.
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(403)
    expect((await t.call('contract/info', { id: contract, token: u.token })).Data.downFile).toBe('')
    expect((await t.call('order/check', { token: u.token, type: 0, attrID: contract })).Data).toBe(false)
    // The phone's states have none for a refund: it reads as cancelled, never as awaiting payment.
    expect((await phoneOrder(u.token)).Nsl_Audit).toBe(2)
    const listed = await finance.call('money/orders', { page: 1, state: 'refunded' })
    expect(listed.body.list).toMatchObject([
      { number: u.number, state: 'refunded', refundable: false, refunded: 9.9 },
    ])
    // The table keeps fen, so the 9.9 of the reply is 990 here.
    const payment = await t.db
      .selectFrom('payment')
      .selectAll()
      .where('number', '=', u.number)
      .executeTakeFirstOrThrow()
    expect(payment).toMatchObject({ status: 'refunded', refunded_fen: 990 })

    const audit = (await finance.call('audit/list', { page: 1 })).status
    expect(audit).toBe(403) // finance does not read the log; an admin does
    const admin = await signInOperator(t, 'admin', 'boss')
    expect((await admin.call('audit/list', { page: 1, action: 'money.refund' })).body.list).toMatchObject([
      {
        operatorName: 'cashier',
        target: u.number,
        before: { status: 'paid', refunded: 0 },
        after: { amount: 9.9, refunded: 9.9, reason: '用户申请退款', withdrawn: true },
      },
    ])
  })

  it('refunds once per refund number, never twice in full and never more than was paid', async () => {
    const u = await boughtOrder(0, contract)
    const refundNumber = 'same-click-12345'
    // 3 of 9.9 yuan is returned, which leaves 6.9 for the steps below.
    const first = await refund(u.number, { refundNumber, amount: 3 })
    expect(first.body).toMatchObject({ amount: 3, refunded: 3, withdrawn: false })
    // A partial refund leaves the template with the user.
    expect((await t.call('order/check', { token: u.token, type: 0, attrID: contract })).Data).toBe(true)
    // The same refund number again gets the first reply; refunded stays 3 and does not become 6.
    expect((await refund(u.number, { refundNumber, amount: 3 })).body).toMatchObject({
      amount: 3,
      refunded: 3,
    })

    // One fen above the 6.90 still left.
    const over = await refund(u.number, { amount: 6.91 })
    expect(over).toMatchObject({ status: 409, body: { error: '退款金额超过可退金额', field: 'amount' } })
    // 1.005 yuan is 100.5 fen; it is well within what is left, so it is the fraction of a fen that
    // gets it refused.
    expect((await refund(u.number, { amount: 1.005 })).body).toMatchObject({ field: 'amount' })
    // With no amount the remaining 6.9 is taken, which makes 9.9 in total and withdraws the
    // template. The next attempt finds nothing left.
    expect((await refund(u.number)).body).toMatchObject({ amount: 6.9, refunded: 9.9, withdrawn: true })
    expect(await refund(u.number)).toMatchObject({ status: 409, body: { error: '该订单已全额退款' } })

    // 300 and 690 add up to the 990 paid. The repeat and the refused attempts left no row, and the
    // audit likewise holds two entries.
    const rows = await t.db.selectFrom('payment_refund').select('amount_fen').execute()
    expect(rows.map((r) => r.amount_fen)).toEqual([300, 690])
    const admin = await signInOperator(t, 'admin', 'boss')
    expect((await admin.call('audit/list', { page: 1, action: 'money.refund' })).body.list).toHaveLength(2)
  })

  it('refuses an order that was never paid and a number that does not exist', async () => {
    const u = await signInUser(t)
    const unpaid = (await t.call('order/buy', { token: u.token, type: 0, attrID: contract })).Data
    // A real order without a payment and an invented number get the same reply.
    for (const number of [unpaid, 'VQ404'])
      expect(await refund(number)).toMatchObject({ status: 409, body: { error: '该订单没有可退款的支付' } })
    expect(await t.db.selectFrom('payment_refund').select('id').execute()).toEqual([])
  })

  it('refunds once when two operators refund the same order at once', async () => {
    const u = await boughtOrder(0, contract)
    // Two instances whose queries interleave, as two service processes on one database would.
    const [first, second] = await Promise.all([interleavingInstance(t), interleavingInstance(t)])
    // Makes the second operator, who must exist before signing in on the second instance.
    await signInOperator(t, 'finance', 'cashier2')
    const [one, other] = await Promise.all([signInAs(first, 'cashier'), signInAs(second, 'cashier2')])
    // The two refund numbers differ on purpose: with the same one, the protection against repeats
    // could stop the second refund and hide a race over the amount.
    const replies = await Promise.all(
      [one, other].map((o, i) =>
        o.call('money/refund', { number: u.number, refundNumber: `race-${i}-abcdef`, reason: '重复申请' }),
      ),
    )
    await Promise.all([first.close(), second.close()])
    // Either instance may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    // One row with the full 990, not two.
    expect(
      (await t.db.selectFrom('payment_refund').select('amount_fen').execute()).map((r) => r.amount_fen),
    ).toEqual([990])
  })
})

describe('a refund of the other paid items', () => {
  it('ends a membership that the refunded payment started, and shortens one it extended', async () => {
    await t.db.insertInto('vip_plan').values({ title: '年度会员', months: 12, price_fen: 19900 }).execute()
    const u = await signInUser(t)
    // Carries the user's id and the given letter, filled up to 32 characters, so the two purchases
    // have different numbers.
    const vipNumber = (n: string) => `user-${u.id}-${n}`.padEnd(32, 'k')
    // Payment comes first, and User/BuyVip then applies it to the account.
    const buy = async (n: string) => {
      await payThroughGateway(t, {
        path: 'Wx/UnifiedOrder',
        fields: { token: u.token, number: vipNumber(n) },
      })
      expect((await t.call('User/BuyVip', { token: u.token, number: vipNumber(n) })).State).toBe(true)
    }
    // The first purchase starts the membership and the second extends it: 12 and 12 months make
    // 24.
    await buy('a')
    await buy('b')
    const expiry = async () =>
      (
        await t.db
          .selectFrom('user_account')
          .select('expire_time')
          .where('id', '=', u.id)
          .executeTakeFirstOrThrow()
      ).expire_time
    expect(await expiry()).toBe(timeText(addMonths(t.clock.now, 24)))

    // Returning the second payment takes off its 12 months, so the user is still a member.
    // Returning the first leaves no time, and the membership ends.
    expect((await refund(vipNumber('b'))).body.withdrawn).toBe(true)
    expect(await expiry()).toBe(timeText(addMonths(t.clock.now, 12)))
    expect((await t.call('User/CheckVip', { token: u.token })).Data).toBe(true)
    expect((await refund(vipNumber('a'))).body.withdrawn).toBe(true)
    expect((await t.call('User/CheckVip', { token: u.token })).Data).toBe(false)
  })

  it('frees a case seat and hides its contact from the lawyer who paid for it', async () => {
    const qa = await addCategory(t, 'qa', '劳动纠纷')
    const id = await addCase(t, qa, '拖欠工资三个月')
    const l = await signInLawyer(t)
    const rob = (await t.call('RobCase/Add', { token: l.token, CaseID: id })).Data
    const number = caseNumber(l.id, id)
    // Paid and then confirmed with the id of the seat, as RobCase/pay expects.
    await payAtGateway(t, { kind: 'lawyer', id: l.id }, number, { id })
    expect((await t.call('RobCase/pay', { token: l.token, number, id: rob.id })).State).toBe(true)
    // Shows that the lawyer could see the number before the refund; without this the checks for a
    // missing contact would prove little.
    expect((await t.call('caseSource/Info', { token: l.token, id })).Data).toMatchObject({
      tel: '0571-88962231',
    })

    expect((await refund(number)).body).toMatchObject({ amount: 50, withdrawn: true })
    // The contact fields must be absent from the reply, not merely blank.
    const info = (await t.call('caseSource/Info', { token: l.token, id })).Data
    expect(info.tel).toBeUndefined()
    expect(info.name).toBeUndefined()
    expect((await t.call('CaseSource/Checks', { token: l.token, caseID: id })).Data).toMatchObject({
      audit: 2,
    })
  })
  it('ends a text-message subscription now', async () => {
    const fields = await qaFields(t)
    const l = await signInLawyer(t)
    const cycle = await t.db
      .insertInto('subscription_cycle')
      .values({ months: 3, price_fen: 8000, sort: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Holds the lawyer's id and is filled to 32 characters by repeating the four given ones.
    const number = `subscribe-${l.id}-`.padEnd(32, 'a1B2')
    // The payment is inserted straight into the table, with the cycle's id and price, in place of
    // a trip through the gateway.
    await insertPayment(t, { lawyerId: l.id, number, itemId: cycle.id, amountFen: 8000 })
    const added = await t.call('Subscribe/Add', {
      token: l.token,
      number,
      cycleID: cycle.id,
      classID: `${fields.labour},`,
      className: '劳动纠纷,',
    })
    expect(added.State).toBe(true)
    const expiry = async () =>
      (await t.db.selectFrom('subscription').select('expire_at').executeTakeFirstOrThrow()).expire_at
    expect(await expiry()).toBe(timeText(addMonths(t.clock.now, 3)))
    expect((await refund(number)).body).toMatchObject({ amount: 80, withdrawn: true })
    // The end moves from three months ahead to the present moment, whatever time was left.
    expect(await expiry()).toBe(timeText(t.clock.now))
  })
})

describe('the lists', () => {
  it('filters orders by state, kind, date, amount and number, and pages them', async () => {
    const cheap = await addContract(t, labour, '借条', 500)
    const pack = await addPackage(t, '企业法律顾问', 120000)
    const a = await boughtOrder(0, cheap)
    // Two days on, so that the first order falls on an earlier date than the other two and the
    // date filters can tell them apart.
    t.clock.advance(2 * 24 * 3600)
    finance = await signInAs(t.app, 'cashier') // the idle session lapsed meanwhile
    const b = await boughtOrder(1, pack)
    const waiting = await signInUser(t)
    const unpaid = (await t.call('order/buy', { token: waiting.token, type: 0, attrID: cheap })).Data
    const numbers = async (filter: object) =>
      ((await finance.call('money/orders', { page: 1, ...filter })).body.list as { number: string }[]).map(
        (o) => o.number,
      )
    const today = timeText(t.clock.now).slice(0, 10)
    // Newest first. The three orders differ in state, kind, day and price, so the filters below
    // each pick out a different mix.
    expect(await numbers({})).toEqual([unpaid, b.number, a.number])
    expect(await numbers({ state: 'paid' })).toEqual([b.number, a.number])
    expect(await numbers({ state: 'unpaid' })).toEqual([unpaid])
    expect(await numbers({ kind: 'package' })).toEqual([b.number])
    expect(await numbers({ from: today })).toEqual([unpaid, b.number])
    // from and to on the same day still cover that day, and the kind then drops the package.
    expect(await numbers({ to: today, from: today, kind: 'contract' })).toEqual([unpaid])
    // Both bounds are inclusive: 5 yuan matches the orders of 500 fen exactly.
    expect(await numbers({ minAmount: 5, maxAmount: 5 })).toEqual([unpaid, a.number])
    expect(await numbers({ minAmount: 1000 })).toEqual([b.number])
    // Part of a number is enough. Other orders may share these 20 characters, hence toContain and
    // not an exact list.
    expect(await numbers({ number: a.number.slice(0, 20) })).toContain(a.number)
    // The percent sign must be searched for as a plain character; as a wildcard it would match all
    // three orders.
    expect(await numbers({ number: '%' })).toEqual([])
    expect((await finance.call('money/orders', { page: 1 })).body.pageCount).toBe(1)
    // A page past the end is an empty list, not an error.
    expect((await finance.call('money/orders', { page: 2 })).body.list).toEqual([])

    // A reversed range is refused, not answered with an empty list, and the error names its upper
    // end, as it does for the amounts below.
    expect(
      await finance.call('money/orders', { page: 1, from: '2027-02-01', to: '2027-01-01' }),
    ).toMatchObject({
      status: 400,
      body: { field: 'to' },
    })
    expect(await finance.call('money/orders', { page: 1, minAmount: 9, maxAmount: 1 })).toMatchObject({
      status: 400,
      body: { field: 'maxAmount' },
    })
    expect(await finance.call('money/orders', { page: 1, state: 'lost' })).toMatchObject({
      status: 400,
      body: { field: 'state' },
    })
  })

  it('lists payments of every kind with their payer, and refunds by date', async () => {
    const u = await boughtOrder(0, await addContract(t, labour, '借条', 500))
    const l = await signInLawyer(t)
    const qa = await addCategory(t, 'qa', '劳动纠纷')
    const caseId = await addCase(t, qa, '拖欠工资')
    await t.call('RobCase/Add', { token: l.token, CaseID: caseId })
    // Paid at the gateway without a call to RobCase/pay, so this payment is expected as not
    // applied, unlike the order that boughtOrder confirmed.
    await payAtGateway(t, { kind: 'lawyer', id: l.id }, caseNumber(l.id, caseId), { id: caseId })
    await refund(u.number)
    const list = (await finance.call('money/payments', { page: 1 })).body.list
    // The case was paid after the order, so it is listed first. The refunded payment still counts
    // as applied.
    expect(list).toMatchObject([
      { kind: 'case', payerKind: 'lawyer', payerId: l.id, state: 'paid', applied: false, amount: 50 },
      { kind: 'order', payerKind: 'user', payerId: u.id, state: 'refunded', applied: true, refunded: 5 },
    ])
    expect((await finance.call('money/payments', { page: 1, kind: 'case' })).body.list).toHaveLength(1)
    expect((await finance.call('money/payments', { page: 1, state: 'refunded' })).body.list).toHaveLength(1)
    const today = timeText(t.clock.now).slice(0, 10)
    expect((await finance.call('money/refunds', { page: 1, from: today })).body.list).toMatchObject([
      { number: u.number, amount: 5, reason: '用户申请退款', kind: 'order' },
    ])
    expect((await finance.call('money/refunds', { page: 1, to: '2000-01-01' })).body.list).toEqual([])
  })
})

describe('the orders export', () => {
  it('writes the filtered orders, every cell quoted and formulas kept as text', async () => {
    // Holds quotes as well as a leading equals sign, so both rules of csvCell are tried in one
    // cell.
    const hostile = await addContract(t, labour, '=HYPERLINK("http://x","点我")', 500)
    const u = await boughtOrder(0, hostile)
    await t.db.updateTable('user_account').set({ name: '@SUM(A1) "老王"' }).where('id', '=', u.id).execute()
    // A package, which the export's filter must leave out.
    await boughtOrder(1, await addPackage(t, '顾问', 1000))
    const reply = await finance.call('money/orders/export', { kind: 'contract' })
    expect(reply.body.rows).toBe(1)
    expect(reply.body.filename).toMatch(/^orders-\d{14}\.csv$/)
    // The byte-order mark and the final line break are taken off, so what is left is the header
    // and one order: two lines, while rows counts one.
    const lines = (reply.body.csv as string)
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n')
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/^"订单编号","类型","名称"/)
    // The apostrophe stands inside the opening quote, and the quotes of the formula are doubled.
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://x"",""点我"")"`)
    expect(lines[1]).toContain(`"'@SUM(A1) ""老王"""`)
    expect(lines[1]).toContain('"5.00"')
    expect(lines[1]).toContain('"已支付"')
  })

  it.each([
    ['=1+1', `"'=1+1"`],
    ['+86 138', `"'+86 138"`],
    ['-2', `"'-2"`],
    ['@A1', `"'@A1"`],
    ['\t=1', `"'\t=1"`],
    ['合同, "A"', '"合同, ""A"""'],
    ['1-2', '"1-2"'],
  ])('guards %j', (text, cell) => {
    // The last case shows that a minus counts only at the start: "1-2" gets no apostrophe, while
    // "-2" does.
    expect(csvCell(text)).toBe(cell)
  })
})

describe('the daily reconciliation', () => {
  it('balances a day of applied payments and lists each kind of difference', async () => {
    const contract = await addContract(t, labour, '借条', 500)
    const good = await boughtOrder(0, contract)
    // Paid at the gateway, never applied by the service.
    const waiting = await signInUser(t)
    const stranded = (await t.call('order/buy', { token: waiting.token, type: 0, attrID: contract })).Data
    // With no order/pay after it, the money is at the gateway while the order stays unpaid.
    await payAtGateway(t, { kind: 'user', id: waiting.id }, stranded)
    // Recorded as paid by the service with no money at the gateway.
    const ghost = await boughtOrder(0, await addContract(t, labour, '租房', 800))
    // Removing the payment row leaves an order that reads paid with nothing behind it.
    await t.db.deleteFrom('payment').where('number', '=', ghost.number).execute()
    // Refunded in full, yet the order still reads paid.
    const kept = await boughtOrder(0, await addContract(t, labour, '欠条', 300))
    await refund(kept.number)
    // The refund changed the order's state, so it is set back by hand to bring about this
    // difference.
    await t.db.updateTable('commerce_order').set({ audit: 1 }).where('number', '=', kept.number).execute()

    const day = timeText(t.clock.now).slice(0, 10)
    const reply = (await finance.call('money/reconcile', { date: day })).body
    // Recorded are the orders that read paid: 5 + 8 + 3 = 16. Confirmed are the payments, with the
    // stranded one and without the ghost: 5 + 5 + 3 = 13. The refund of 3 is counted apart and
    // does not lower the confirmed sum.
    expect(reply).toMatchObject({
      date: day,
      recorded: { count: 3, amount: 16 },
      confirmed: { count: 3, amount: 13 },
      refunded: { count: 1, amount: 3 },
    })
    const problems = Object.fromEntries(
      (reply.differences as { number: string; problem: string }[]).map((d) => [d.number, d.problem]),
    )
    // Compared as a whole, so a difference reported for a further order would fail here too.
    expect(problems).toEqual({
      [stranded]: '网关已收款，服务未发放',
      [ghost.number]: '服务记为已付，网关无此收款',
      [kept.number]: '已全额退款，但仍在提供',
    })
    expect(problems[good.number]).toBeUndefined()

    // A day without business gives zero counts and no differences, while a date in another
    // notation is refused by field.
    const other = (await finance.call('money/reconcile', { date: '2000-01-01' })).body
    expect(other).toMatchObject({ recorded: { count: 0 }, confirmed: { count: 0 }, differences: [] })
    expect((await finance.call('money/reconcile', { date: '1.1.2027' })).body.field).toBe('date')
  })
})
