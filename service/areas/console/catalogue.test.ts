/*
 * Runs the console's catalogue operations end to end: an editor adds, edits and withdraws items,
 * and the tests read the effect through the phone's calls, the download links and the audit log. A
 * new service, editor and pair of categories are made before each test and kept in module
 * variables, which the helpers read when called, so they work only inside a test. Writes that must
 * succeed go through `added`; expected refusals call the editor directly to look at the status and
 * the field named.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addSeconds, timeText } from '../../core/time.js'
import {
  createTestService,
  interleavingApp,
  interleavingInstance,
  signInLawyer,
  signInUser,
  type TestService,
} from '../../testing.js'
import { addCategory, caseNumber, payAtGateway } from '../../fixtures/commerce.js'
import {
  consoleCall,
  consoleUploadAs,
  signInOperator,
  type SignedInOperator,
} from '../../fixtures/console.js'

let t: TestService
let editor: SignedInOperator
let labour: number
let wages: number
beforeEach(async () => {
  t = await createTestService()
  editor = await signInOperator(t, 'editor')
  // One category in each catalogue: templates use the first and cases the second. The refusal
  // table also offers the contract category to a case, to show that the catalogue is checked and
  // not just the id.
  labour = await addCategory(t, 'contract', '劳动用工')
  wages = await addCategory(t, 'qa', '劳动纠纷')
})
afterEach(() => t.close())

/**
 * The buyer's download is compared with these bytes, so the stored file must come back unchanged.
 */
const DOCUMENT = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n')

/** A document uploaded through the console, as the template form does. */
async function uploaded(name: string) {
  const reply = await consoleUploadAs(t.app, editor, 'document', DOCUMENT, name)
  expect(reply.status).toBe(200)
  return reply.body.url as string
}

/**
 * A complete, valid form with amounts in yuan. `over` is spread last, so a test names only what it
 * changes. Updates use it too and send the whole form, which means an override from an earlier
 * call is reset unless it is given again.
 */
const templateFields = (over: object = {}) => ({
  classId: labour,
  title: '劳动合同（通用版）',
  content: '<p>第一条 甲方聘用乙方……</p>',
  price: 9.9,
  memberFree: true,
  downFile: '',
  sort: 0,
  ...over,
})
/**
 * The discount is below the price, as the console demands; a test that raises it to 2980 expects a
 * refusal.
 */
const packageFields = (over: object = {}) => ({
  title: '常年法律顾问',
  pic: '/files/server/p.svg',
  price: 2980,
  discountPrice: 1980,
  con: '<p>简介</p>',
  project: '<p>内容</p>',
  sort: 0,
  ...over,
})
/**
 * A null reservationMinutes sets no window of the case's own; tests that depend on a deadline pass
 * their own minutes.
 */
const caseFields = (over: object = {}) => ({
  classId: wages,
  title: '拖欠工资三个月',
  content: '公司拖欠工资三个月，\n想要回来。',
  pics: ['/files/cases/a.svg'],
  price: 50,
  name: '王女士',
  tel: '0571-88962231',
  seats: 3,
  reservationMinutes: null,
  ...over,
})

/**
 * The reply's body is given as the assertion message, so a failed save shows the refused field and
 * reason and not just a wrong status.
 */
async function added(operation: string, fields: object) {
  const reply = await editor.call(operation, fields)
  expect(reply.status, JSON.stringify(reply.body)).toBe(200)
  return reply.body
}

/**
 * The gateway fixture needs to know which kind of account pays, since users buy templates while
 * lawyers buy cases.
 */
const user = async () => {
  const u = await signInUser(t)
  return { ...u, account: { kind: 'user' as const, id: u.id } }
}
const lawyer = async () => {
  const l = await signInLawyer(t)
  return { ...l, account: { kind: 'lawyer' as const, id: l.id } }
}

/**
 * Buys in the order the phone does: the order gives the number, the gateway takes the payment for
 * that number, and only then is order/pay asked to confirm it.
 */
async function buyTemplate(u: Awaited<ReturnType<typeof user>>, id: number) {
  const number = (await t.call('order/buy', { token: u.token, type: 0, attrID: id })).Data
  await payAtGateway(t, u.account, number)
  expect((await t.call('order/pay', { token: u.token, number })).State).toBe(true)
}

/**
 * The states are stored as JSON text and parsed here, so tests can match single fields. An added
 * item has null as its state before.
 */
