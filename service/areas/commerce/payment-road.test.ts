import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestService, signInLawyer, signInUser, type TestService } from '../../testing.js'
import { payThroughGateway } from '../../fixtures/accounts.js'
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
    const cancelled = await payThroughGateway(
      t,
      { path: 'Wx/UnifiedOrder', fields: { token: u.token, number } },
      'cancel',
    )
    expect(cancelled.answer).toEqual({ errCode: -2 })
    expect((await t.call('order/pay', { token: u.token, number })).State).toBe(false)

    const { prepayId, answer } = await payThroughGateway(t, {
      path: 'Wx/UnifiedOrder',
      fields: { token: u.token, number },
    })
    expect(answer).toEqual({ errCode: 0 })
    const sheet = await t.app.inject({ method: 'GET', url: `/sandbox/pay/prepay/${prepayId}` })
    expect(sheet.json()).toMatchObject({ amount: '1680.00', title: '合同审查', status: 'paid' })
    // The gateway's word applies it; the client's confirmation finds it so.
    const [order] = (await t.call('order/list', { token: u.token, page: 1, pagesize: 10 })).Data.list
    expect(order).toMatchObject({ Nsl_Number: number, Nsl_Audit: 1 })
    expect(await t.call('order/pay', { token: u.token, number })).toMatchObject({
      State: true,
      Msg: '订单已支付',
    })
    expect((await t.call('order/check', { token: u.token, type: 1, attrID: pkg })).Data).toBe(true)
    expect(await t.call('Wx/UnifiedOrder', { token: u.token, number })).toMatchObject({ State: false })
  })

  it("refuses a prepayment for another user's order", async () => {
    const pkg = await addPackage(t, '合同审查', 198000)
    const owner = await signInUser(t)
    const other = await signInUser(t)
    const number = (await t.call('order/buy', { token: owner.token, type: 1, attrID: pkg })).Data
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
    const number = caseNumber(l.id, caseId)
    const { prepayId, answer } = await payThroughGateway(t, {
      path: 'Wx/Unified',
      fields: { token: l.token, type: 1, title: '购买案源：拖欠工资三个月', number, id: caseId },
    })
    expect(answer).toEqual({ errCode: 0 })
    const sheet = await t.app.inject({ method: 'GET', url: `/sandbox/pay/prepay/${prepayId}` })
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

  it('refunds a case paid inside the reservation when the seats were taken before it was confirmed', async () => {
    const caseId = await addCase(t, await addCategory(t, 'qa', '劳动纠纷'), '拖欠工资三个月', 6800)
    const late = await signInLawyer(t)
    const rob = (await t.call('RobCase/Add', { token: late.token, CaseID: caseId })).Data
    const number = caseNumber(late.id, caseId)
    const { answer } = await payThroughGateway(t, {
      path: 'Wx/Unified',
      fields: { token: late.token, type: 1, title: 'x', number, id: caseId },
    })
    expect(answer).toEqual({ errCode: 0 })
    t.clock.advance(t.settings.caseReservationSeconds)
    for (let n = 0; n < 3; n++) {
      const other = await signInLawyer(t)
      expect((await t.call('RobCase/Add', { token: other.token, CaseID: caseId })).State).toBe(true)
    }
    const refused = { State: false, Msg: '该案源已被抢空，款项已原路退回' }
    expect(await t.call('RobCase/pay', { token: late.token, number, id: rob.id })).toMatchObject(refused)
    // Asked again, it says so again and refunds nothing more.
    expect(await t.call('RobCase/pay', { token: late.token, number, id: rob.id })).toMatchObject(refused)
    const payment = await t.db
      .selectFrom('payment')
      .select(['id', 'status', 'refunded_fen', 'consumed_at'])
      .where('number', '=', number)
      .where('status', '!=', 'closed')
      .executeTakeFirstOrThrow()
    expect(payment).toMatchObject({ status: 'refunded', refunded_fen: 6800, consumed_at: null })
    const refunds = await t.db.selectFrom('payment_refund').selectAll().execute()
    expect(refunds).toMatchObject([{ payment_id: payment.id, amount_fen: 6800, reason: '该案源已被抢空' }])
    expect((await t.call('caseSource/Info', { token: late.token, id: caseId })).Data.tel).toBeUndefined()
  })
})
