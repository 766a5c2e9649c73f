/*
 * Drives the sale of case sources to lawyers through the service's own calls: reserve with
 * `RobCase/Add`, pay at the gateway, confirm with `RobCase/pay`, then read the contact and keep
 * notes. Each test gets a new service with three categories and moves the clock by hand instead of
 * waiting for a deadline. `reserve` and `buy` are the steps the tests share. The race tests send
 * overlapping calls through an app from `interleavingApp`, then judge the replies and the rows
 * left in the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addSeconds, timeText } from '../../core/time.js'
import {
  createTestService,
  interleavingApp,
  pauseAfterEachQuery,
  signInLawyer,
  signInUser,
  type TestService,
} from '../../testing.js'
import { sandbox, signedRequest } from '../../fixtures/accounts.js'
import { addCase, addCategory, caseNumber, consumedPayments, payAtGateway } from '../../fixtures/commerce.js'
import { casePayable } from './cases.js'

let t: TestService
let labour: number
let wages: number
let family: number
beforeEach(async () => {
  t = await createTestService()
  labour = await addCategory(t, 'qa', '劳动纠纷')
  // A child of `labour`, while `family` stands apart, so a filter on `labour` can be seen to take
  // in the one and leave out the other.
  wages = await addCategory(t, 'qa', '工资拖欠', labour)
  family = await addCategory(t, 'qa', '婚姻家庭')
})
afterEach(() => t.close())

/**
 * A signed-in lawyer, the picture set straight in the table when one is given. The API calls take
 * the `token`; the gateway helper and `casePayable.settle` take the `account`.
 */
const lawyer = async (pic = '') => {
  const l = await signInLawyer(t)
  if (pic) await t.db.updateTable('lawyer').set({ pic }).where('id', '=', l.id).execute()
  return { ...l, account: { kind: 'lawyer' as const, id: l.id } }
}
type Lawyer = Awaited<ReturnType<typeof lawyer>>

/**
 * Gives the whole reply rather than its `Data`, so a test can look at a refusal's `State` and
 * `Msg` too.
 */
const reserve = (l: Lawyer, caseId: number) => t.call('RobCase/Add', { token: l.token, CaseID: caseId })

/** Reserves, pays at the gateway and confirms: the whole purchase. */
async function buy(l: Lawyer, caseId: number) {
  // The reservation has to come first: the gateway refuses a payment without one, and the
  // confirmation needs its id. A lawyer who has already reserved, or whose reservation has lapsed,
  // can still go through `buy`, because the earlier purchase is taken up again.
  const rob = (await reserve(l, caseId)).Data
  const number = caseNumber(l.id, caseId)
  await payAtGateway(t, l.account, number, { id: caseId })
  const paid = await t.call('RobCase/pay', { token: l.token, number, id: rob.id })
  expect(paid.State).toBe(true)
  return { rob: paid.Data, number }
}

