/*
 * Runs the shop's checkout end to end against a fresh service for each test: items are added,
 * signed-in users order them through the client's routes, and payments pass through the sandbox
 * gateway. Most checks read the state back from the order list or the payment rows, so they test
 * what was stored and not just the reply. An order is first made, then paid at the gateway, then
 * confirmed; cancelling competes with the last two steps. The later suites interleave these calls
 * on purpose and require one consistent outcome whichever comes first. Prices go in as fen and
 * come back as yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../core/auth.js'
import {
  createTestService,
  interleavingApp,
  paymentsOf,
  signInLawyer,
  signInUser,
  type TestService,
} from '../../testing.js'
import { payThroughGateway, sandbox, signedRequest } from '../../fixtures/accounts.js'
import {
  addCategory,
  addContract,
  addPackage,
  consumedPayments,
  payAtGateway,
} from '../../fixtures/commerce.js'
import { commercePayables } from './routes.js'

/**
 * Reassigned before every test, so a test must read them inside its body; while the test tables
 * are being built they are still undefined.
 */
let t: TestService
let labour: number
let labourChild: number
let lease: number
// The order matters: the sub-category needs the id of its parent, so `labour` has to exist before
// `labourChild`.
beforeEach(async () => {
  t = await createTestService()
  labour = await addCategory(t, 'contract', '劳动用工')
  labourChild = await addCategory(t, 'contract', '劳务派遣', labour)
  lease = await addCategory(t, 'contract', '房屋租赁')
})
afterEach(() => t.close())

/**
 * Joins the two ways a caller is identified here: the token goes into client calls, the account
 * into helpers such as `payAtGateway` that skip the token.
 */
const user = async () => {
  const u = await signInUser(t)
  return { ...u, account: { kind: 'user' as const, id: u.id } }
}

describe('service packages', () => {
  // Prices are stored in fen and shown in yuan: 298000 becomes 2980 and 168000 becomes 1680. A
  // package added without a discount must show 0, which the client cannot mistake for a missing
  // field.
  it('lists packages with their prices in yuan, a discount of 0 meaning none', async () => {
    const plain = await addPackage(t, '常年法律顾问', 298000)
    const discounted = await addPackage(t, '合同审查', 198000, 168000)
    const reply = await t.call('server/list', { page: 1, pagesize: 100 })
    expect(reply.Data).toEqual({
      list: [
        {
          ID: plain,
          Nsl_Title: '常年法律顾问',
          Nsl_Pic: '/files/server/p.svg',
          Nsl_Price: 2980,
          Nsl_DiscountPrice: 0,
        },
        {
          ID: discounted,
          Nsl_Title: '合同审查',
          Nsl_Pic: '/files/server/p.svg',
          Nsl_Price: 1980,
          Nsl_DiscountPrice: 1680,
        },
      ],
      pageCount: 1,
    })
    // The field is spelled `Pagesize` here and `pagesize` above; both must be honoured. Were this
    // one ignored, both packages would come back instead of one of two pages.
    const firstOnly = await t.call('server/list', { Pagesize: 1 })
    expect(firstOnly.Data.list.map((p: { ID: number }) => p.ID)).toEqual([plain])
    expect(firstOnly.Data.pageCount).toBe(2)
  })

  it('gives one package in full and refuses an unknown one', async () => {
    const id = await addPackage(t, '知识产权保护', 480000, 399900)
    expect((await t.call('server/info', { id })).Data).toMatchObject({
      id,
      title: '知识产权保护',
      price: 4800,
      discountPrice: 3999,
      con: '<p>简介</p>',
      project: '<p>内容</p>',
    })
    // Just one package exists in this fresh database, so the next id is sure to be unknown.
    expect(await t.call('server/info', { id: id + 1 })).toMatchObject({ State: false, Msg: '商品不存在' })
  })
})