const auditOf = async (action: string) =>
  (await t.db.selectFrom('audit_log').selectAll().where('action', '=', action).execute()).map((r) => ({
    target: r.target,
    before: JSON.parse(r.before_json),
    after: JSON.parse(r.after_json),
  }))

describe('contract templates', () => {
  it('adds a template with an uploaded document: the phone lists it, sells it and its buyer downloads it', async () => {
    const address = await uploaded('labour.pdf')
    const saved = await added('catalogue/templates/add', templateFields({ downFile: address }))
    expect(saved).toMatchObject({ className: '劳动用工', price: 9.9, hasDocument: true, withdrawn: false })
    // Kept where only a signed link serves it, never the public files.
    expect(saved.downFile).toBe(address)
    expect((await t.app.inject({ method: 'GET', url: address })).statusCode).toBeGreaterThanOrEqual(400)

    const list = await t.call('Contract/list', { classID: labour, page: 1, pagesize: 14 })
    expect(list.Data.list).toEqual([{ ID: saved.id, Nsl_Title: '劳动合同（通用版）' }])
    // Not a member, so even a template that is free for members shows an empty downFile until it
    // is bought.
    const u = await user()
    expect((await t.call('contract/info', { id: saved.id, token: u.token })).Data).toMatchObject({
      price: 9.9,
      downFile: '',
    })
    await buyTemplate(u, saved.id)
    // The file request sends no token, so the link itself has to carry the right to download.
    const link = (await t.call('contract/info', { id: saved.id, token: u.token })).Data.downFile
    const file = await t.app.inject({ method: 'GET', url: link })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload).toEqual(DOCUMENT)
    expect(file.headers['content-type']).toBe('application/pdf')

    // Compares the whole list, so a second entry for the same save would fail as well.
    expect(await auditOf('template.add')).toEqual([
      { target: `template:${saved.id}`, before: null, after: expect.objectContaining({ price: 9.9 }) },
    ])
  })

  it('gives a member a template free for members, and not one that members must buy too', async () => {
    const free = await added('catalogue/templates/add', templateFields({ downFile: await uploaded('a.pdf') }))
    const paid = await added(
      'catalogue/templates/add',
      templateFields({ title: '股权转让协议', memberFree: false, downFile: await uploaded('b.docx') }),
    )
    // Membership is written straight to the account, ending 86,400 seconds (one day) after the
    // test clock's time, so it is current for the whole test.
    const m = await user()
    await t.db
      .updateTable('user_account')
      .set({ is_vip: 1, expire_time: timeText(addSeconds(t.clock.now, 86_400)) })
      .where('id', '=', m.id)
      .execute()
    const info = async (id: number) => (await t.call('contract/info', { id, token: m.token })).Data
    const freeLink = (await info(free.id)).downFile
    expect((await t.app.inject({ method: 'GET', url: freeLink })).statusCode).toBe(200)
    // The member sees the price and terms but gets no link, since this template is not free for
    // members; the link appears after the purchase below.
    expect(await info(paid.id)).toMatchObject({ downFile: '', memberFree: false })
    await buyTemplate(m, paid.id)
    const bought = await t.app.inject({ method: 'GET', url: (await info(paid.id)).downFile })
    expect(bought.statusCode).toBe(200)

    // Made free for members no more, the member's link lapses with it; the buyer's holds.
    await added('catalogue/templates/update', {
      id: free.id,
      ...templateFields({ memberFree: false, downFile: free.downFile }),
    })
    // This link was handed out while the template was still free for members, so a 403 shows that
    // the right is judged again at download and not only when the link is made.
    expect((await t.app.inject({ method: 'GET', url: freeLink })).statusCode).toBe(403)
  })

  it('keeps rich text as the phone would show it: no script, no handler', async () => {
    const saved = await added(
      'catalogue/templates/add',
      templateFields({ content: '<p>第一条</p><script>alert(1)</script><img src="x" onerror="alert(2)">' }),
    )
    const pkg = await added(
      'catalogue/packages/add',
      packageFields({
        con: '<p onclick="alert(3)">简介</p>',
        project: '<a href="javascript:alert(4)">内容</a>',
      }),
    )
    // The three rich-text fields are joined so that one pattern covers them all. The text is
    // checked first, because a cleaner that emptied the fields would also pass the pattern.
    const shown = [
      (await t.call('contract/info', { id: saved.id })).Data.content,
      (await t.call('server/info', { id: pkg.id })).Data.con,
      (await t.call('server/info', { id: pkg.id })).Data.project,
    ].join('')
    expect(shown).toContain('第一条')
    expect(shown).toContain('简介')
    expect(shown).not.toMatch(/script|onerror|onclick|javascript:/)
  })

  it('changes the price of the next order only: an unpaid order asks what it was made for', async () => {
    const saved = await added('catalogue/templates/add', templateFields())
    const u = await user()
    const before = (await t.call('order/buy', { token: u.token, type: 0, attrID: saved.id })).Data
    const changed = await added('catalogue/templates/update', {
      id: saved.id,
      ...templateFields({ title: '劳动合同（2027版）', price: 19.9 }),
    })
    expect(changed).toMatchObject({ title: '劳动合同（2027版）', price: 19.9 })
    expect((await t.call('contract/info', { id: saved.id })).Data).toMatchObject({
      title: '劳动合同（2027版）',
      price: 19.9,
    })
    const after = (await t.call('order/buy', { token: u.token, type: 0, attrID: saved.id })).Data
    // The first order is still unpaid here. Handing back its number would tie the new price to an
    // order made at the old one, so the second purchase must get a number of its own.
    expect(after).not.toBe(before)
    const orders = (await t.call('order/list', { token: u.token, page: 1 })).Data.list
    // Newest first: the order made after the change asks 19.9, and the earlier one keeps 9.9.
    expect(orders.map((o: { Nsl_Number: string; Nsl_Price: number }) => [o.Nsl_Number, o.Nsl_Price])).toEqual(
      [
        [after, 19.9],
        [before, 9.9],
      ],
    )
    // Paying the earlier order asks what it was made for.
    const prepaid = await t.call('Wx/UnifiedOrder', { token: u.token, number: before })
    expect(prepaid.State).toBe(true)
    // Reads the amount actually asked, found by the prepay id the call returned. It is in fen: 9.9
    // yuan is 990, where the new price would have given 1990.
    const asked = await t.db
      .selectFrom('payment')
      .select('amount_fen')
      .where('prepay_id', '=', prepaid.Data)
      .executeTakeFirstOrThrow()
    expect(asked.amount_fen).toBe(990)
    expect(await auditOf('template.update')).toEqual([
      {
        target: `template:${saved.id}`,
        before: expect.objectContaining({ price: 9.9, title: '劳动合同（通用版）' }),
        after: expect.objectContaining({ price: 19.9, title: '劳动合同（2027版）' }),
      },
    ])
  })

  it('withdraws a template from the lists and from sale, its buyers keep it; offered again it is back', async () => {
    const saved = await added(
      'catalogue/templates/add',
      templateFields({ downFile: await uploaded('a.pdf') }),
    )
    const buyer = await user()
    await buyTemplate(buyer, saved.id)
    const withdrawn = await added('catalogue/templates/withdraw', { id: saved.id, withdrawn: true })
    // `sold` counts paid orders, so the one purchase above shows here and withdrawing does not
    // reset it.
    expect(withdrawn).toMatchObject({ withdrawn: true, sold: 1 })
    expect((await t.call('Contract/list', { page: 1, pagesize: 14 })).Data.list).toEqual([])
    // A new account, so the refusal can only come from the withdrawal and not from having bought
    // the template already.
    const other = await user()
    expect(await t.call('order/buy', { token: other.token, type: 0, attrID: saved.id })).toMatchObject({
      State: false,
      Msg: '该商品已下架',
    })
    // The link is asked for after the withdrawal, which shows that the buyer can still get a new
    // one and does not depend on one saved earlier.
    const link = (await t.call('contract/info', { id: saved.id, token: buyer.token })).Data.downFile
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(200)

    const listed = await editor.call('catalogue/templates/list', { page: 1, state: 'withdrawn' })
    expect(listed.body.list.map((r: { id: number }) => r.id)).toEqual([saved.id])
    // The same operation with `withdrawn: false` puts the item back on offer. It is logged under
    // an action of its own, template.offer, so the two directions can be told apart.
    await added('catalogue/templates/withdraw', { id: saved.id, withdrawn: false })
    expect((await t.call('Contract/list', { page: 1, pagesize: 14 })).Data.list).toHaveLength(1)
    expect((await auditOf('template.withdraw'))[0]).toMatchObject({
      before: { withdrawn: false },
      after: { withdrawn: true },
    })
    expect(await auditOf('template.offer')).toHaveLength(1)
  })
})