describe('case-source list', () => {
  it('lists cases newest first, by top-level category with its sub-categories, with paying buyers only', async () => {
    const older = await addCase(t, wages, '拖欠工资三个月')
    t.clock.advance(60)
    const newer = await addCase(t, family, '离婚财产分割')
    // Both lawyers have a picture, so when only the first one's shows up in `Users`, the reason is
    // that the second has not paid.
    const buyer = await lawyer('/files/lawyers/a.svg')
    const reserver = await lawyer('/files/lawyers/b.svg')
    await buy(buyer, older)
    await reserve(reserver, older)

    const all = await t.call('CaseSource/Lists', { token: buyer.token, page: 1, pagesize: 10 })
    expect(all.Data.pageCount).toBe(1)
    expect(all.Data.list.map((c: { ID: number }) => c.ID)).toEqual([newer, older])
    // `TimeStr` is the creation time with a space for the `T`, cut to 16 characters:
    // `2024-01-02T03:04:05` would read `2024-01-02 03:04`.
    expect(all.Data.list[1]).toMatchObject({
      ClassName: '工资拖欠',
      Nsl_Title: '拖欠工资三个月',
      Nsl_Content: '案情描述',
      TimeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      Users: [{ Nsl_Pic: '/files/lawyers/a.svg' }],
    })
    // The older case is filed under `wages`, not `labour` itself, so it is found only if the
    // filter also covers sub-categories.
    const labourOnly = await t.call('CaseSource/Lists', {
      token: buyer.token,
      classID: labour,
      page: 1,
      pagesize: 10,
    })
    expect(labourOnly.Data.list.map((c: { ID: number }) => c.ID)).toEqual([older])
    // A category id that does not exist is no error: the list is empty and has 0 pages, not 1.
    const empty = await t.call('CaseSource/Lists', {
      token: buyer.token,
      classID: 999,
      page: 1,
      pagesize: 10,
    })
    expect(empty.Data).toEqual({ list: [], pageCount: 0 })
  })

  it('is for lawyers only', async () => {
    const u = await signInUser(t)
    // The token is a valid one of the wrong kind. No case has been added here, yet the detail call
    // answers 6001 too and not that the case is missing.
    expect((await t.call('CaseSource/Lists', { token: u.token, page: 1 })).Code).toBe(6001)
    expect((await t.call('caseSource/Info', { token: u.token, id: 1 })).Code).toBe(6001)
  })
})

describe('case-source detail', () => {
  it('keeps the enquirer name and telephone away until this lawyer has paid', async () => {
    const id = await addCase(t, labour, '拖欠工资三个月', 8800)
    const a = await lawyer()
    const b = await lawyer()
    const info = async (l: Lawyer) => (await t.call('caseSource/Info', { token: l.token, id })).Data

    // The price is stored in fen, so 8800 is shown as 88. The contact fields have to be absent
    // from the reply, not merely empty.
    const before = await info(a)
    expect(before).toMatchObject({ id, className: '劳动纠纷', price: 88, num: 0, users: [], pics: '' })
    expect(before).not.toHaveProperty('name')
    expect(before).not.toHaveProperty('tel')

    // A reservation takes a seat at once, hence `num` 1, but the contact stays hidden until the
    // payment is confirmed.
    await reserve(a, id)
    const reserved = await info(a)
    expect(reserved.num).toBe(1)
    expect(reserved).not.toHaveProperty('tel')

    // `buy` reserves again for the same lawyer. That must not take a second seat, so `num` is
    // still 1 afterwards.
    await buy(a, id)
    expect(await info(a)).toMatchObject({ name: '王女士', tel: '0571-88962231', num: 1 })
    // Another lawyer sees that somebody bought the case, through the one entry in `users`, but the
    // contact depends on who is asking.
    const toOther = await info(b)
    expect(toOther).not.toHaveProperty('name')
    expect(toOther).not.toHaveProperty('tel')
    expect(toOther.users).toHaveLength(1)

    expect(await t.call('caseSource/Info', { token: a.token, id: id + 1 })).toMatchObject({
      State: false,
      Msg: '案源不存在',
    })
  })

  it("reports this lawyer's purchase: none, reserved, lapsed, paid", async () => {
    const id = await addCase(t, labour, '拖欠工资三个月')
    const l = await lawyer()
    const check = async () => (await t.call('CaseSource/Checks', { token: l.token, caseID: id })).Data
    expect(await check()).toBeNull()
    const rob = (await reserve(l, id)).Data
    expect(await check()).toEqual(rob)
    expect(rob).toMatchObject({ caseID: id, audit: 0 })
    // The deadline itself is already too late: a reservation lapses when its time is not after
    // now. Advancing by exactly the reservation's length makes the two equal, so audit 0 reads as
    // 2.
    t.clock.advance(t.settings.caseReservationSeconds)
    expect((await check()).audit).toBe(2)
    // A lapsed purchase is no dead end: the lawyer reserves and pays again, and the state goes
    // from 2 to 1.
    await buy(l, id)
    expect((await check()).audit).toBe(1)
    expect(await t.call('CaseSource/Checks', { token: l.token, caseID: 999 })).toMatchObject({ State: false })
  })
})