describe('contract templates', () => {
  // The middle column holds names and not ids, because this table is evaluated before `beforeEach`
  // has created any category.
  it.each([
    ['every category for an empty classID', '', ['劳动合同', '派遣协议', '租赁合同']],
    ['a category with its sub-categories', 'labour', ['劳动合同', '派遣协议']],
    ['a sub-category alone', 'labourChild', ['派遣协议']],
  ])('lists %s', async (_name, classKey, titles) => {
    await addContract(t, labour, '劳动合同', 990)
    await addContract(t, labourChild, '派遣协议', 1990)
    await addContract(t, lease, '租赁合同', 0)
    // Turns the name from the table into the id of this run; the empty name stays an empty
    // classID, which asks for every category.
    const classID = { '': '', labour, labourChild }[classKey] ?? ''
    const reply = await t.call('Contract/list', { classID, page: 1, pagesize: 14 })
    expect(reply.Data.list.map((c: { Nsl_Title: string }) => c.Nsl_Title)).toEqual(titles)
    expect(reply.Data.pageCount).toBe(1)
  })

  it('pages by 14 and answers an empty category with no pages', async () => {
    // Fifteen templates at 14 a page leave exactly one for page 2, the last added. With no rows
    // the page count is 0, not 1.
    for (let i = 1; i <= 15; i++) await addContract(t, labour, `合同${i}`, 990)
    const second = await t.call('Contract/list', { classID: '', page: 2, pagesize: 14 })
    expect(second.Data).toMatchObject({ list: [{ Nsl_Title: '合同15' }], pageCount: 2 })
    expect((await t.call('Contract/list', { classID: lease, page: 1, pagesize: 14 })).Data).toEqual({
      list: [],
      pageCount: 0,
    })
  })

  it('gives a template with its price (its document only to buyers and members), and refuses an unknown one', async () => {
    const id = await addContract(t, labour, '劳动合同', 990)
    // Called without a token, so the caller is neither buyer nor member and `downFile` must be
    // empty. `toEqual` also fails if a further field appears in the reply.
    expect((await t.call('contract/info', { id })).Data).toEqual({
      id,
      title: '劳动合同',
      content: '<p>第一条</p>',
      price: 9.9,
      downFile: '',
      memberFree: true,
    })
    expect(await t.call('contract/info', { id: id + 1 })).toMatchObject({ State: false, Msg: '商品不存在' })
  })
})

