/*
 * Tests the console's editing of question fields, practice fields and lawyer profiles, and setting
 * a check-in aside. Changes are made by a signed-in operator and read back through the phone's
 * operations, in several tests on a second instance that has already answered once, to show that a
 * reply it kept does not outlive the change. Audit entries are read by position, latest first, so
 * those expectations depend on the order of the calls before them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  createTestService,
  interleavingApp,
  signInLawyer,
  signInUser,
  type TestService,
} from '../../testing.js'
import { qaFields } from '../../fixtures/consultation.js'
import { lawyerForm } from '../../fixtures/accounts.js'
import { signInOperator, type SignedInOperator } from '../../fixtures/console.js'

let t: TestService
let editor: SignedInOperator
let admin: SignedInOperator
// A new service for each test: audit counts and positions, such as exactly three updates, hold
// only if no earlier test left entries behind.
beforeEach(async () => {
  t = await createTestService()
  editor = await signInOperator(t, 'editor')
  admin = await signInOperator(t, 'admin')
})
afterEach(() => t.close())

/** The phone's operations on a second instance over the same database, which keeps replies of its own. */
async function phoneOnAnotherInstance() {
  // The test closes this instance itself, before afterEach closes the service whose database it
  // shares.
  const app = await interleavingApp(t)
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
    call: (path: string, fields: Record<string, string | number>) => app.call(path, fields) as Promise<any>,
    close: () => app.close(),
  }
}

/**
 * The first page of entries with this action; index 0 is the latest change.
 */
const audit = async (action: string) => (await admin.call('audit/list', { page: 1, action })).body.list
const names = (entries: { name: string }[]) => entries.map((e) => e.name)

