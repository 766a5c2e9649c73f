/*
 * Drives purchases from reservation or order through prepay call, gateway and confirmation, then
 * reads the result back through the public operations. Each test has its own service, so orders,
 * seats, payments and the clock start afresh. Orders get their number from order/buy, while case
 * purchases build theirs from the lawyer's and the case's ids. payThroughGateway plays the phone's
 * part, paying unless told to cancel, so an order or seat can already be settled before the client
 * confirms.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestService, signInLawyer, signInUser, type TestService } from '../../testing.js'
import { payThroughGateway } from '../../fixtures/accounts.js'
import { signInOperator } from '../../fixtures/console.js'
import { addCase, addCategory, addPackage, caseNumber } from '../../fixtures/commerce.js'

// The whole road through the real prepay call, signature and sandbox gateway.
let t: TestService
beforeEach(async () => {
  t = await createTestService()
})
afterEach(() => t.close())

describe('paying through the gateway', () => {
  it('buys a discounted package: prepaid at the server price, confirmed once', async () => {
    const pkg = await addPackage(t, '合同审查', 198000, 168000)
    const u = await signInUser(t)
    const number = (await t.call('order/buy', { token: u.token, type: 1, attrID: pkg })).Data
    // Backing out at the gateway must not spoil the order: the same number is prepaid again
    // further down.
    const cancelled = await payThroughGateway(
      t,
      { path: 'Wx/UnifiedOrder', fields: { token: u.token, number } },
      'cancel',
    )
    expect(cancelled.answer).toEqual({ errCode: -2 })
    // With no paid prepayment for the number, confirming is refused and the order stays unpaid,
    // still open to the second attempt.
    expect((await t.call('order/pay', { token: u.token, number })).State).toBe(false)

    const { prepayId, answer } = await payThroughGateway(t, {
      path: 'Wx/UnifiedOrder',
      fields: { token: u.token, number },
    })
    expect(answer).toEqual({ errCode: 0 })
    const sheet = await t.app.inject({ method: 'GET', url: `/sandbox/pay/prepay/${prepayId}` })
    // 168000 fen shows as 1680.00, so the discount price was charged and not the list price of
    // 198000. The call sends no amount at all.
    expect(sheet.json()).toMatchObject({ amount: '1680.00', title: '合同审查', status: 'paid' })
    // The gateway's word applies it; the client's confirmation finds it so.
    const [order] = (await t.call('order/list', { token: u.token, page: 1, pagesize: 10 })).Data.list
    expect(order).toMatchObject({ Nsl_Number: number, Nsl_Audit: 1 })
    // An order that is already paid answers with success, not a refusal, so a client that confirms
    // after the gateway sees no error.
    expect(await t.call('order/pay', { token: u.token, number })).toMatchObject({
      State: true,
      Msg: '订单已支付',
    })
    expect((await t.call('order/check', { token: u.token, type: 1, attrID: pkg })).Data).toBe(true)
    // The paid state is checked before a prepayment is made, so the same order cannot be charged
    // twice.
    expect(await t.call('Wx/UnifiedOrder', { token: u.token, number })).toMatchObject({ State: false })
  })

  it("refuses a prepayment for another user's order", async () => {
    const pkg = await addPackage(t, '合同审查', 198000)
    const owner = await signInUser(t)
    const other = await signInUser(t)
    const number = (await t.call('order/buy', { token: owner.token, type: 1, attrID: pkg })).Data
    // The order is looked up by number and account together, so the other user gets the message
    // for an order that does not exist.
    expect(await t.call('Wx/UnifiedOrder', { token: other.token, number })).toMatchObject({
      State: false,
      Msg: '订单不存在',
    })
  })

  it('buys a case source: reserve, go-ahead, pay, confirm, and the contact shows', async () => {
    const caseId = await addCase(t, await addCategory(t, 'qa', '劳动纠纷'), '拖欠工资三个月', 6800)
    const l = await signInLawyer(t)
    const rob = (await t.call('RobCase/Add', { token: l.token, CaseID: caseId })).Data
    expect((await t.call('RobCase/check', { token: l.token, id: rob.id })).State).toBe(true)
    // Nothing is fetched from the server here: the number follows from the two ids.
    const number = caseNumber(l.id, caseId)
    const { prepayId, answer } = await payThroughGateway(t, {
      path: 'Wx/Unified',
      fields: { token: l.token, type: 1, title: '购买案源：拖欠工资三个月', number, id: caseId },
    })
    expect(answer).toEqual({ errCode: 0 })
    const sheet = await t.app.inject({ method: 'GET', url: `/sandbox/pay/prepay/${prepayId}` })
    // 6800 fen is 68.00.
    expect(sheet.json()).toMatchObject({ amount: '68.00', title: '购买案源：拖欠工资三个月' })
    expect(await t.call('RobCase/pay', { token: l.token, number, id: rob.id })).toMatchObject({
      State: true,
      Data: { audit: 1 },
    })
    expect((await t.call('caseSource/Info', { token: l.token, id: caseId })).Data).toMatchObject({
      name: '王女士',
      tel: '0571-88962231',
      users: [{ Nsl_Pic: '' }],
    })
  })

  it('buys the seat at the gateway: unconfirmed, it outlives the reservation; confirmed late, nothing more', async () => {
    const caseId = await addCase(t, await addCategory(t, 'qa', '劳动纠纷'), '拖欠工资三个月', 6800)
    const l = await signInLawyer(t)
    const rob = (await t.call('RobCase/Add', { token: l.token, CaseID: caseId })).Data
    const number = caseNumber(l.id, caseId)
    const { answer } = await payThroughGateway(t, {
      path: 'Wx/Unified',
      fields: { token: l.token, type: 1, title: 'x', number, id: caseId },
    })
    expect(answer).toEqual({ errCode: 0 })
    // The phone never confirms; the deadline passes and others come for the seats.
    t.clock.advance(t.settings.caseReservationSeconds)
    // RobCase/pay has not been called, yet the seat counts as bought after the reservation time
    // has passed.
    expect((await t.call('CaseSource/Checks', { token: l.token, caseID: caseId })).Data.audit).toBe(1)
    const others = await Promise.all([1, 2, 3].map(() => signInLawyer(t)))
    const reserved = []
    // One after another, not at once, so that the order of the answers is fixed: one seat of three
    // is bought, two newcomers get the rest and the last is refused.
    for (const other of others)
      reserved.push(await t.call('RobCase/Add', { token: other.token, CaseID: caseId }))
    expect(reserved.map((r) => r.State)).toEqual([true, true, false])
    expect((await t.call('caseSource/Info', { token: l.token, id: caseId })).Data.tel).toBe('0571-88962231')

    // The late confirmation succeeds and returns the same reservation, though the other seats have
    // been taken meanwhile.
    const confirmed = await t.call('RobCase/pay', { token: l.token, number, id: rob.id })
    expect(confirmed).toMatchObject({ State: true, Data: { id: rob.id, audit: 1 } })
    // Only the lawyer's own number for this case answers so.
    const otherCase = await t.call('RobCase/pay', {
      token: l.token,
      number: caseNumber(l.id, caseId + 1),
      id: rob.id,
    })
    expect(otherCase).toMatchObject({ State: false, Msg: '订单不存在' })
    // Exactly one payment row, already consumed: the late confirmation made no second one.
    expect(
      await t.db
        .selectFrom('payment')
        .select(['status', 'consumed_at'])
        .where('number', '=', number)
        .execute(),
    ).toEqual([{ status: 'paid', consumed_at: expect.any(String) }])

    // Refunded in full from the console, the seat goes back.
    const finance = await signInOperator(t, 'finance', 'cashier')
    const refund = await finance.call('money/refund', {
      number,
      refundNumber: 'r-road-1-x',
      reason: '重复购买',
    })
    expect(refund.body).toMatchObject({ withdrawn: true })
    // The contact is hidden again, and the confirmation that succeeded before the refund is now
    // refused, so the old payment cannot win the seat back.
    expect((await t.call('caseSource/Info', { token: l.token, id: caseId })).Data.tel).toBeUndefined()
    expect((await t.call('RobCase/pay', { token: l.token, number, id: rob.id })).State).toBe(false)
  })
})