describe('ordering and paying', () => {
  const listOf = async (token: string) =>
    (await t.call('order/list', { token, page: 1, pagesize: 10 })).Data.list

  // Every case sends a price of 0.01 along with the order; the amount in the last column must win,
  // both in the order list and at the gateway.
  it.each([
    ['a contract template at its price', 0, 'contract', 9.9],
    ['a package without discount at its price', 1, 'plain', 2980],
    ['a package with a discount at the discounted price', 1, 'discounted', 1680],
  ])('orders %s, whatever the caller thinks it costs', async (_name, type, key, amount) => {
    // All three items exist in every case, so an order that picked the wrong one would show a
    // wrong price.
    const items = {
      contract: await addContract(t, labour, '劳动合同', 990),
      plain: await addPackage(t, '常年法律顾问', 298000),
      discounted: await addPackage(t, '合同审查', 198000, 168000),
    }
    const u = await user()
    const reply = await t.call('order/buy', {
      token: u.token,
      type,
      attrID: items[key as keyof typeof items],
      price: 0.01,
    })
    expect(reply.State).toBe(true)
    expect(reply.Data).toMatch(/^VQ\d{30}$/)
    // The user is new and has ordered once, so the first row is this order. Its audit is 0 for
    // unpaid, and the buy time is empty because `paid_at` is still null.
    const [order] = await listOf(u.token)
    expect(order).toMatchObject({
      Nsl_Number: reply.Data,
      Nsl_Type: type,
      Nsl_Price: amount,
      Nsl_Audit: 0,
      Nsl_BuyTime: '',
    })
    const item = await payAtGateway(t, u.account, reply.Data)
    // The gateway counts in fen, so 9.9 yuan must arrive as 990; rounding keeps floating-point
    // error in the multiplication out of the comparison.
    expect(item.amountFen).toBe(Math.round(amount * 100))
  })

  it('refuses an unknown item and a missing token', async () => {
    const u = await user()
    expect(await t.call('order/buy', { token: u.token, type: 1, attrID: 999 })).toMatchObject({
      State: false,
      Msg: '商品不存在',
    })
    expect(await t.call('order/buy', { token: 'nope', type: 0, attrID: 1 })).toMatchObject({
      State: false,
      Code: 6001,
    })
    // A lawyer's token is genuine but of the wrong account kind, and must get the same code as a
    // token that does not exist.
    const lawyer = await signInLawyer(t)
    expect((await t.call('order/buy', { token: lawyer.token, type: 0, attrID: 1 })).Code).toBe(6001)
  })

  it('confirms a payment only once the gateway has it, and only once', async () => {
    const pkg = await addPackage(t, '常年法律顾问', 298000)
    const u = await user()
    const number = (await t.call('order/buy', { token: u.token, type: 1, attrID: pkg })).Data

    // Nothing has been paid yet, so the client's own word must not settle the order; the list
    // below has to show it still unpaid.
    expect(await t.call('order/pay', { token: u.token, number })).toMatchObject({
      State: false,
      Msg: '订单尚未支付成功',
    })
    expect((await listOf(u.token))[0].Nsl_Audit).toBe(0)

    // Pays at the gateway but leaves the order unconfirmed, which is why `order/pay` below still
    // has work to do. `payThroughGateway`, used further down, settles the order as well.
    await payAtGateway(t, u.account, number)
    expect(await t.call('order/pay', { token: u.token, number })).toMatchObject({
      State: true,
      Msg: '支付成功',
    })
    const [paid] = await listOf(u.token)
    expect(paid).toMatchObject({ Nsl_Audit: 1, Nsl_BuyTime: expect.stringMatching(/T/) })
    // The service year is compared by the first four characters of each time, so a purchase in one
    // year must expire in the next.
    expect(Number(paid.Nsl_ExpireTime.slice(0, 4))).toBe(Number(paid.Nsl_BuyTime.slice(0, 4)) + 1)

    // Moves the clock so that a second confirmation which wrote its times again would differ from
    // the row kept in `paid`.
    t.clock.advance(60)
    expect(await t.call('order/pay', { token: u.token, number })).toMatchObject({
      State: true,
      Msg: '订单已支付',
    })
    expect((await listOf(u.token))[0]).toEqual(paid)
    expect(await consumedPayments(t, number)).toHaveLength(1)
    // Paid once: a second prepayment for it is refused.
    await expect(payAtGateway(t, u.account, number)).rejects.toMatchObject({ msg: '订单已支付' })
  })

  // Only PostgreSQL, whose pool runs both at once, can fail this: the second must wait for the first.
  it('answers two confirmations sent at once: one pays, the other finds the order paid', async () => {
    const pkg = await addPackage(t, '常年法律顾问', 298000)
    const u = await user()
    const number = (await t.call('order/buy', { token: u.token, type: 1, attrID: pkg })).Data
    await payAtGateway(t, u.account, number)
    const racing = await interleavingApp(t)
    const replies = await Promise.all([1, 2].map(() => racing.call('order/pay', { token: u.token, number })))
    await racing.close()
    // Either call may win the race, so both sides are sorted and only the pair of answers is
    // compared.
    expect(replies.map((r) => r.Msg).sort()).toEqual(['支付成功', '订单已支付'].sort())
    expect(await consumedPayments(t, number)).toHaveLength(1)
  })

  it('confirms a free order without any payment', async () => {
    const free = await addContract(t, lease, '租赁合同', 0)
    const u = await user()
    const number = (await t.call('order/buy', { token: u.token, type: 0, attrID: free })).Data
    // A free order has nothing to collect, so the gateway step is refused while the confirmation
    // alone settles it. Being a template, it gets no expiry.
    await expect(payAtGateway(t, u.account, number)).rejects.toMatchObject({ msg: '该订单无需支付' })
    expect((await t.call('order/pay', { token: u.token, number })).State).toBe(true)
    expect((await listOf(u.token))[0]).toMatchObject({ Nsl_Audit: 1, Nsl_Price: 0, Nsl_ExpireTime: '' })
  })

  it("refuses another user's order exactly like a missing one", async () => {
    const contract = await addContract(t, labour, '劳动合同', 990)
    const owner = await user()
    const other = await user()
    const number = (await t.call('order/buy', { token: owner.token, type: 0, attrID: contract })).Data
    await payAtGateway(t, owner.account, number)
    // The reply for a well-formed number that nobody has serves as the yardstick: the calls on the
    // owner's order must equal it entirely, or the difference would reveal that the order exists.
    const missing = await t.call('order/pay', { token: other.token, number: 'VQ' + '0'.repeat(30) })
    expect(missing).toMatchObject({ State: false, Msg: '订单不存在' })
    for (const path of ['order/pay', 'order/cancel']) {
      expect(await t.call(path, { token: other.token, number })).toEqual(missing)
    }
    await expect(payAtGateway(t, other.account, number)).rejects.toMatchObject({ msg: '订单不存在' })
    expect(await listOf(other.token)).toEqual([])
    // The owner has paid at the gateway without confirming. Still 0 here means that the stranger's
    // refused calls neither confirmed nor cancelled the order.
    expect((await listOf(owner.token))[0].Nsl_Audit).toBe(0)
  })
})