describe('seats', () => {
  it('holds at most three seats; the fourth buyer is refused until a reservation lapses', async () => {
    const id = await addCase(t, labour, '拖欠工资三个月')
    const [a, b, c, d] = [await lawyer(), await lawyer(), await lawyer(), await lawyer()]
    // One paid purchase and two running reservations fill the three seats, which shows that both
    // kinds count against the limit.
    await buy(a, id)
    const bReservation = (await reserve(b, id)).Data
    expect(bReservation.validityTime).toBe(
      timeText(addSeconds(t.clock.now, t.settings.caseReservationSeconds)),
    )
    expect((await reserve(c, id)).State).toBe(true)
    expect(await reserve(d, id)).toMatchObject({ State: false, Msg: '该案源已被抢空' })
    expect((await t.call('caseSource/Info', { token: d.token, id })).Data).toMatchObject({ num: 3, seats: 3 })
    // The list rows hold the same count, reservations with the one buyer, so they can be drawn sold out.
    const row = async () =>
      (await t.call('CaseSource/Lists', { token: d.token, page: 1, pagesize: 10 })).Data.list.find(
        (c: { ID: number }) => c.ID === id,
      )
    expect(await row()).toMatchObject({ Users: [{}], Num: 3, Seats: 3 })

    // A second tap keeps the same reservation and its deadline.
    t.clock.advance(60)
    // A minute has passed, so a renewed deadline would be 60 seconds later and the two replies
    // would differ.
    expect((await reserve(b, id)).Data).toEqual(bReservation)

    // Both reservations are now past their deadline, while the paid seat has none to miss, so the
    // count falls from 3 to 1.
    t.clock.advance(t.settings.caseReservationSeconds)
    expect((await t.call('caseSource/Info', { token: d.token, id })).Data.num).toBe(1)
    expect(await row()).toMatchObject({ Num: 1 })
    expect(await reserve(d, id)).toMatchObject({ State: true, Data: { audit: 0 } })
    // Seats are free again here, so this refusal comes from the earlier purchase and not from a
    // full case.
    expect(await reserve(a, id)).toMatchObject({ State: false, Msg: '您已购买该案源' })
    expect(await reserve(a, 999)).toMatchObject({ State: false, Msg: '案源不存在' })
  })

  // On SQLite one connection runs the six one after another, so these two pass there whatever the
  // locking does; PostgreSQL's pool runs them side by side and fails them if the case's lock is lost.
  it('lets exactly three of six lawyers who try at once reserve a seat', async () => {
    const id = await addCase(t, labour, '拖欠工资三个月')
    // All six are signed in beforehand, so that only the reservations compete.
    const six = await Promise.all(Array.from({ length: 6 }, () => lawyer()))
    const racing = await interleavingApp(t)
    const replies = await Promise.all(
      six.map((l) => racing.call('RobCase/Add', { token: l.token, CaseID: id })),
    )
    await racing.close()
    // Which three win is left open, as it depends on how the calls interleave; only the numbers
    // and the reason given to the losers are fixed.
    expect(replies.filter((r) => r.State)).toHaveLength(3)
    expect(replies.filter((r) => !r.State).map((r) => r.Msg)).toEqual(Array(3).fill('该案源已被抢空'))
    // No filter on `audit`: a refused lawyer must leave no purchase row of any state behind.
    const held = await t.db.selectFrom('rob_case').select('lawyer_id').where('case_id', '=', id).execute()
    expect(held).toHaveLength(3)
  })

  it('leaves exactly three seats paid when six lawyers buy at once', async () => {
    const id = await addCase(t, labour, '拖欠工资三个月')
    const six = await Promise.all(Array.from({ length: 6 }, () => lawyer()))
    const racing = await interleavingApp(t)
    // Each lawyer goes as far as possible. One refused at the reservation returns that refusal, so
    // `bought` mixes replies of both calls, and a true `State` can only come from a confirmed
    // payment.
    const bought = await Promise.all(
      six.map(async (l) => {
        const reserved = await racing.call('RobCase/Add', { token: l.token, CaseID: id })
        if (!reserved.State) return reserved
        const number = caseNumber(l.id, id)
        await payAtGateway(t, l.account, number, { id })
        return racing.call('RobCase/pay', {
          token: l.token,
          number,
          id: (reserved.Data as { id: number }).id,
        })
      }),
    )
    await racing.close()
    expect(bought.filter((r) => r.State)).toHaveLength(3)
    const paid = await t.db
      .selectFrom('rob_case')
      .select('lawyer_id')
      .where('case_id', '=', id)
      .where('audit', '=', 1)
      .execute()
    expect(paid).toHaveLength(3)
  })

  it('gives three seats when a late payment races three new reservations', async () => {
    const id = await addCase(t, labour, '拖欠工资三个月')
    const late = await lawyer()
    const rob = (await reserve(late, id)).Data
    const number = caseNumber(late.id, id)
    // The money is paid within the deadline and only the confirmation comes late. Once the clock
    // moves, the reservation holds no seat, so four calls compete for three seats.
    await payAtGateway(t, late.account, number, { id })
    t.clock.advance(t.settings.caseReservationSeconds)
    const others = await Promise.all(Array.from({ length: 3 }, () => lawyer()))
    const racing = await interleavingApp(t)
    const [pay, ...reserves] = await Promise.all([
      racing.call('RobCase/pay', { token: late.token, number, id: rob.id }),
      ...others.map((l) => racing.call('RobCase/Add', { token: l.token, CaseID: id })),
    ])
    await racing.close()
    // Either the late payer wins with two of the others, or the three others win; both outcomes
    // are right.
    const winners = [pay, ...reserves].filter((r) => r.State)
    expect(winners).toHaveLength(3)
    // Whoever lost, the late payment is applied only with its seat.
    expect((await consumedPayments(t, number))[0].consumed_at !== null).toBe(pay.State)
  })
})