describe('service packages', () => {
  it('adds, edits and withdraws a package as the phone lists and sells it', async () => {
    const saved = await added('catalogue/packages/add', packageFields())
    // A function and not a value, so each use asks the phone's list again and sees the latest
    // change.
    const listed = async () => (await t.call('server/list', { page: 1, pagesize: 100 })).Data.list
    expect(await listed()).toEqual([
      {
        ID: saved.id,
        Nsl_Title: '常年法律顾问',
        Nsl_Pic: '/files/server/p.svg',
        Nsl_Price: 2980,
        Nsl_DiscountPrice: 1980,
      },
    ])
    // A discountPrice of 0 means no discount, so it passes although the form otherwise wants a
    // discount below the price; the phone then shows 2980 with 0 beside it.
    await added('catalogue/packages/update', {
      id: saved.id,
      ...packageFields({ discountPrice: 0, project: '<p>合同审查</p>' }),
    })
    expect((await t.call('server/info', { id: saved.id })).Data).toMatchObject({
      price: 2980,
      discountPrice: 0,
      project: '<p>合同审查</p>',
    })
    const u = await user()
    await added('catalogue/packages/withdraw', { id: saved.id, withdrawn: true })
    expect(await listed()).toEqual([])
    expect((await t.call('order/buy', { token: u.token, type: 1, attrID: saved.id })).Msg).toBe(
      '该商品已下架',
    )
    expect((await auditOf('package.update'))[0]).toMatchObject({
      before: { discountPrice: 1980 },
      after: { discountPrice: 0 },
    })
  })
})