describe('purchase check, list and cancelling', () => {
  it('says whether this user bought the template; a package counts only while it runs', async () => {
    const contract = await addContract(t, labour, '劳动合同', 990)
    const pkg = await addPackage(t, '常年法律顾问', 298000)
    const otherPkg = await addPackage(t, '合同审查', 198000)
    const buyer = await user()
    const other = await user()
    const check = (token: string, type: number, attrID: number) =>
      t.call('order/check', { token, type, attrID }).then((r) => r.Data)

    expect(await check(buyer.token, 0, contract)).toBe(false)
    for (const [type, attrID] of [
      [0, contract],
      [1, pkg],
    ]) {
      // Buying, paying and confirming are all needed, since `hasBought` counts an order only once
      // its audit is paid.
      const number = (await t.call('order/buy', { token: buyer.token, type, attrID })).Data
      await payAtGateway(t, buyer.account, number)
      await t.call('order/pay', { token: buyer.token, number })
    }
    expect(await check(buyer.token, 0, contract)).toBe(true)
    expect(await check(buyer.token, 1, pkg)).toBe(true)
    expect(await check(buyer.token, 1, otherPkg)).toBe(false)
    expect(await check(other.token, 0, contract)).toBe(false)

    // 366 days outlast a service year even when it holds a leap day. The new token is issued at
    // the advanced clock, so the checks do not hang on how long the sign-in token lasts.
    t.clock.advance(366 * 24 * 3600)
    const token = await issueToken(t.db, buyer.account, 3600, t.clock.now)
    expect(await check(token, 0, contract)).toBe(true)
    expect(await check(token, 1, pkg)).toBe(false)
    const list = (await t.call('order/list', { token, page: 1, pagesize: 10 })).Data.list
    // The package was bought last and so comes first. Its 4 is worked out when listing, from a
    // paid order whose expiry has passed; the template has no expiry and stays 1.
    expect(list.map((o: { Nsl_Type: number; Nsl_Audit: number }) => [o.Nsl_Type, o.Nsl_Audit])).toEqual([
      [1, 4],
      [0, 1],
    ])
  })

  it('lists only my orders, newest first, page by page, with the title by kind', async () => {
    const contract = await addContract(t, labour, '劳动合同', 990)
    const pkg = await addPackage(t, '常年法律顾问', 298000)
    const me = await user()
    const other = await user()
    // A stranger's order that must stay out of the list: were it included, page 2 would hold two
    // rows instead of one.
    await t.call('order/buy', { token: other.token, type: 0, attrID: contract })
    // One unpaid order per item: each is cancelled before the next is asked for.
    for (let i = 0; i < 11; i++) {
      const number = (
        await t.call('order/buy', { token: me.token, type: i % 2, attrID: i % 2 ? pkg : contract })
      ).Data
      // Rounds 0 to 8 are cancelled. Round 9 orders the package and round 10 the template, so
      // those two can both stay unpaid, and the template heads the list.
      if (i < 9) await t.call('order/cancel', { token: me.token, number })
    }
    const first = await t.call('order/list', { token: me.token, page: 1, pagesize: 10 })
    expect(first.Data.pageCount).toBe(2)
    expect(first.Data.list[0]).toMatchObject({
      Nsl_Type: 0,
      ContractTitle: '劳动合同',
      ServerTitle: '',
      Nsl_AttrID: contract,
    })
    expect(first.Data.list[1]).toMatchObject({
      Nsl_Type: 1,
      ContractTitle: '',
      ServerTitle: '常年法律顾问',
      Nsl_AttrID: pkg,
    })
    const second = await t.call('order/list', { token: me.token, page: 2, pagesize: 10 })
    expect(second.Data.list).toHaveLength(1)
    // Row 9 is the last of the first page; a smaller id after it shows that the newest-first order
    // carries on across the page break.
    expect(second.Data.list[0].ID).toBeLessThan(first.Data.list[9].ID)
    expect((await t.call('order/list', { token: '', page: 1 })).Code).toBe(6001)
  })

  it('hands out the unpaid order for the item again on each visit to checkout, however many taps at once', async () => {
    const contract = await addContract(t, labour, '劳动合同', 990)
    const pkg = await addPackage(t, '常年法律顾问', 298000)
    const u = await user()
    const other = await user()
    const buy = async (who: { token: string }, type: number, attrID: number) =>
      (await t.call('order/buy', { token: who.token, type, attrID })).Data as string
    const racing = await interleavingApp(t)
    // Three requests start together, before any has an order to find. All must return the same
    // number, so looking for an unpaid order and inserting one have to act as one step.
    const taps = await Promise.all(
      Array.from({ length: 3 }, () =>
        racing.call('order/buy', { token: u.token, type: 0, attrID: contract }),
      ),
    )
    await racing.close()
    const first = taps[0].Data as string
    expect(taps.map((r) => r.Data)).toEqual([first, first, first])
    expect(await buy(u, 0, contract)).toBe(first)
    // Another item, another buyer, or a changed price: an order of its own.
    expect(await buy(u, 1, pkg)).not.toBe(first)
    expect(await buy(other, 0, contract)).not.toBe(first)
    // `findUnpaidOrder` also matches the price, so the order waiting at 990 no longer fits once
    // the template costs 1290.
    await t.db.updateTable('contract_template').set({ price_fen: 1290 }).where('id', '=', contract).execute()
    const repriced = await buy(u, 0, contract)
    expect(repriced).not.toBe(first)
    // Once paid, the next visit makes a new order.
    await payAtGateway(t, u.account, repriced)
    await t.call('order/pay', { token: u.token, number: repriced })
    expect(await buy(u, 0, contract)).not.toBe(repriced)
    const waiting = (await t.call('order/list', { token: u.token, page: 1 })).Data.list.filter(
      (o: { Nsl_Audit: number }) => o.Nsl_Audit === 0,
    )
    // Three of this user's orders wait: the template at the old price, the package, and the
    // template ordered again after paying. The repriced one is paid, and the other buyer's is not
    // in this list.
    expect(waiting).toHaveLength(3)
  })

  it('cancels only while unpaid, and a cancelled order can no longer be paid', async () => {
    const contract = await addContract(t, labour, '劳动合同', 990)
    const u = await user()
    const buy = async () =>
      (await t.call('order/buy', { token: u.token, type: 0, attrID: contract })).Data as string

    // The first order is refused at every later step: a second cancel, a confirmation and a
    // prepayment all name the cancelled state.
    const unpaid = await buy()
    expect(await t.call('order/cancel', { token: u.token, number: unpaid })).toMatchObject({ State: true })
    expect(await t.call('order/cancel', { token: u.token, number: unpaid })).toMatchObject({
      State: false,
      Msg: '订单已取消',
    })
    expect(await t.call('order/pay', { token: u.token, number: unpaid })).toMatchObject({
      State: false,
      Msg: '订单已取消',
    })
    await expect(payAtGateway(t, u.account, unpaid)).rejects.toMatchObject({ msg: '订单已取消' })

    // Only unpaid orders are handed out again, so after the cancel this makes a new one for the
    // same template.
    const paid = await buy()
    await payAtGateway(t, u.account, paid)
    // Paid at the gateway, not confirmed yet: the money is there, so it can no longer be cancelled.
    expect(await t.call('order/cancel', { token: u.token, number: paid })).toMatchObject({
      State: false,
      Msg: '订单已支付，不能取消',
    })
    await t.call('order/pay', { token: u.token, number: paid })
    expect(await t.call('order/cancel', { token: u.token, number: paid })).toMatchObject({
      State: false,
      Msg: '订单已支付',
    })

    const audits = (await t.call('order/list', { token: u.token, page: 1 })).Data.list.map(
      (o: { Nsl_Audit: number }) => o.Nsl_Audit,
    )
    // Newest first: the paid order, then the cancelled one. The refused calls in between changed
    // neither state and added no order.
    expect(audits).toEqual([1, 2])
  })
})