describe('paying for a reservation', () => {
  it('goes ahead only for my own reservation within its deadline', async () => {
    const id = await addCase(t, labour, '拖欠工资三个月')
    const mine = await lawyer()
    const other = await lawyer()
    const rob = (await reserve(mine, id)).Data
    expect(await t.call('RobCase/check', { token: mine.token, id: rob.id })).toMatchObject({
      State: true,
      Data: rob,
    })
    // A purchase that does not exist and one of another lawyer must get the same reply, so the
    // answer does not give away that the id is in use. `ownPurchase` filters by lawyer, which
    // makes both come up empty.
    const missing = await t.call('RobCase/check', { token: other.token, id: rob.id + 100 })
    expect(missing).toMatchObject({ State: false, Msg: '购买记录不存在' })
    expect(await t.call('RobCase/check', { token: other.token, id: rob.id })).toEqual(missing)
    // The number is built from the caller's own id, so what fails here is the purchase id, which
    // belongs to the other lawyer.
    expect(
      await t.call('RobCase/pay', { token: other.token, id: rob.id, number: caseNumber(other.id, id) }),
    ).toEqual(missing)

    t.clock.advance(t.settings.caseReservationSeconds)
    expect(await t.call('RobCase/check', { token: mine.token, id: rob.id })).toMatchObject({
      State: false,
      Msg: '支付时间已过，请重新抢案源',
    })
    // The gateway step checks the deadline as well, so a lapsed reservation is turned down before
    // a payment is made.
    await expect(payAtGateway(t, mine.account, caseNumber(mine.id, id), { id })).rejects.toMatchObject({
      msg: '支付时间已过，请重新抢案源',
    })
  })

  it('takes no money once the reservation has lapsed: the prepayment ends with it', async () => {
    const id = await addCase(t, labour, '拖欠工资三个月')
    const l = await lawyer()
    const rob = (await reserve(l, id)).Data
    // The prepayment is made 120 seconds before the deadline and must expire with the reservation,
    // not run for a term of its own; otherwise money could be taken for a seat no longer held.
    t.clock.advance(t.settings.caseReservationSeconds - 120)
    const number = caseNumber(l.id, id)
    const prepaid = await t.call('Wx/Unified', { token: l.token, number, id, title: 'x' })
    const request = await signedRequest(t, prepaid.Data)
    const row = await t.db
      .selectFrom('payment')
      .select('expires_at')
      .where('prepay_id', '=', prepaid.Data)
      .executeTakeFirstOrThrow()
    expect(row.expires_at).toBe(rob.validityTime)
    // One second past the deadline: 121 seconds against the 120 that were left.
    t.clock.advance(121)
    const { body } = await sandbox(t, '/sandbox/pay/confirm', { action: 'pay', ...request })
    expect(body).toEqual({ errCode: -1, errStr: '订单不存在或已失效' })
    // The prepayment's row remains, but it was never applied to a purchase.
    expect(await consumedPayments(t, number)).toEqual([{ consumed_at: null }])
  })

  it('confirms only a paid prepayment, once, and then shows the contact', async () => {
    const id = await addCase(t, labour, '拖欠工资三个月', 6600)
    const l = await lawyer()
    const rob = (await reserve(l, id)).Data
    const number = caseNumber(l.id, id)

    // Confirming too early is refused without harm: the reservation stays at audit 0 and can still
    // be paid.
    expect(await t.call('RobCase/pay', { token: l.token, number, id: rob.id })).toMatchObject({
      State: false,
      Msg: '案源尚未支付成功',
    })
    expect((await t.call('CaseSource/Checks', { token: l.token, caseID: id })).Data.audit).toBe(0)

    // The title sent by the client is ignored. The payment's title comes from the stored case and
    // the amount from its price, so a client cannot name either.
    const item = await payAtGateway(t, l.account, number, { id, title: '购买案源：便宜点' })
    expect(item).toEqual({
      kind: 'case',
      itemId: id,
      title: '购买案源：拖欠工资三个月',
      amountFen: 6600,
      payableUntil: rob.validityTime,
    })
    // A number for another case cannot confirm this purchase.
    const wrong = await t.call('RobCase/pay', {
      token: l.token,
      number: caseNumber(l.id, id + 1),
      id: rob.id,
    })
    expect(wrong).toMatchObject({ State: false, Msg: '订单不存在' })

    const paid = await t.call('RobCase/pay', { token: l.token, number, id: rob.id })
    expect(paid).toMatchObject({ State: true, Data: { id: rob.id, audit: 1 } })
    // A phone may confirm twice, for instance when the first reply was lost. It gets the same
    // purchase again, and there is still a single payment. A new prepayment for the case, however,
    // is refused.
    const again = await t.call('RobCase/pay', { token: l.token, number, id: rob.id })
    expect(again.Data).toEqual(paid.Data)
    expect(await consumedPayments(t, number)).toHaveLength(1)
    expect((await t.call('caseSource/Info', { token: l.token, id })).Data.tel).toBe('0571-88962231')
    await expect(payAtGateway(t, l.account, number, { id })).rejects.toMatchObject({ msg: '您已购买该案源' })
  })

  // A payment the gateway took but could not settle (the service stopped in between) waits for the phone.
  it('refunds such a payment when the seats were taken before it was confirmed', async () => {
    const id = await addCase(t, labour, '拖欠工资三个月', 6800)
    const late = await lawyer()
    const rob = (await reserve(late, id)).Data
    const number = caseNumber(late.id, id)
    await payAtGateway(t, late.account, number, { id })
    t.clock.advance(t.settings.caseReservationSeconds)
    // Three new lawyers can fill the case only because the late one's reservation has lapsed and
    // holds no seat.
    for (let n = 0; n < 3; n++) expect((await reserve(await lawyer(), id)).State).toBe(true)
    const refused = { State: false, Msg: '该案源已被抢空，款项已原路退回' }
    expect(await t.call('RobCase/pay', { token: late.token, number, id: rob.id })).toMatchObject(refused)
    // Asked again, it says so again and refunds nothing more.
    expect(await t.call('RobCase/pay', { token: late.token, number, id: rob.id })).toMatchObject(refused)
    const payment = await t.db
      .selectFrom('payment')
      .select(['id', 'status', 'refunded_fen', 'consumed_at'])
      .where('number', '=', number)
      .executeTakeFirstOrThrow()
    // The full 6800 goes back, and `consumed_at` stays null because the payment never bought a
    // seat.
    expect(payment).toMatchObject({ status: 'refunded', refunded_fen: 6800, consumed_at: null })
    const refunds = await t.db.selectFrom('payment_refund').selectAll().execute()
    // A single refund row after two confirmations: the second one repeated the message without
    // paying back again.
    expect(refunds).toMatchObject([{ payment_id: payment.id, amount_fen: 6800, reason: '该案源已被抢空' }])
    expect((await t.call('caseSource/Info', { token: late.token, id })).Data.tel).toBeUndefined()
  })

  it("gives the seat once when the phone's confirmation races the gateway's settling", async () => {
    const id = await addCase(t, labour, '拖欠工资三个月')
    const l = await lawyer()
    const rob = (await reserve(l, id)).Data
    const number = caseNumber(l.id, id)
    await payAtGateway(t, l.account, number, { id })
    const racing = await interleavingApp(t)
    // Two settlings and the phone's confirmation work on one payment at the same time. Pauses
    // between the queries of `settle` give the others room to step in between.
    const paused = t.db.withPlugin(pauseAfterEachQuery)
    const [settled, again, confirmed] = await Promise.all([
      casePayable.settle!(paused, l.account, number, t.clock.now),
      casePayable.settle!(paused, l.account, number, t.clock.now),
      racing.call('RobCase/pay', { token: l.token, number, id: rob.id }),
    ])
    await racing.close()
    expect(confirmed).toMatchObject({ State: true, Data: { id: rob.id, audit: 1 } })
    // Whoever comes second or third gets the finished purchase instead of an error, so all three
    // results are equal.
    expect(settled).toEqual(confirmed.Data)
    expect(again).toEqual(confirmed.Data)
    // The clock stands still during the test, so the time of use can be compared exactly.
    expect(await consumedPayments(t, number)).toEqual([{ consumed_at: timeText(t.clock.now) }])
  })

  // Makes a mismatched number and item id out of the lawyer's own id, the other lawyer's id and
  // the case id.
  type Attempt = (own: number, other: number, id: number) => { number: string; id: number }
  it.each<[string, Attempt]>([
    ["another lawyer's number", (_own, other, id) => ({ number: caseNumber(other, id), id })],
    [
      'an id that is not the case of the number',
      (own, _other, id) => ({ number: caseNumber(own, id), id: id + 1 }),
    ],
  ])('refuses a prepayment for %s', async (_name, attempt) => {
    const id = await addCase(t, labour, '拖欠工资三个月')
    const own = await lawyer()
    const other = await lawyer()
    // Both lawyers hold a reservation, so the refusal must come from the mismatch and not from a
    // missing purchase.
    await reserve(own, id)
    await reserve(other, id)
    const { number, id: itemId } = attempt(own.id, other.id, id)
    await expect(payAtGateway(t, own.account, number, { id: itemId })).rejects.toMatchObject({
      msg: '订单不存在',
    })
  })

  it('sells a case whose title is as long as a title may be', async () => {
    // The payment's title puts `购买案源：` before the case's title, which would turn 200 characters
    // into 205; the sale has to go through all the same.
    const id = await addCase(t, labour, '案'.repeat(200))
    const { rob } = await buy(await lawyer(), id)
    expect(rob.audit).toBe(1)
  })

  it('refuses a prepayment without a reservation', async () => {
    const id = await addCase(t, labour, '拖欠工资三个月')
    const l = await lawyer()
    await expect(payAtGateway(t, l.account, caseNumber(l.id, id), { id })).rejects.toMatchObject({
      msg: '购买记录不存在',
    })
  })
})