describe('case sources', () => {
  it('adds a lead the pool shows, its contact only to a buyer, with its own seats and reservation window', async () => {
    const saved = await added('catalogue/cases/add', caseFields({ seats: 2, reservationMinutes: 10 }))
    expect(saved).toMatchObject({ seats: 2, held: 0, reservationMinutes: 10, className: '劳动纠纷' })
    const first = await lawyer()
    const pool = (await t.call('CaseSource/Lists', { token: first.token, page: 1, pagesize: 10 })).Data.list
    expect(pool).toEqual([
      expect.objectContaining({ ID: saved.id, Nsl_Title: '拖欠工资三个月', Seats: 2, Num: 0 }),
    ])
    const info = (await t.call('caseSource/Info', { token: first.token, id: saved.id })).Data
    expect(info).toMatchObject({
      pics: '/files/cases/a.svg',
      price: 50,
      seats: 2,
      content: '公司拖欠工资三个月，\n想要回来。',
    })
    // The key itself must be absent before payment, not merely empty.
    expect(info).not.toHaveProperty('tel')

    const rob = (await t.call('RobCase/Add', { token: first.token, CaseID: saved.id })).Data
    // Ten minutes are 600 seconds. The exact match works because the deadline is taken from the
    // test clock, which moves only when a test advances it.
    expect(rob.validityTime).toBe(timeText(addSeconds(t.clock.now, 600)))
    // A case has no separate order step: its payment number is built from the lawyer and the case,
    // and the reservation's id goes along when the payment is confirmed.
    const number = caseNumber(first.id, saved.id)
    await payAtGateway(t, first.account, number, { id: saved.id })
    expect((await t.call('RobCase/pay', { token: first.token, number, id: rob.id })).State).toBe(true)
    expect((await t.call('caseSource/Info', { token: first.token, id: saved.id })).Data).toMatchObject({
      name: '王女士',
      tel: '0571-88962231',
    })
    const second = await lawyer()
    // Takes the second of two seats without paying. One paid and one reserved seat make the case
    // full, so the third lawyer is refused even though only one seat is sold.
    expect((await t.call('RobCase/Add', { token: second.token, CaseID: saved.id })).State).toBe(true)
    const third = await lawyer()
    expect((await t.call('RobCase/Add', { token: third.token, CaseID: saved.id })).Msg).toBe('该案源已被抢空')
  })

  it('never takes back a seat: lowering the seats below those held is refused with the reason, on the field', async () => {
    const saved = await added('catalogue/cases/add', caseFields({ reservationMinutes: 5 }))
    const buyer = await lawyer()
    const rob = (await t.call('RobCase/Add', { token: buyer.token, CaseID: saved.id })).Data
    const number = caseNumber(buyer.id, saved.id)
    await payAtGateway(t, buyer.account, number, { id: saved.id })
    expect((await t.call('RobCase/pay', { token: buyer.token, number, id: rob.id })).State).toBe(true)
    // A second lawyer reserves without paying, so 2 of the 3 seats are held: one paid, one
    // reserved. Lowering to 1 is refused, and the message names 2 as the least allowed.
    await t.call('RobCase/Add', { token: (await lawyer()).token, CaseID: saved.id })
    const lowered = await editor.call('catalogue/cases/update', { id: saved.id, ...caseFields({ seats: 1 }) })
    expect(lowered).toMatchObject({
      status: 409,
      body: { field: 'seats', error: '已有2个席位被占用（已付款或预留中），席位数不能少于2' },
    })
    // The refusal must leave nothing half done: the seats stay at 3 and the log gets no entry.
    expect((await editor.call('catalogue/cases/detail', { id: saved.id })).body).toMatchObject({
      seats: 3,
      held: 2,
    })
    expect(await auditOf('case.update')).toEqual([])
    // Once the reservation lapses, its seat is free to go; the paid one stays.
    t.clock.advance(5 * 60)
    // After exactly five minutes the deadline equals the clock's time, and a seat counts as held
    // only while its deadline is later than now. Held drops from 2 to 1, so one seat is allowed.
    expect((await added('catalogue/cases/update', { id: saved.id, ...caseFields({ seats: 1 }) })).seats).toBe(
      1,
    )
  })

  // The edit and the reservations go through different instances on the same data, so nothing kept
  // in one process's memory could make them wait for each other.
  it('holds to the seats when an edit lowers them while lawyers reserve, on two instances', async () => {
    const saved = await added('catalogue/cases/add', caseFields({ seats: 2 }))
    const [a, b] = [await lawyer(), await lawyer()]
    const racing = await interleavingApp(t)
    const other = await interleavingInstance(t)
    // All three start together and may finish in any order, so the checks below state what must
    // hold for each outcome and not who wins.
    const [edit, ...reserved] = await Promise.all([
      consoleCall(other, 'catalogue/cases/update', { id: saved.id, ...caseFields({ seats: 1 }) }, editor),
      racing.call('RobCase/Add', { token: a.token, CaseID: saved.id }),
      racing.call('RobCase/Add', { token: b.token, CaseID: saved.id }),
    ])
    await Promise.all([racing.close(), other.close()])
    const after = (await editor.call('catalogue/cases/detail', { id: saved.id })).body
    expect(after.held).toBeLessThanOrEqual(after.seats)
    // Nobody has paid, so held seats are exactly the reservations that were told they succeeded; a
    // lawyer told yes without a seat would show up here.
    expect(reserved.filter((r) => r.State)).toHaveLength(after.held)
    // If the edit comes first, seats is 1 and one reservation fits. If both reservations come
    // first, 2 are held, the edit is refused and seats stays 2.
    expect(after.seats).toBe(edit.status === 200 ? 1 : 2)
  })

  it('withdraws a lead from the pool and from sale; its buyer keeps it among the bought cases', async () => {
    const saved = await added('catalogue/cases/add', caseFields())
    const buyer = await lawyer()
    const rob = (await t.call('RobCase/Add', { token: buyer.token, CaseID: saved.id })).Data
    const number = caseNumber(buyer.id, saved.id)
    await payAtGateway(t, buyer.account, number, { id: saved.id })
    await t.call('RobCase/pay', { token: buyer.token, number, id: rob.id })
    await added('catalogue/cases/withdraw', { id: saved.id, withdrawn: true })
    const other = await lawyer()
    expect((await t.call('CaseSource/Lists', { token: other.token, page: 1 })).Data.list).toEqual([])
    expect((await t.call('RobCase/Add', { token: other.token, CaseID: saved.id })).Msg).toBe('该案源已下架')
    // Withdrawing touches neither the purchase nor the right to the contact: the bought list still
    // has the case, and its details still give the telephone number.
    expect((await t.call('RobCase/List', { token: buyer.token, page: 1 })).Data.list).toHaveLength(1)
    expect((await t.call('caseSource/Info', { token: buyer.token, id: saved.id })).Data.tel).toBe(
      '0571-88962231',
    )
  })
})