/**
 * Starts `run` after the given number of `setImmediate` turns, at once for 0, and passes on its
 * result or its rejection. Raising the number step by step shifts one request against another
 * without relying on timers.
 */
const afterTurns = <T>(turns: number, run: () => Promise<T>) =>
  new Promise<T>((resolve, reject) => {
    const turn = (left: number) =>
      left === 0 ? run().then(resolve, reject) : setImmediate(() => turn(left - 1))
    turn(turns)
  })

describe('cancelling and paying again, one state whatever the order', () => {
  const setUp = async () => {
    const contract = await addContract(t, labour, '劳动合同', 990)
    const u = await user()
    const number = (await t.call('order/buy', { token: u.token, type: 0, attrID: contract })).Data as string
    return { u, number }
  }
  // Goes through the client's own route and returns the prepayment id, which `signedRequest` turns
  // into what the pay sheet sends and `statusOf` looks up.
  const prepay = async (token: string, number: string) =>
    (await t.call('Wx/UnifiedOrder', { token, number })).Data as string
  const statusOf = async (prepayId: string) =>
    (
      await t.db
        .selectFrom('payment')
        .select('status')
        .where('prepay_id', '=', prepayId)
        .executeTakeFirstOrThrow()
    ).status
  const auditOf = async (token: string) =>
    (await t.call('order/list', { token, page: 1 })).Data.list[0].Nsl_Audit

  it('closes the open prepayment on cancel, so the pay sheet still showing it cannot take money', async () => {
    const { u, number } = await setUp()
    // The signed request is built before the cancel, as on a phone whose pay sheet is already
    // open. Confirming it afterwards must fail with -1 and leave the payment closed.
    const request = await signedRequest(t, await prepay(u.token, number))
    expect((await t.call('order/cancel', { token: u.token, number })).State).toBe(true)
    expect((await sandbox(t, '/sandbox/pay/confirm', { action: 'pay', ...request })).body.errCode).toBe(-1)
    expect(await statusOf(request.prepayid)).toBe('closed')
    expect(await auditOf(u.token)).toBe(2)
  })

  it('leaves one payable prepayment after a second pay-again tap', async () => {
    const { u, number } = await setUp()
    const first = await signedRequest(t, await prepay(u.token, number))
    const second = await signedRequest(t, await prepay(u.token, number))
    // Making the second prepayment must close the first; otherwise both sheets could take money
    // for one order.
    expect((await sandbox(t, '/sandbox/pay/confirm', { action: 'pay', ...first })).body.errCode).toBe(-1)
    expect((await sandbox(t, '/sandbox/pay/confirm', { action: 'pay', ...second })).body.errCode).toBe(0)
    expect((await t.call('order/pay', { token: u.token, number })).State).toBe(true)
    // Both prepayments are listed, the refused one with a null `consumed_at`, so the length of
    // this list alone does not tell how many were used.
    expect(await consumedPayments(t, number)).toEqual([
      { consumed_at: null },
      { consumed_at: expect.any(String) },
    ])
  })

  it.each([
    ['the cancel', 'first'],
    ['the confirmation', 'second'],
  ])('a cancel racing the gateway, %s sent first, ends paid or cancelled, never both', async (_n, order) => {
    // Each round builds its own order and delays the gateway by one more turn, so the two requests
    // meet at a different point each time.
    for (let delay = 0; delay < 6; delay++) {
      const { u, number } = await setUp()
      const request = await signedRequest(t, await prepay(u.token, number))
      const racing = await interleavingApp(t)
      const cancel = () => racing.call('order/cancel', { token: u.token, number })
      const confirm = () => afterTurns(delay, () => racing.confirm({ action: 'pay', ...request }))
      // `Promise.all` starts its calls in the order written, which decides who goes first. The
      // second branch swaps the results back so that both yield the cancel, then the confirmation.
      const [cancelled, paid] =
        order === 'first'
          ? await Promise.all([cancel(), confirm()])
          : await Promise.all([confirm(), cancel()]).then(([p, c]) => [c, p] as const)
      await racing.close()
      // Exactly one side may win. The payment row, a later `order/pay` and the listed audit must
      // then all agree with the gateway's answer.
      expect(cancelled.State).toBe(paid.errCode !== 0)
      expect(await statusOf(request.prepayid)).toBe(paid.errCode === 0 ? 'paid' : 'closed')
      expect((await t.call('order/pay', { token: u.token, number })).State).toBe(paid.errCode === 0)
      expect(await auditOf(u.token)).toBe(paid.errCode === 0 ? 1 : 2)
    }
  })

  it('never leaves an open prepayment on an order cancelled while it was being made', async () => {
    // The cancel starts a few turns of the event loop later each round, landing between other queries.
    for (let delay = 0; delay < 8; delay++) {
      const { u, number } = await setUp()
      const racing = await interleavingApp(t)
      const [prepaid, cancelled] = await Promise.all([
        racing.call('Wx/UnifiedOrder', { token: u.token, number }),
        afterTurns(delay, () => racing.call('order/cancel', { token: u.token, number })),
      ])
      await racing.close()
      expect(cancelled.State).toBe(true)
      expect(await paymentsOf(t, number, 'prepaid')).toEqual([])
      // The prepayment may be refused or may succeed, depending on where the cancel lands. If it
      // succeeded, its id is already with the client, so that payment has to be closed.
      if (prepaid.State) expect(await statusOf(prepaid.Data as string)).toBe('closed')
    }
  })

  it('applies the money once the gateway has it, with no confirmation from the client: the order lists paid and cannot be cancelled', async () => {
    const { u, number } = await setUp()
    // Unlike `payAtGateway`, this also applies the payment to the order, so it lists as paid
    // before `order/pay` is ever called.
    await payThroughGateway(t, { path: 'Wx/UnifiedOrder', fields: { token: u.token, number } })
    expect(await auditOf(u.token)).toBe(1)
    expect(await consumedPayments(t, number)).toEqual([{ consumed_at: expect.any(String) }])
    expect(await t.call('order/cancel', { token: u.token, number })).toMatchObject({
      State: false,
      Msg: '订单已支付',
    })
    // The client's confirmation, coming late, finds it paid.
    expect(await t.call('order/pay', { token: u.token, number })).toMatchObject({
      State: true,
      Msg: '订单已支付',
    })
    expect(await consumedPayments(t, number)).toHaveLength(1)
  })
})