describe('follow-up records and my cases', () => {
  it("are kept by the case's paying buyers only, each with their own notes", async () => {
    const id = await addCase(t, labour, '拖欠工资三个月')
    const buyer = await lawyer()
    const otherBuyer = await lawyer()
    const reserver = await lawyer()
    const stranger = await lawyer()
    // Two seats are paid and the third only reserved, so the loop below covers a lawyer with an
    // unpaid purchase and one with none.
    await buy(buyer, id)
    await buy(otherBuyer, id)
    await reserve(reserver, id)

    for (const l of [reserver, stranger]) {
      expect(await t.call('CaseRecord/List', { token: l.token, caseID: id })).toMatchObject({
        State: false,
        Msg: '请先购买该案源',
      })
      expect(await t.call('CaseRecord/Add', { token: l.token, CaseID: id, con: '已联系' })).toMatchObject({
        State: false,
        Msg: '请先购买该案源',
      })
    }
    // A case that does not exist gets the same answer, since nobody can have paid for it.
    expect(await t.call('CaseRecord/List', { token: buyer.token, caseID: 999 })).toMatchObject({
      Msg: '请先购买该案源',
    })

    // Spaces and line breaks alone count as an empty note.
    expect(await t.call('CaseRecord/Add', { token: buyer.token, CaseID: id, con: '  \n ' })).toMatchObject({
      State: false,
      Msg: '输入您要记录的内容',
    })
    const first = await t.call('CaseRecord/Add', {
      token: buyer.token,
      CaseID: id,
      con: '已电话联系，约周三面谈',
    })
    expect(first).toMatchObject({ State: true, Msg: '记录成功', Data: { Nsl_Con: '已电话联系，约周三面谈' } })
    t.clock.advance(60)
    // A note is plain text: markup in it is stored and returned unchanged, as the list below
    // shows.
    await t.call('CaseRecord/Add', { token: buyer.token, CaseID: id, con: '<b>已签委托</b>' })
    await t.call('CaseRecord/Add', { token: otherBuyer.token, CaseID: id, con: '对方未接电话' })

    const mine = (await t.call('CaseRecord/List', { token: buyer.token, caseID: id })).Data
    // Oldest first, and the time in the list is the very one that adding the note returned.
    expect(mine).toEqual([
      { ID: first.Data.id, Nsl_Con: '已电话联系，约周三面谈', Nsl_InputTime: first.Data.inputTime },
      expect.objectContaining({ Nsl_Con: '<b>已签委托</b>' }),
    ])
    // The second buyer sees one note only, though the case now has three: notes belong to a lawyer
    // and a case together.
    const theirs = (await t.call('CaseRecord/List', { token: otherBuyer.token, caseID: id })).Data
    expect(theirs.map((r: { Nsl_Con: string }) => r.Nsl_Con)).toEqual(['对方未接电话'])
    expect(
      (await t.call('CaseRecord/Add', { token: buyer.token, CaseID: id, con: 'x'.repeat(1001) })).State,
    ).toBe(false)
  })

  it('lists the cases this lawyer has paid for, the latest purchase first', async () => {
    const first = await addCase(t, labour, '拖欠工资三个月')
    const second = await addCase(t, family, '离婚财产分割')
    const reservedOnly = await addCase(t, family, '抚养权变更')
    const l = await lawyer()
    const other = await lawyer()
    await buy(l, first)
    // Puts a minute between the two payments, because the list is ordered by when each was paid.
    t.clock.advance(60)
    await buy(l, second)
    await reserve(l, reservedOnly)
    // The third case now has a paid buyer, just not this lawyer, so a list that looked at any
    // buyer's payment would wrongly include it.
    await buy(other, reservedOnly)

    const reply = await t.call('RobCase/List', { token: l.token, page: 1, pagesize: 10 })
    expect(reply.Data.pageCount).toBe(1)
    expect(reply.Data.list.map((c: { ID: number }) => c.ID)).toEqual([second, first])
    // A buyer without a picture still has an entry in `Users`, with an empty text.
    expect(reply.Data.list[0]).toMatchObject({
      ClassName: '婚姻家庭',
      Nsl_Title: '离婚财产分割',
      Users: [{ Nsl_Pic: '' }],
    })
    const none = await lawyer()
    expect((await t.call('RobCase/List', { token: none.token, page: 1, pagesize: 10 })).Data).toEqual({
      list: [],
      pageCount: 0,
    })
  })
})