describe('what editors write', () => {
  it('shows on the phone at once, on another instance too', async () => {
    const template = await added('catalogue/templates/add', templateFields())
    const pkg = await added('catalogue/packages/add', packageFields())
    const kase = await added('catalogue/cases/add', caseFields())
    const other = await interleavingApp(t)
    const l = await lawyer()
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
    const read = async (path: string, fields: Record<string, string | number>): Promise<any> =>
      (await other.call(path, fields)).Data
    // Reads each kind through the second instance, templates both as a list and as a single item.
    // The first round comes before the edits, so anything that instance kept from it would show as
    // an old title in the second.
    const titles = async () => [
      (await read('Contract/list', { page: 1, pagesize: 14 })).list[0]?.Nsl_Title,
      (await read('contract/info', { id: template.id })).title,
      (await read('server/list', { page: 1, pagesize: 100 })).list[0]?.Nsl_Title,
      (await read('CaseSource/Lists', { token: l.token, page: 1 })).list[0]?.Nsl_Title,
    ]
    expect(await titles()).toEqual([
      '劳动合同（通用版）',
      '劳动合同（通用版）',
      '常年法律顾问',
      '拖欠工资三个月',
    ])
    await added('catalogue/templates/update', { id: template.id, ...templateFields({ title: '新合同' }) })
    await added('catalogue/packages/update', { id: pkg.id, ...packageFields({ title: '新套餐' }) })
    await added('catalogue/cases/update', { id: kase.id, ...caseFields({ title: '新案源' }) })
    expect(await titles()).toEqual(['新合同', '新合同', '新套餐', '新案源'])
    await other.close()
  })

  // Each row holds a name, the operation, the fields, the field to be blamed and the message. The
  // fields are functions because this table is built before beforeEach has run, when the category
  // ids are not set yet.
  it.each([
    [
      'a price below the fen',
      'templates/add',
      () => templateFields({ price: 9.999 }),
      'price',
      '金额最多精确到分',
    ],
    ['a negative price', 'templates/add', () => templateFields({ price: -1 }), 'price', '填写有误'],
    ['a blank title', 'templates/add', () => templateFields({ title: '   ' }), 'title', '请输入标题'],
    [
      'a category of another catalogue',
      'templates/add',
      () => templateFields({ classId: 999 }),
      'classId',
      '请选择合同分类',
    ],
    [
      'a document outside the kept ones',
      'templates/add',
      () => templateFields({ downFile: '/files/contracts/../../../etc/passwd.pdf' }),
      'downFile',
      '合同文件不存在，请重新上传',
    ],
    [
      'a public picture as the document',
      'templates/add',
      () => templateFields({ downFile: '/files/server/p.svg' }),
      'downFile',
      '合同文件不存在，请重新上传',
    ],
    [
      'a web address as the document',
      'templates/add',
      () => templateFields({ downFile: 'https://example.com/a.pdf' }),
      'downFile',
      '填写有误',
    ],
    [
      'a discount not below the price',
      'packages/add',
      () => packageFields({ discountPrice: 2980 }),
      'discountPrice',
      '优惠价须低于原价',
    ],
    [
      'a script address as the picture',
      'packages/add',
      () => packageFields({ pic: 'javascript:alert(1)' }),
      'pic',
      '填写有误',
    ],
    ['no seat', 'cases/add', () => caseFields({ seats: 0 }), 'seats', '填写有误'],
    ['more seats than a lead has', 'cases/add', () => caseFields({ seats: 4 }), 'seats', '填写有误'],
    [
      'a reservation window too short to pay in',
      'cases/add',
      () => caseFields({ reservationMinutes: 1 }),
      'reservationMinutes',
      '填写有误',
    ],
    ['a free lead', 'cases/add', () => caseFields({ price: 0 }), 'price', '填写有误'],
    ['a telephone with markup', 'cases/add', () => caseFields({ tel: '138<script>' }), 'tel', '填写有误'],
    [
      'a contract category for a lead',
      'cases/add',
      () => caseFields({ classId: labour }) as object,
      'classId',
      '请选择问题分类',
    ],
  ])('refuses %s on its field', async (_name, operation, fields, field, reason) => {
    // Puts the picture on disk, so the row that offers it as a contract document is refused for
    // where it lies and not because the file is missing.
    fs.mkdirSync(path.join(t.filesDir, 'server'), { recursive: true })
    fs.writeFileSync(path.join(t.filesDir, 'server', 'p.svg'), '<svg/>')
    const reply = await editor.call(`catalogue/${operation}`, fields())
    expect(reply).toMatchObject({ status: 400, body: { field, error: reason } })
    // Reads the whole log, not one action: a refused form leaves no entry, and the set-up before
    // the test must not leave one either.
    expect(await t.db.selectFrom('audit_log').select('id').execute()).toEqual([])
  })
})