describe('checkout order numbers', () => {
  // The shape of a number decides who handles it. `case-` followed by two numbers is claimed here
  // while `case-` with one is not, and a `VQ` number with too few digits is refused.
  it.each([
    ['VQ' + '1'.repeat(30), 'user', true],
    ['user-15-abcdefghijklmnopqrstuvwx', 'user', false],
    ['subscribe-3-abcdefghijklmnopqrst', 'lawyer', false],
    ['case-3-12-abcdefghijklmnopqrstu', 'lawyer', true],
    ['case-3-abcdefghijklmnopqrstuvwx', 'lawyer', false],
    ['VQ123', 'user', false],
  ])('%s belongs to a %s resolver here: %s', (number, kind, owned) => {
    expect(commercePayables.some((p) => p.accountKind === kind && p.owns(number))).toBe(owned)
    // No two resolvers may claim the same number, or it would be unclear which one a payment
    // belongs to.
    expect(commercePayables.filter((p) => p.owns(number)).length).toBeLessThanOrEqual(1)
  })
})

describe('paging bounds', () => {
  it('answers a page far past the data with an empty page', async () => {
    await addContract(t, labour, '劳动合同', 990)
    // The page is larger than a signed 64-bit integer can hold, so an offset computed from it
    // unchecked could make the query fail. The page count still reports the one real page.
    const reply = await t.call('Contract/list', { classID: '', page: '9999999999999999999', pagesize: 14 })
    expect(reply).toMatchObject({ State: true, Data: { list: [], pageCount: 1 } })
  })
})