describe('question fields', () => {
  it('adds, renames, orders and hides fields; the phone of another instance follows at once', async () => {
    const { family, divorce, labour } = await qaFields(t)
    const phone = await phoneOnAnotherInstance()
    const tops = async () => (await phone.call('class/list', { name: 'qa', isChild: 1 })).Data
    // Read once so that the other instance keeps the catalogue.
    expect(names(await tops())).toEqual(['婚姻家庭', '劳动纠纷'])

    // A top-level field, since parentId is null, so it must bring a picture of its own.
    const added = await editor.call('taxonomy/questionFieldAdd', {
      parentId: null,
      name: '交通事故',
      icon: '/files/icons/traffic.webp',
      sort: 0,
    })
    expect(added.body).toMatchObject({ name: '交通事故', hidden: false })
    const sub = await editor.call('taxonomy/questionFieldAdd', {
      parentId: added.body.id,
      name: '理赔',
      icon: '',
      sort: 0,
    })
    // A sub-field without a picture takes its parent's.
    expect(sub.body.icon).toBe('/files/icons/traffic.webp')
    // Sort 0 puts this field level with the one just added, while the next update moves family to
    // 5 and so to the end.
    await editor.call('taxonomy/questionFieldUpdate', {
      id: labour,
      name: '劳动争议',
      icon: '/files/icons/labour.webp',
      sort: 0,
      hidden: false,
    })
    await editor.call('taxonomy/questionFieldUpdate', {
      id: family,
      name: '婚姻家庭',
      icon: '/files/icons/family.webp',
      sort: 5,
      hidden: false,
    })
    // The empty picture is accepted because this is a sub-field.
    await editor.call('taxonomy/questionFieldUpdate', {
      id: divorce,
      name: '离婚纠纷',
      icon: '',
      sort: 0,
      hidden: true,
    })
    // The sorts are now 0, 0 and 5: of the two at 0 the older field comes first, and family is
    // last.
    const shown = await tops()
    expect(names(shown)).toEqual(['劳动争议', '交通事故', '婚姻家庭'])
    // Index 2 is family, left with the one sub-field that was not hidden; index 1 is the added
    // field with its own sub-field.
    expect(shown[2].child.map((c: { name: string }) => c.name)).toEqual(['子女抚养'])
    expect(shown[1].child.map((c: { name: string }) => c.name)).toEqual(['理赔'])

    // The console still lists the hidden one, marked.
    const tree = (await editor.call('taxonomy/questionFields')).body
    const familyNode = tree.find((f: { id: number }) => f.id === family)
    expect(familyNode.children).toMatchObject([
      { name: '离婚纠纷', hidden: true },
      { name: '子女抚养', hidden: false },
    ])
    // The two additions do not count under this action. Hiding divorce was the last of the three
    // updates, hence index 0.
    expect(await audit('questionField.update')).toHaveLength(3)
    expect((await audit('questionField.update'))[0]).toMatchObject({
      operatorName: 'editor',
      target: `category:${divorce}`,
      before: { hidden: false },
      after: { hidden: true },
    })
    await phone.close()
  })

  it('keeps questions of a hidden field readable, and offers it no more for new questions or subscriptions', async () => {
    const { family, divorce, custody, labour } = await qaFields(t)
    const user = await signInUser(t)
    // Asked while the field is still on offer; the end of the test shows a new question in it
    // refused.
    const asked = await t.call('problem/Add', {
      token: user.token,
      classID: divorce,
      content: '离婚后房产怎么分？',
    })
    expect(asked.State).toBe(true)
    // Hides the sub-field and its parent, so reading has to work with both levels hidden. custody
    // itself stays visible, but under a hidden parent.
    for (const id of [divorce, family])
      await editor.call('taxonomy/questionFieldUpdate', {
        id,
        name: id === family ? '婚姻家庭' : '离婚纠纷',
        icon: '/x.png',
        sort: 0,
        hidden: true,
      })

    const list = await t.call('problem/list', { audit: '1', classID: divorce, page: 1, pagesize: 10 })
    expect(list.Data.list).toHaveLength(1)
    const questionId = list.Data.list[0].ID
    const detail = await t.call('problem/info', { id: questionId })
    expect(detail.Data).toMatchObject({ className: '离婚纠纷' })
    // Asked for the parent with ischild, the list includes the question filed under its sub-field.
    expect(
      (await t.call('problem/list', { audit: '1', classID: family, ischild: '1', page: 1 })).Data.list,
    ).toHaveLength(1)

    // Nor is a hidden field subscribed to (the check comes before the payment's).
    const lawyer = await signInLawyer(t)
    const cycle = await t.db
      .insertInto('subscription_cycle')
      .values({ months: 1, price_fen: 100, sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // No order was paid under this number, so the subscription cannot succeed; which message comes
    // back shows how far the call got.
    const subscribe = (classID: string) =>
      t.call('Subscribe/Add', {
        token: lawyer.token,
        number: `subscribe-${lawyer.id}-x1`,
        cycleID: cycle.id,
        classID,
      })
    // The hidden field stops at the field check. labour is visible, passes it and fails on the
    // payment, which proves the order of the two checks.
    expect((await subscribe(`${family},`)).Msg).toBe('订阅内容不存在')
    expect((await subscribe(`${labour},`)).Msg).toBe('订单未支付或已处理')

    // Neither the hidden sub-field nor one under a hidden top-level field takes a new question.
    for (const classID of [divorce, custody]) {
      // custody is refused for its parent's sake, not its own.
      const refused = await t.call('problem/Add', { token: user.token, classID, content: '又一个问题' })
      expect(refused).toMatchObject({ State: false, Msg: '请选择问题分类' })
    }
  })

  it('refuses a missing picture, a duplicate name among siblings and a parent that is a sub-field, beside the field', async () => {
    const { family, divorce } = await qaFields(t)
    // Each case gives the input, the status and the field the error belongs to: 409 for a name
    // already taken, 400 for a value that cannot be accepted. The taken names come with whatever
    // picture their level needs, so the picture cannot be the cause. A sub-field as parent would
    // make a third level, and 9999 does not exist. The blank name is three spaces, empty only once
    // trimmed. The last two have a picture address that is neither missing nor acceptable.
    const cases: [object, number, string][] = [
      [{ parentId: null, name: '新领域', icon: '', sort: 0 }, 400, 'icon'],
      [{ parentId: null, name: '婚姻家庭', icon: '/a.png', sort: 0 }, 409, 'name'],
      [{ parentId: family, name: '子女抚养', icon: '', sort: 0 }, 409, 'name'],
      [{ parentId: divorce, name: '三级', icon: '', sort: 0 }, 400, 'parentId'],
      [{ parentId: 9999, name: '无主', icon: '', sort: 0 }, 400, 'parentId'],
      [{ parentId: null, name: '   ', icon: '/a.png', sort: 0 }, 400, 'name'],
      [{ parentId: null, name: '脚本', icon: 'javascript:alert(1)', sort: 0 }, 400, 'icon'],
      [{ parentId: null, name: '脚本', icon: '//evil.example/x.png', sort: 0 }, 400, 'icon'],
    ]
    // The input serves as the assertion's message, so a failure shows which case it was.
    for (const [input, status, field] of cases)
      expect(await editor.call('taxonomy/questionFieldAdd', input), JSON.stringify(input)).toMatchObject({
        status,
        body: { field },
      })
    // The same name under another parent is fine.
    expect(
      (
        await editor.call('taxonomy/questionFieldAdd', {
          parentId: null,
          name: '离婚纠纷',
          icon: '/a.png',
          sort: 0,
        })
      ).status,
    ).toBe(200)
    // An unknown id fails the call as a whole with 404, so no field is expected.
    expect(
      (
        await editor.call('taxonomy/questionFieldUpdate', {
          id: 9999,
          name: 'x',
          icon: '',
          sort: 0,
          hidden: false,
        })
      ).status,
    ).toBe(404)
  })
})

describe('practice fields', () => {
  // Signs in a lawyer and gives it the practice fields with these titles, in this order. A title
  // that exists is reused, since adding it again would be refused: the second call in the test
  // below finds 劳动争议 made by the first, so both lawyers share one field.
  async function lawyerWithFields(name: string, titles: string[]) {
    const lawyer = await signInLawyer(t, { name })
    const ids = []
    for (const title of titles) {
      const existing = (await editor.call('taxonomy/practiceFields')).body.find(
        (f: { title: string }) => f.title === title,
      )
      // The sort is the title's position, so the first lawyer's two fields get 0 and 1.
      ids.push(
        existing?.id ?? (await editor.call('taxonomy/practiceFieldAdd', { title, sort: ids.length })).body.id,
      )
    }
    const account = (await admin.call('people/lawyer', { id: lawyer.id })).body
    // The update is sent the profile as it was read, less the parts split off here; the void line
    // only marks those names as used.
    const { id, loginName, disabled, createdAt, answerCount, fields, lawFirmName, ...profile } = account
    void [id, loginName, disabled, createdAt, answerCount, fields, lawFirmName]
    expect(
      (await admin.call('people/lawyerUpdate', { ...profile, id: lawyer.id, fieldIds: ids })).status,
    ).toBe(200)
    return { lawyer, ids }
  }

  it("renames a field on every lawyer who lists it, and hides it from the phone's filter but not from the lawyers", async () => {
    const { lawyer, ids } = await lawyerWithFields('周律师', ['婚姻家事', '劳动争议'])
    // A title that ends another lawyer's title: renaming it touches that one alone.
    const other = await lawyerWithFields('吴律师', ['争议', '劳动争议'])
    await editor.call('taxonomy/practiceFieldUpdate', {
      id: other.ids[0],
      title: '争议解决',
      sort: 9,
      hidden: false,
    })
    // Replacing the text 争议, within the joined titles would also hit 劳动争议, which ends in it. Both
    // lawyers list that second title and must keep it unchanged.
    expect((await t.call('lawyer/info', { id: other.lawyer.id })).Data.field).toBe('争议解决,劳动争议,')
    expect((await t.call('lawyer/info', { id: lawyer.id })).Data.field).toBe('婚姻家事,劳动争议,')
    const phone = await phoneOnAnotherInstance()
    // Gives this lawyer's joined titles as found under the old title's filter; an empty result
    // means the filter no longer finds the lawyer.
    const card = async () =>
      (await phone.call('lawyer/list', { field: '劳动争议', page: 1 })).Data.list
        .filter((l: { ID: number }) => l.ID === lawyer.id)
        .map((l: { Nsl_Field: string }) => l.Nsl_Field)
    expect(await card()).toEqual(['婚姻家事,劳动争议,'])
    // Ordered by sort 0, 1 and 9; the shared field counts both lawyers.
    expect((await editor.call('taxonomy/practiceFields')).body).toMatchObject([
      { title: '婚姻家事', lawyers: 1 },
      { title: '劳动争议', lawyers: 2 },
      { title: '争议解决', lawyers: 1 },
    ])

    // ids[1] is the shared field, so one rename has to reach two lawyers.
    const renamed = await editor.call('taxonomy/practiceFieldUpdate', {
      id: ids[1],
      title: '劳动用工',
      sort: 0,
      hidden: false,
    })
    expect(renamed.body).toMatchObject({ title: '劳动用工', sort: 0, lawyers: 2 })
    expect((await phone.call('lawyer/info', { id: lawyer.id })).Data.field).toBe('婚姻家事,劳动用工,')
    // The old title now finds nobody and the new one finds both lawyers, although this instance
    // had answered for the old title before.
    expect(await card()).toEqual([])
    expect((await phone.call('lawyer/list', { field: '劳动用工', page: 1 })).Data.list).toHaveLength(2)

    await editor.call('taxonomy/practiceFieldUpdate', {
      id: ids[0],
      title: '婚姻家事',
      sort: 1,
      hidden: true,
    })
    // The field at sort 1 drops out, leaving those at 0 and 9.
    expect((await phone.call('get/field', {})).Data.map((f: { Nsl_Title: string }) => f.Nsl_Title)).toEqual([
      '劳动用工',
      '争议解决',
    ])
    // Hidden, it stays on the lawyer.
    expect((await phone.call('lawyer/info', { id: lawyer.id })).Data.field).toBe('婚姻家事,劳动用工,')
    // The options an operator chooses from leave the hidden field out as well.
    expect((await editor.call('taxonomy/practiceFieldOptions')).body).toEqual([
      { id: ids[1], title: '劳动用工' },
      { id: other.ids[0], title: '争议解决' },
    ])
    // Three updates were made: index 0 is the hiding, 1 this rename, 2 the rename of the other
    // lawyer's field.
    expect((await audit('practiceField.update'))[1]).toMatchObject({
      before: { title: '劳动争议' },
      after: { title: '劳动用工' },
    })
    await phone.close()
  })

  it('refuses a taken title beside the field', async () => {
    await editor.call('taxonomy/practiceFieldAdd', { title: '刑事辩护', sort: 0 })
    const other = await editor.call('taxonomy/practiceFieldAdd', { title: '合同纠纷', sort: 1 })
    // Spaces around a title do not make it a different one.
    expect(await editor.call('taxonomy/practiceFieldAdd', { title: ' 刑事辩护 ', sort: 2 })).toMatchObject({
      status: 409,
      body: { field: 'title', error: '已有同名的执业领域' },
    })
    // Renaming to a taken title is refused just as adding it is.
    expect(
      await editor.call('taxonomy/practiceFieldUpdate', {
        id: other.body.id,
        title: '刑事辩护',
        sort: 1,
        hidden: false,
      }),
    ).toMatchObject({ status: 409, body: { field: 'title' } })
  })
})

describe("a lawyer's fields, portrait and firm", () => {
  it('shows on the phone at once, keeps a hidden field the lawyer lists and refuses a new hidden one or an unknown firm', async () => {
    const lawyer = await signInLawyer(t, { name: '韩律师' })
    const firm = await t.db
      .insertInto('law_firm')
      .values({
        name: '浙江之江律师事务所',
        province_id: null,
        city_id: null,
        created_at: '2026-01-01T00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Hiding takes a second call after the field has been added.
    const fieldId = async (title: string, hidden = false) => {
      const { id } = (await editor.call('taxonomy/practiceFieldAdd', { title, sort: 0 })).body
      if (hidden) await editor.call('taxonomy/practiceFieldUpdate', { id, title, sort: 0, hidden })
      return id
    }
    const [criminal, contract] = [await fieldId('刑事辩护'), await fieldId('合同纠纷')]
    const phone = await phoneOnAnotherInstance()
    // Read before any change, so that the second instance has already answered with the empty
    // profile.
    expect((await phone.call('lawyer/info', { id: lawyer.id })).Data).toMatchObject({
      pic: '',
      field: '',
      lawFirmID: 0,
    })

    const { id, loginName, disabled, createdAt, answerCount, fields, lawFirmName, ...profile } = (
      await admin.call('people/lawyer', { id: lawyer.id })
    ).body
    void [id, loginName, disabled, createdAt, answerCount, fields, lawFirmName]
    // Each call starts from the profile read above, not from the last save: whatever `change`
    // leaves out returns to its first value, such as an empty pic or no firm. That is why
    // lawFirmId is repeated further down.
    const update = (change: object) =>
      admin.call('people/lawyerUpdate', { ...profile, id: lawyer.id, ...change })
    // A firm is chosen and a different firm name typed; the chosen firm's name is the one stored
    // as company.
    const saved = await update({
      pic: '/files/uploads/portrait.webp',
      lawFirmId: firm.id,
      company: '随便写的',
      fieldIds: [criminal, contract],
    })
    expect(saved.body).toMatchObject({
      pic: '/files/uploads/portrait.webp',
      lawFirmId: firm.id,
      lawFirmName: '浙江之江律师事务所',
      company: '浙江之江律师事务所',
      fields: [{ title: '刑事辩护' }, { title: '合同纠纷' }],
    })
    expect((await phone.call('lawyer/info', { id: lawyer.id })).Data).toMatchObject({
      pic: '/files/uploads/portrait.webp',
      field: '刑事辩护,合同纠纷,',
      lawFirmID: firm.id,
      company: '浙江之江律师事务所',
    })
    expect((await phone.call('lawyer/list', { lawFirmID: firm.id, page: 1 })).Data.list).toHaveLength(1)

    await editor.call('taxonomy/practiceFieldUpdate', {
      id: criminal,
      title: '刑事辩护',
      sort: 0,
      hidden: true,
    })
    // Now two fields are hidden: criminal, which the lawyer already lists and may keep, and this
    // one, which it does not list and may not gain.
    const hiddenNew = await fieldId('知识产权', true)
    expect((await update({ lawFirmId: firm.id, fieldIds: [criminal] })).status).toBe(200)
    // One bad value refuses the whole update: in the first case criminal alone would have been
    // accepted.
    const refusals: [object, string][] = [
      [{ fieldIds: [criminal, hiddenNew] }, 'fieldIds'],
      [{ fieldIds: [99999] }, 'fieldIds'],
      [{ lawFirmId: 99999, fieldIds: [] }, 'lawFirmId'],
      [{ pic: 'javascript:alert(1)', fieldIds: [] }, 'pic'],
    ]
    for (const [change, field] of refusals)
      expect(await update(change), JSON.stringify(change)).toMatchObject({ status: 400, body: { field } })

    // Back to no firm: the typed firm name stands again.
    expect((await update({ lawFirmId: null, company: '个人执业', fieldIds: [] })).body).toMatchObject({
      lawFirmId: null,
      company: '个人执业',
      fields: [],
    })
    expect((await phone.call('lawyer/info', { id: lawyer.id })).Data).toMatchObject({
      field: '',
      lawFirmID: 0,
    })
    // Three updates were saved and the four refused ones left no entry, so index 2 is the first
    // save, made on the empty profile.
    const logged = (await audit('lawyer.update'))[2]
    expect(logged.before).toMatchObject({ pic: '', lawFirmId: null, fieldIds: [] })
    expect(logged.after).toMatchObject({ pic: '/files/uploads/portrait.webp', lawFirmId: firm.id })
    expect((await admin.call('people/lawFirms', { keyword: '之江' })).body).toEqual([
      { id: firm.id, name: '浙江之江律师事务所' },
    ])
    await phone.close()
  })
})

describe('setting a check-in aside', () => {
  it('takes it out of the queue, keeps it waiting for the applicant, and lets it be approved later with fields', async () => {
    // The third argument is the operator's name, which the audit entry below shows.
    const rev = await signInOperator(t, 'reviewer', 'rev')
    const user = await signInUser(t)
    expect((await t.call('CheckIn/Apply', { token: user.token, ...lawyerForm })).State).toBe(true)
    const [{ id }] = (await rev.call('checkins/list', { status: 0, page: 1 })).body.list

    expect((await rev.call('checkins/setAside', { id, note: '  等待律协核实  ' })).status).toBe(200)
    // Setting aside takes the application out of the count, though its status is still 0; the
    // lists below find it only with held true.
    expect((await rev.call('queues/counts')).body.checkins).toBe(0)
    expect((await rev.call('checkins/list', { status: 0, held: false, page: 1 })).body.list).toEqual([])
    expect((await rev.call('checkins/list', { status: 0, held: true, page: 1 })).body.list).toMatchObject([
      { id, status: 0, heldNote: '等待律协核实' },
    ])
    // Nothing has changed for the applicant: 0 still means waiting, and a second application is
    // refused. After the review the same call gives 1 for approved or, in the next test, 2 for
    // rejected.
    expect((await t.call('checkin/check', { token: user.token })).Data).toBe(0)
    const again = await t.call('CheckIn/Apply', { token: user.token, ...lawyerForm })
    expect(again).toMatchObject({ State: false, Msg: '已经申请，等待系统审核，请耐心等待' })
    expect(await audit('checkin.setAside')).toMatchObject([
      {
        operatorName: 'rev',
        target: `checkin:${id}`,
        before: { heldAt: null },
        after: { note: '等待律协核实' },
      },
    ])

    const field = (await editor.call('taxonomy/practiceFieldAdd', { title: '婚姻家事', sort: 0 })).body.id
    const hidden = (await editor.call('taxonomy/practiceFieldAdd', { title: '海事海商', sort: 1 })).body.id
    await editor.call('taxonomy/practiceFieldUpdate', {
      id: hidden,
      title: '海事海商',
      sort: 1,
      hidden: true,
    })
    // A reviewer may read the options, and the hidden field is not among them.
    expect((await rev.call('taxonomy/practiceFieldOptions')).body).toEqual([{ id: field, title: '婚姻家事' }])
    // This refusal has to leave the application under review and the login name free, because the
    // next call approves with the same id and name.
    expect(await rev.call('checkins/approve', { id, loginName: 'hanmei', fieldIds: [hidden] })).toMatchObject(
      {
        status: 400,
        body: { field: 'fieldIds' },
      },
    )
    const approved = await rev.call('checkins/approve', { id, loginName: 'hanmei', fieldIds: [field] })
    expect(approved.status).toBe(200)
    expect((await t.call('checkin/check', { token: user.token })).Data).toBe(1)
    // The field chosen at approval is on the new lawyer at once, so the phone's filter finds it.
    const listed = (await t.call('lawyer/list', { field: '婚姻家事', page: 1 })).Data.list
    expect(listed).toMatchObject([{ ID: approved.body.lawyerId, Nsl_Field: '婚姻家事,' }])
    // Reviewed now: it cannot be set aside any more.
    expect((await rev.call('checkins/setAside', { id, note: '' })).status).toBe(409)
  })

  it('can be rejected after being set aside', async () => {
    const rev = await signInOperator(t, 'reviewer', 'rev')
    const user = await signInUser(t)
    await t.call('CheckIn/Apply', { token: user.token, ...lawyerForm })
    const [{ id }] = (await rev.call('checkins/list', { status: 0, page: 1 })).body.list
    // An empty note is accepted here, whereas a rejection needs a reason.
    await rev.call('checkins/setAside', { id, note: '' })
    expect((await rev.call('checkins/reject', { id, reason: '执业证号无法核实' })).status).toBe(200)
    expect((await t.call('checkin/check', { token: user.token })).Data).toBe(2)
  })
})
