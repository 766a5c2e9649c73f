/*
 * Tests the console's HTTP operations from sign-in to audit log, mostly against a service built
 * afresh for each test. Fixtures create and sign in operators, whose calls carry their session,
 * while phone calls go through the service's own call helper; many tests act on one side and check
 * the result on the other. A table test runs each protected operation against each role and
 * several kinds of missing or wrong credentials. Where no operation sets up a state, the tests
 * write to the database directly, and they move the service's clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OPERATOR_ROLES, mayCall, type OperatorRole } from '../../../contract/console.js'
import { throwawayCertificate } from '../../../scripts/test/certificate.mjs'
import { moneyOperations } from '../../../contract/console-money.js'
import { contentOperations } from '../../../contract/console-content.js'
import { taxonomyOperations } from '../../../contract/console-taxonomy.js'
import { catalogueOperations } from '../../../contract/console-catalogue.js'
import { everyConsoleOperation } from '../../../contract/console-operations.js'
import { buildApp } from '../../app.js'
import { createTestService, interleavingInstance, signInUser, type TestService } from '../../testing.js'
import { firmForm, lawyerForm } from '../../fixtures/accounts.js'
import {
  consoleCall,
  signInAs,
  signInOperator,
  OPERATOR_PASSWORD,
  type SignedInOperator,
} from '../../fixtures/console.js'

/**
 * Shared by the whole file and replaced before or inside each test. The hook closes only the
 * service held here at the end, so a test that replaces it midway must close the earlier one
 * itself.
 */
let t: TestService
afterEach(() => t.close())

/**
 * Sends an application as a new phone user and finds its id in the database by that user. This
 * relies on the user having made just the one.
 */
async function applied(form: Record<string, string | number>) {
  const user = await signInUser(t)
  expect((await t.call('CheckIn/Apply', { token: user.token, ...form })).State).toBe(true)
  const row = await t.db
    .selectFrom('checkin_application')
    .select('id')
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow()
  return { user, id: row.id }
}
/**
 * The phone's view of an application. The tests below meet 1 after approval, 2 after rejection and
 * -1 once the user has chosen to apply again.
 */
const checkState = async (token: string) => (await t.call('checkin/check', { token })).Data

describe('console sessions', () => {
  beforeEach(async () => {
    t = await createTestService()
  })

  it('signs in with an HttpOnly, SameSite=Strict cookie and ends the session on sign-out', async () => {
    // Creates the operator as well as signing in, so the raw request below can use the same name.
    // That request is made by hand because the test needs the response header itself.
    const admin = await signInOperator(t, 'admin', 'boss')
    const res = await t.app.inject({
      method: 'POST',
      url: '/console/api/session/signIn',
      headers: { 'content-type': 'application/json' },
      payload: { name: 'boss', password: OPERATOR_PASSWORD },
    })
    // String() lets the patterns work whether the header comes as one string or as an array.
    const setCookie = String(res.headers['set-cookie'])
    expect(setCookie).toMatch(/HttpOnly/)
    expect(setCookie).toMatch(/SameSite=Strict/)
    expect(setCookie).toMatch(/Path=\/console\//)
    // This service speaks plain HTTP, where a browser would generally not keep a Secure cookie, so
    // sign-in would not last. The next test covers the other case.
    expect(setCookie).not.toMatch(/Secure/)
    expect((await admin.call('session/current')).body.operator).toMatchObject({ name: 'boss', role: 'admin' })
    expect((await admin.call('session/signOut')).status).toBe(200)
    // The old cookie is sent again after sign-out, so this shows the session ended on the server
    // and not just in the browser.
    expect((await admin.call('session/current')).status).toBe(401)
    // Stored as a hash only.
    const rows = await t.db.selectFrom('operator_session').select('token_hash').execute()
    expect(rows.map((r) => r.token_hash)).not.toContain(admin.cookie)
  })

  it('marks the cookie Secure when the service speaks TLS', async () => {
    await signInOperator(t, 'admin', 'boss')
    // A second app over the same database, so the operator just created exists there too. The
    // certificate is the difference that matters.
    const tls = await buildApp({
      db: t.db,
      settings: t.settings,
      filesDir: t.filesDir,
      push: t.push,
      tls: throwawayCertificate(),
    })
    const res = await tls.inject({
      method: 'POST',
      url: '/console/api/session/signIn',
      headers: { 'content-type': 'application/json' },
      payload: { name: 'boss', password: OPERATOR_PASSWORD },
    })
    // Closed before the expectation, because the shared hook knows nothing of this app and a
    // failure would leave it open.
    await tls.close()
    expect(String(res.headers['set-cookie'])).toMatch(/; Secure/)
  })

  it('refuses a wrong password, an unknown name and a disabled operator alike, and slows then stops guessing', async () => {
    await signInOperator(t, 'reviewer', 'rev')
    // Calls without a session, as someone at the sign-in page would.
    const attempt = (name: string, password: string) =>
      consoleCall(t.app, 'session/signIn', { name, password })
    const wrong = await attempt('rev', 'guess-guess')
    const unknown = await attempt('nobody', OPERATOR_PASSWORD)
    expect([wrong.status, unknown.status]).toEqual([401, 401])
    // Equal bodies as well as equal statuses: any difference would tell a guesser which names
    // exist.
    expect(wrong.body).toEqual(unknown.body)
    // The right password is used here, so the refusal can only come from the operator being
    // disabled, and it must still read like a wrong password.
    await t.db.updateTable('operator').set({ disabled: 1 }).where('name', '=', 'rev').execute()
    expect((await attempt('rev', OPERATOR_PASSWORD)).body).toEqual(wrong.body)
    await t.db.updateTable('operator').set({ disabled: 0 }).where('name', '=', 'rev').execute()
    // The loop alone makes as many wrong guesses as the limit allows, so the one after it must be
    // stopped, whatever the earlier attempts counted for.
    for (let i = 0; i < t.settings.limits.signInPerAccount; i++) await attempt('rev', 'guess-guess')
    const stopped = await attempt('rev', 'guess-again')
    expect(stopped.status).toBe(429)
    expect(stopped.body.error).toBe('登录尝试次数过多，请稍后再试')
    // Guessing cannot lock the operator out: the right password still signs in.
    expect((await attempt('rev', OPERATOR_PASSWORD)).status).toBe(200)
    // The log must name the account under attempt but never hold what was typed, since a wrong
    // guess is often close to a real password.
    expect(t.securityLog.some((e) => e.event === 'sign-in-refused' && e.name === 'rev')).toBe(true)
    expect(JSON.stringify(t.securityLog)).not.toContain('guess-guess')
  })

  it('lapses after the idle time, and stays while in use; a disabled operator is signed out at once', async () => {
    const rev = await signInOperator(t, 'reviewer')
    const idle = t.settings.consoleIdleSeconds
    // Each step stays 60 seconds short of the limit, but three together go well past it. With a
    // limit of 1800 the calls come at 1740, 3480 and 5220 seconds, so the session lasts only if
    // each call renews it.
    for (let i = 0; i < 3; i++) {
      t.clock.advance(idle - 60)
      expect((await rev.call('queues/counts')).status).toBe(200)
    }
    // Exactly the idle time after the last call is already too late, which fixes the boundary.
    t.clock.advance(idle)
    expect((await rev.call('queues/counts')).status).toBe(401)
    // The lapsed session's row is gone as well, not merely refused.
    expect(await t.db.selectFrom('operator_session').select('token_hash').execute()).toEqual([])

    const other = await signInOperator(t, 'reviewer', 'rev2')
    // Set in the database, past the operation that disables operators, so the refusal must come
    // from checking the operator on each call and not from sessions being deleted at that time.
    await t.db.updateTable('operator').set({ disabled: 1 }).where('name', '=', 'rev2').execute()
    expect((await other.call('queues/counts')).status).toBe(401)
  })
})

/**
 * Shared by add and update. It has a valid shape, but the class need not exist, since the table
 * test only asks whether the caller was refused.
 */
const sampleTemplate = {
  classId: 99,
  title: '劳动合同',
  content: '',
  price: 9.9,
  memberFree: true,
  downFile: '',
  sort: 0,
}
/**
 * A discountPrice of 0 stands for no discount, so it does not break the rule that a discount must
 * be below the price.
 */
const samplePackage = {
  title: '常年法律顾问',
  pic: '/files/server/p.svg',
  price: 2980,
  discountPrice: 0,
  con: '',
  project: '',
  sort: 0,
}
/**
 * A null reservationMinutes leaves the case on the service's default reservation time.
 */
const sampleCase = {
  classId: 99,
  title: '拖欠工资',
  content: '案情',
  pics: [],
  price: 50,
  name: '王女士',
  tel: '13800138000',
  seats: 3,
  reservationMinutes: null,
}

// What each operation is called with in the table: valid input, for the records the table makes.
const sampleInput: Record<string, object> = {
  'session/signIn': { name: 'x', password: 'y' },
  'checkins/list': { status: 0, page: 1 },
  'checkins/detail': { id: 1 },
  'checkins/approve': { id: 1, loginName: 'newlawyer' },
  'checkins/reject': { id: 1, reason: '材料不全' },
  'checkins/setAside': { id: 1, note: '' },
  'questions/list': { page: 1 },
  'questions/approve': { id: 1 },
  'questions/reject': { id: 1, reason: '不宜发布' },
  'complaints/list': { handled: false, page: 1 },
  'complaints/handle': { id: 1, note: '已联系', handled: true },
  'audit/list': { page: 1 },
  'operators/add': { name: 'newcomer', role: 'editor', password: 'long-enough-1' },
  'operators/update': { id: 1, role: 'reviewer', disabled: false },
  'operators/setPassword': { id: 99, password: 'long-enough-2' },
  'people/users': { keyword: '', page: 1 },
  'people/lawyers': { keyword: '', page: 1 },
  'people/setDisabled': { kind: 'user', id: 99, disabled: true },
  'people/user': { id: 99 },
  'people/lawyer': { id: 99 },
  'people/lawyerUpdate': {
    id: 99,
    name: '韩梅',
    tel: '',
    company: '',
    year: 2020,
    address: '',
    licenseNumber: '',
    content: '',
    platform: true,
    practising: true,
    realName: true,
    pic: '',
    lawFirmId: null,
    fieldIds: [],
  },
  'people/lawFirms': { keyword: '' },
  'taxonomy/questionFieldAdd': { parentId: null, name: '新领域', icon: '/files/a.png', sort: 0 },
  'taxonomy/questionFieldUpdate': { id: 99, name: '新领域', icon: '/files/a.png', sort: 0, hidden: false },
  'taxonomy/practiceFieldAdd': { title: '新领域', sort: 0 },
  'taxonomy/practiceFieldUpdate': { id: 99, title: '新领域', sort: 0, hidden: false },
  'people/membership': { userId: 99, change: 'extend', months: 1 },
  'money/orders': { page: 1 },
  'money/orders/export': {},
  'money/payments': { page: 1 },
  'money/refund': { number: 'VQ0', refundNumber: 'table-test-1', reason: '测试' },
  'money/refunds': { page: 1 },
  'money/reconcile': { date: '2026-12-01' },
  'content/articles': { page: 1 },
  'content/article': { id: 99 },
  'content/articleSave': {
    id: 99,
    title: '标题',
    classId: 1,
    content: '<p>正文</p>',
    pics: [],
    video: '',
    audio: '',
    source: '',
    published: false,
  },
  'content/articlePublish': { id: 99, published: true },
  'content/bannerSave': {
    id: 99,
    title: '横幅',
    pic: '/files/console/picture/b.webp',
    targetKind: 'none',
    enabled: true,
  },
  'content/bannerSwitch': { id: 99, enabled: false },
  'content/bannerOrder': { ids: [] },
  'catalogue/categories': { catalogue: 'contract' },
  'catalogue/templates/list': { page: 1 },
  'catalogue/templates/detail': { id: 99 },
  'catalogue/templates/add': sampleTemplate,
  'catalogue/templates/update': { id: 99, ...sampleTemplate },
  'catalogue/templates/withdraw': { id: 99, withdrawn: true },
  'catalogue/packages/list': { page: 1 },
  'catalogue/packages/detail': { id: 99 },
  'catalogue/packages/add': samplePackage,
  'catalogue/packages/update': { id: 99, ...samplePackage },
  'catalogue/packages/withdraw': { id: 99, withdrawn: true },
  'catalogue/cases/list': { page: 1 },
  'catalogue/cases/detail': { id: 99 },
  'catalogue/cases/add': sampleCase,
  'catalogue/cases/update': { id: 99, ...sampleCase },
  'catalogue/cases/withdraw': { id: 99, withdrawn: true },
}

describe('every console operation against every caller', () => {
  // Operations meant for signed-out callers are left out, as there is no session whose absence
  // could be refused.
  const protectedOps = everyConsoleOperation.filter((op) => op.roles !== 'signed-out')
  let operators: Record<OperatorRole, SignedInOperator>
  beforeEach(async () => {
    t = await createTestService()
    // Filled by the loop below with one signed-in operator per role, each named after its role.
    // The cast holds only once that loop has finished.
    operators = {} as Record<OperatorRole, SignedInOperator>
    for (const role of OPERATOR_ROLES) operators[role] = await signInOperator(t, role)
  })

  // One test for each operation, titled by its path, so a failure names the operation and a new
  // one in the contract is covered without a change here.
  it.each(protectedOps.map((op) => [op.path, op] as const))('%s', async (path, op) => {
    // An operation without a sample gets an empty object. A 400 for that still counts as admitted,
    // while a role that may not call must get 403 whatever the input.
    const input = sampleInput[path] ?? {}
    for (const role of OPERATOR_ROLES) {
      const o = operators[role]
      const reply = await o.call(path, input)
      // Allowed: anything but a refusal of the caller (the sample's record may not exist: 404/409).
      if (mayCall(op, role)) expect([401, 403], `${role} ${path}`).not.toContain(reply.status)
      else
        expect(reply, `${role} ${path}`).toMatchObject({ status: 403, body: { error: '没有此操作的权限' } })
    }
    // Signed in again: the loop above may have signed every operator out.
    const admin = await signInAs(t.app, 'admin')
    expect((await consoleCall(t.app, path, input)).status).toBe(401)
    // A valid CSRF token does not make up for an unknown cookie: the answer is 401, as with no
    // cookie at all.
    expect(
      (await consoleCall(t.app, path, input, { cookie: 'forged-cookie-value', csrf: admin.csrf })).status,
    ).toBe(401)
    // Only writing operations demand the CSRF token, so only they are tried with a good cookie and
    // no token.
    if (op.writes) {
      expect((await consoleCall(t.app, path, input, { cookie: admin.cookie })).status).toBe(403)
      // The token is real but belongs to another operator's session, which shows that tokens are
      // tied to their own session.
      expect(
        (await consoleCall(t.app, path, input, { cookie: admin.cookie, csrf: operators.finance.csrf }))
          .status,
      ).toBe(403)
    }
    // One second past the idle limit, so the same admin who was admitted above now counts as
    // signed out.
    t.clock.advance(t.settings.consoleIdleSeconds + 1)
    expect((await admin.call(path, input)).status).toBe(401)
  })

  it('allows admins everything, reviewers the queues, and nobody else those', () => {
    // Reads the contract's rules without calling the service; the table test above shows that the
    // service follows them.
    const allowed = (role: OperatorRole) =>
      protectedOps.filter((op) => mayCall(op, role)).map((op) => op.path)
    // Filtering keeps the order, so this holds only if not a single operation is closed to admins.
    expect(allowed('admin')).toEqual(protectedOps.map((op) => op.path))
    expect(allowed('reviewer')).not.toContain('audit/list')
    expect(allowed('reviewer').filter((path) => path.startsWith('people/'))).toEqual([])
    // The home page's figures are every operator's.
    expect(allowed('editor')).toEqual([
      'session/current',
      'session/signOut',
      'figures/daily',
      'upload',
      ...contentOperations.map((op) => op.path),
      ...taxonomyOperations.map((op) => op.path),
      ...catalogueOperations.map((op) => op.path),
    ])
    // Reviewers hold this one although the rest of the taxonomy operations are listed for editors.
    expect(allowed('reviewer')).toContain('taxonomy/practiceFieldOptions')
    expect(allowed('finance')).toEqual([
      'session/current',
      'session/signOut',
      'figures/daily',
      ...moneyOperations.map((op) => op.path),
    ])
    // The exact lists above already settle editors and finance; these loops state the limits by
    // area and cover reviewers, who have no exact list.
    for (const role of ['reviewer', 'editor'] as const)
      expect(allowed(role).filter((path) => path.startsWith('money/'))).toEqual([])
    for (const role of ['reviewer', 'finance'] as const)
      expect(allowed(role).filter((path) => path.startsWith('catalogue/'))).toEqual([])
  })

  it('answers hostile bodies to every operation with a refusal, never a fault of its own', async () => {
    // Bodies that are no object, wrong types, values outside the allowed sets, and sizes far
    // beyond normal use. 2 ** 31 is one more than a signed 32-bit integer can hold, and PostgreSQL
    // refuses a NUL character in text, so both would fail in the database if checks let them
    // through.
    const hostile = [
      [],
      'text',
      42,
      { id: -1, page: 0 },
      { id: 2 ** 31, page: 1, status: 0, handled: false },
      { id: '1', page: '1' },
      {
        name: 'a\u0000b',
        password: 'x'.repeat(10_000),
        reason: 'a\u0000',
        note: 'x'.repeat(5000),
        keyword: {},
      },
      { kind: 'robot', role: 'root', disabled: 'yes', loginName: '<script>', action: ['x'] },
    ]
    const admin = operators.admin
    // Signing out would end the admin's session, and the operations after it would then be refused
    // before their input was looked at.
    for (const op of everyConsoleOperation.filter((o) => o.path !== 'session/signOut'))
      for (const body of hostile) {
        // Sent with the admin's cookie and token, so that the body, not the caller, is what gets
        // judged.
        const reply = await consoleCall(t.app, op.path, body as object, admin)
        // A refusal below 500 is enough, and so is success, as some bodies may suit some
        // operations. The message carries the path and the start of the body, because many pairs
        // run in one test.
        expect(reply.status, `${op.path} ${JSON.stringify(body).slice(0, 60)}`).toBeLessThan(500)
      }
  })

  it('answers bad input with the field at fault, and a body that is not JSON with 415', async () => {
    const rev = operators.reviewer
    // The field's name matters as much as the status: the console needs it to point at the right
    // input.
    expect(await rev.call('checkins/reject', { id: 1, reason: '' })).toMatchObject({
      status: 400,
      body: { field: 'reason' },
    })
    expect(await rev.call('checkins/list', { status: 7, page: 1 })).toMatchObject({
      status: 400,
      body: { field: 'status' },
    })
    expect((await rev.call('no/such')).status).toBe(404)
    // A form's content type is one that a plain HTML form on another site can send without a
    // preflight request. It must be refused by type, even with a valid cookie.
    const form = await t.app.inject({
      method: 'POST',
      url: '/console/api/queues/counts',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `velquor_console=${rev.cookie}`,
      },
      payload: 'a=1',
    })
    expect(form.statusCode).toBe(415)
    // JSON cut off in the middle. The reply is the service's own fixed sentence and gives away
    // nothing of the parser's message.
    const broken = await t.app.inject({
      method: 'POST',
      url: '/console/api/queues/counts',
      headers: { 'content-type': 'application/json', cookie: `velquor_console=${rev.cookie}` },
      payload: '{"page":',
    })
    expect(broken.statusCode).toBe(400)
    expect(broken.json()).toEqual({ error: '请求格式有误' })
  })
})

describe('check-in review', () => {
  let rev: SignedInOperator
  beforeEach(async () => {
    t = await createTestService()
    rev = await signInOperator(t, 'reviewer')
  })

  it('approves a lawyer: the account signs in with the first password and the phone reads completed', async () => {
    const { user, id } = await applied(lawyerForm)
    // The single application is waiting and the other queues are empty, so the count moves only
    // for its own kind.
    expect((await rev.call('queues/counts')).body).toEqual({ checkins: 1, questions: 0, complaints: 0 })
    expect((await rev.call('checkins/list', { status: 0, page: 1 })).body.list).toMatchObject([
      { id, type: 1, name: '韩梅' },
    ])
    // A lawyer needs a login name to get an account. The refusal leaves the application waiting,
    // as the approval below still succeeds.
    expect(await rev.call('checkins/approve', { id })).toMatchObject({
      status: 400,
      body: { field: 'loginName' },
    })
    const approved = await rev.call('checkins/approve', { id, loginName: 'hanmei' })
    expect(approved.status).toBe(200)
    const { firstPassword, lawyerId } = approved.body
    // The reply carries the generated password in readable form, twelve letters and digits, so the
    // operator can pass it on.
    expect(firstPassword).toMatch(/^[A-Za-z0-9]{12}$/)
    expect(await checkState(user.token)).toBe(1)
    // Signs in as the lawyer would, which proves that the password shown belongs to the account
    // just made.
    const login = await t.call('lawyer/login', { name: 'hanmei', pwd: firstPassword })
    expect(login.Data).toMatchObject({ id: lawyerId, name: '韩梅' })
    expect((await rev.call('checkins/detail', { id })).body).toMatchObject({
      status: 1,
      lawyerLoginName: 'hanmei',
    })
    // Another login name is given so that the 409 can only mean the application was already
    // decided.
    expect((await rev.call('checkins/approve', { id, loginName: 'other' })).status).toBe(409)

    const admin = await signInOperator(t, 'admin')
    const log = (await admin.call('audit/list', { page: 1, action: 'checkin.approve' })).body.list
    expect(log).toMatchObject([
      {
        operatorName: 'reviewer',
        target: `checkin:${id}`,
        before: { status: 0 },
        after: { status: 1, loginName: 'hanmei' },
      },
    ])
    // Searches the whole table as text, so the password would be found in whichever column it had
    // slipped into.
    const everything = JSON.stringify(await t.db.selectFrom('audit_log').selectAll().execute())
    expect(everything).not.toContain(firstPassword)
  })

  it('refuses a login name already taken, leaving the application under review', async () => {
    const { id } = await applied(lawyerForm)
    // Written directly, as only the name's being in use matters here.
    await t.db
      .insertInto('lawyer')
      .values({
        login_name: 'taken',
        password_hash: null,
        name: '某',
        year: 2010,
        created_at: '2026-01-01T00:00:00',
      })
      .execute()
    expect(await rev.call('checkins/approve', { id, loginName: 'taken' })).toMatchObject({
      status: 409,
      body: { field: 'loginName' },
    })
    // Still 0: the failed approval must not leave the application decided without an account to
    // show for it.
    expect((await rev.call('checkins/detail', { id })).body.status).toBe(0)
  })

  it('approves a law firm by making the firm with its licence photos', async () => {
    const { user, id } = await applied(firmForm)
    expect((await rev.call('checkins/detail', { id })).body.photos).toEqual([
      '/files/upload/a.png',
      '/files/upload/b.png',
    ])
    // Needs no login name, unlike a lawyer's. A firm gets a record but no account, hence no lawyer
    // id and no first password in the reply.
    const approved = await rev.call('checkins/approve', { id })
    expect(approved.body).toMatchObject({ lawyerId: null, firstPassword: null })
    const firm = await t.db
      .selectFrom('law_firm')
      .selectAll()
      .where('id', '=', approved.body.lawFirmId)
      .executeTakeFirstOrThrow()
    // The two photos of the application are kept on the firm as one comma-separated string, in the
    // same order.
    expect(firm).toMatchObject({
      name: '浙江钱塘律师事务所',
      license_number: '31330000MD0123456X',
      pics: '/files/upload/a.png,/files/upload/b.png',
    })
    expect(await checkState(user.token)).toBe(1)
  })

  it('rejects with a reason: the phone reads rejected and may apply again', async () => {
    const { user, id } = await applied(lawyerForm)
    // The blanks around the reason are deliberate: the detail below must show it without them.
    expect((await rev.call('checkins/reject', { id, reason: '  执业证号无法核实 ' })).status).toBe(200)
    expect(await checkState(user.token)).toBe(2)
    expect((await rev.call('checkins/detail', { id })).body.rejectReason).toBe('执业证号无法核实')
    // A decided application cannot be decided again, so the first reason stands.
    expect((await rev.call('checkins/reject', { id, reason: '再次' })).status).toBe(409)
    // Only the user can reopen the way. Their state then leaves 2, and the form is open to them
    // again.
    expect((await t.call('checkin/againApply', { token: user.token })).State).toBe(true)
    expect(await checkState(user.token)).toBe(-1)
  })

  // Only PostgreSQL's pool runs the two side by side; SQLite's one connection takes them in turn.
  it('approves once when two operators approve at the same moment on two instances', async () => {
    const { id } = await applied(lawyerForm)
    // Two instances whose queries interleave, each with its reviewer signed in.
    const [first, second] = await Promise.all([interleavingInstance(t), interleavingInstance(t)])
    // The second reviewer must exist in the shared database before either instance is asked to
    // sign anyone in.
    await signInOperator(t, 'reviewer', 'rev2')
    const [one, other] = await Promise.all([signInAs(first, 'reviewer'), signInAs(second, 'rev2')])
    // The login names differ on purpose. With the same name, the unique name alone could refuse
    // the second approval and hide a missing guard on the application.
    const replies = await Promise.all([
      one.call('checkins/approve', { id, loginName: 'lawyer-a' }),
      other.call('checkins/approve', { id, loginName: 'lawyer-b' }),
    ])
    await Promise.all([first.close(), second.close()])
    // Sorted, because either of the two may win.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    const lawyers = await t.db
      .selectFrom('lawyer')
      .select('login_name')
      .where('login_name', 'in', ['lawyer-a', 'lawyer-b'])
      .execute()
    // The loser must leave no account behind, so one row is expected for the two names together.
    expect(lawyers).toHaveLength(1)
  })
})

describe('question and complaint review', () => {
  let rev: SignedInOperator
  beforeEach(async () => {
    // With this setting on, a new question waits for a reviewer, which is why the public list
    // starts empty below.
    t = await createTestService({ settings: { reviewQuestions: true } })
    rev = await signInOperator(t, 'reviewer')
  })

  // Asks a question under a subcategory made for it and gives back its id. Each call adds its own
  // pair of categories, so it can be used more than once in a test.
  async function asked(token: string) {
    const parent = await t.db
      .insertInto('category')
      .values({ catalogue: 'qa', parent_id: null, name: '婚姻家庭' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const child = await t.db
      .insertInto('category')
      .values({ catalogue: 'qa', parent_id: parent.id, name: '离婚' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const reply = await t.call('problem/Add', {
      token,
      classID: child.id,
      content: '离婚后孩子抚养权怎么判？',
    })
    expect(reply.State).toBe(true)
    return reply.Data as number
  }
  // What the phone shows in public, as ids, so that a list can be compared with exactly the
  // questions expected.
  const publicIds = async () =>
    (await t.call('problem/list', { audit: 1 })).Data.list.map((q: { ID: number }) => q.ID)

  it('approves a question into the public lists, and rejects another out of the queue', async () => {
    const user = await signInUser(t)
    const first = await asked(user.token)
    const second = await asked(user.token)
    expect(await publicIds()).toEqual([])
    // The queue gives the oldest question first.
    expect(
      (await rev.call('questions/list', { page: 1 })).body.list.map((q: { id: number }) => q.id),
    ).toEqual([first, second])
    expect((await rev.call('questions/approve', { id: first })).status).toBe(200)
    expect(await publicIds()).toEqual([first])
    expect((await rev.call('questions/approve', { id: first })).status).toBe(409)
    // A rejection takes the question out of the queue without publishing it, which the next two
    // expectations check separately.
    expect((await rev.call('questions/reject', { id: second, reason: '含有联系方式' })).status).toBe(200)
    expect((await rev.call('questions/list', { page: 1 })).body.list).toEqual([])
    expect(await publicIds()).toEqual([first])
    // A rejected question cannot be approved afterwards; the decision is final in both directions
    // tested here.
    expect((await rev.call('questions/approve', { id: second })).status).toBe(409)
    // The asker still has it, unpublished.
    expect((await t.call('problem/info', { id: second, token: user.token })).State).toBe(true)
  })

  it('keeps a handling note, marks a complaint handled by its operator, and can reopen it', async () => {
    const user = await signInUser(t)
    const lawyer = await t.db
      .insertInto('lawyer')
      .values({
        login_name: null,
        password_hash: null,
        name: '周律师',
        year: 2012,
        created_at: '2026-01-01T00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(
      (await t.call('lawyer/complaint', { token: user.token, lawyerID: lawyer.id, con: '回复敷衍' })).State,
    ).toBe(true)
    // Only one complaint was made, so the first entry is that one.
    const [open] = (await rev.call('complaints/list', { handled: false, page: 1 })).body.list
    expect(open).toMatchObject({ lawyerName: '周律师', content: '回复敷衍', handled: false })
    // A note can be saved while the complaint stays open. handledBy stays null then, since it
    // names whoever closed the complaint and not who wrote the note.
    const noted = await rev.call('complaints/handle', { id: open.id, note: '已致电律师', handled: false })
    expect(noted.body).toMatchObject({ note: '已致电律师', handled: false, handledBy: null })
    const done = await rev.call('complaints/handle', {
      id: open.id,
      note: '已致电律师，律师致歉',
      handled: true,
    })
    expect(done.body).toMatchObject({ handled: true, handledBy: 'reviewer' })
    expect((await rev.call('queues/counts')).body.complaints).toBe(0)
    expect((await rev.call('complaints/list', { handled: true, page: 1 })).body.list).toHaveLength(1)
    // Reopening clears handledBy, so an open complaint never shows an earlier handler.
    const reopened = await rev.call('complaints/handle', {
      id: open.id,
      note: '用户再次投诉',
      handled: false,
    })
    expect(reopened.body).toMatchObject({ handled: false, handledBy: null })
  })

  it('keeps the audit log append-only', async () => {
    const user = await signInUser(t)
    await rev.call('questions/reject', { id: await asked(user.token), reason: '重复' })
    // Goes straight to the database, past the console, so the protection has to hold for any code
    // that uses this connection.
    await expect(t.db.updateTable('audit_log').set({ action: 'x' }).execute()).rejects.toThrow(/append-only/)
    await expect(t.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/)
    // The entry is still there with its action unchanged. It is also the only one, so the user's
    // asking left no trace in the operators' log.
    expect(await t.db.selectFrom('audit_log').select('action').execute()).toEqual([
      { action: 'question.reject' },
    ])
  })
})

describe('operators', () => {
  let admin: SignedInOperator
  beforeEach(async () => {
    t = await createTestService()
    admin = await signInOperator(t, 'admin', 'boss')
  })

  it('adds an operator who signs in; disabling ends its sessions at once; a new password ends them too', async () => {
    const added = await admin.call('operators/add', {
      name: '审核员_2',
      role: 'reviewer',
      password: 'first-password',
    })
    expect(added.body).toMatchObject({ name: '审核员_2', role: 'reviewer', disabled: false })
    // The name alone must be unique; a different role does not make it a different operator.
    expect(
      (await admin.call('operators/add', { name: '审核员_2', role: 'editor', password: 'first-password' }))
        .body,
    ).toMatchObject({ field: 'name' })
    expect(
      (await admin.call('operators/add', { name: 'a b', role: 'editor', password: 'first-password' })).body,
    ).toMatchObject({ field: 'name' })
    expect(
      (await admin.call('operators/add', { name: 'short', role: 'editor', password: 'short' })).body,
    ).toMatchObject({ field: 'password' })

    const newcomer = await signInAs(t.app, '审核员_2', 'first-password')
    expect((await newcomer.call('queues/counts')).status).toBe(200)
    const id = added.body.id
    // Changes the role while the newcomer's session is open. The same session then gets 403 below,
    // so the role is looked up on each call and not fixed at sign-in.
    expect((await admin.call('operators/update', { id, role: 'editor', disabled: false })).body.role).toBe(
      'editor',
    )
    expect((await newcomer.call('queues/counts')).status).toBe(403)
    await admin.call('operators/update', { id, role: 'editor', disabled: true })
    // 401 rather than the 403 seen after the role change: the session itself no longer counts.
    expect((await newcomer.call('session/current')).status).toBe(401)
    expect(
      (await consoleCall(t.app, 'session/signIn', { name: '审核员_2', password: 'first-password' })).status,
    ).toBe(401)

    await admin.call('operators/update', { id, role: 'reviewer', disabled: false })
    const again = await signInAs(t.app, '审核员_2', 'first-password')
    // An open session must not outlive the password it was opened with, so the call after this one
    // answers 401.
    expect((await admin.call('operators/setPassword', { id, password: 'second-password' })).status).toBe(200)
    expect((await again.call('session/current')).status).toBe(401)
    expect((await signInAs(t.app, '审核员_2', 'second-password')).csrf).not.toBe('')

    const log = (await admin.call('audit/list', { page: 1, operatorName: 'boss' })).body.list
    // Newest first. The three refused additions above left no entry: one addition, three updates
    // and one password change make five.
    expect(log.map((e: { action: string }) => e.action)).toEqual([
      'operator.setPassword',
      'operator.update',
      'operator.update',
      'operator.update',
      'operator.add',
    ])
    const stored = JSON.stringify(await t.db.selectFrom('audit_log').selectAll().execute())
    // Setting a password is recorded, but neither password may appear anywhere in the table.
    expect(stored).not.toMatch(/first-password|second-password/)
  })

  it('keeps an admin from disabling or demoting themselves', async () => {
    const me = (await admin.call('session/current')).body.operator.id
    // Only the role changes here, so this covers demotion. Without the rule, the only admin could
    // shut everyone out of the admin's operations.
    expect((await admin.call('operators/update', { id: me, role: 'editor', disabled: false })).status).toBe(
      409,
    )
    // One entry, unchanged, so the refusal came before any write.
    expect((await admin.call('operators/list')).body).toMatchObject([
      { name: 'boss', role: 'admin', disabled: false },
    ])
  })
})

describe('people', () => {
  it('finds users and lawyers by name, telephone or id; disabling ends their tokens at once, enabling lets them in again', async () => {
    t = await createTestService()
    const admin = await signInOperator(t, 'admin')
    const user = await signInUser(t, { name: '张小明' })
    await signInUser(t, { name: '李四' })
    // Searches as the console does and keeps the ids, which is all the comparisons below need.
    const ids = async (keyword: string) =>
      (await admin.call('people/users', { keyword, page: 1 })).body.list.map((u: { id: number }) => u.id)
    expect(await ids('小明')).toEqual([user.id])
    // Contains rather than equals, because a short id may also occur inside another user's
    // telephone number.
    expect(await ids(String(user.id))).toContain(user.id)
    // The test users' telephone numbers share this beginning, so both are found by part of a
    // number.
    expect(await ids('138001')).toHaveLength(2)
    // In SQL's LIKE an unescaped % would match both users. Nothing is found, so the keyword is
    // taken literally.
    expect(await ids('%')).toEqual([])
    expect((await ids('')).length).toBe(2)

    await t.db
      .insertInto('lawyer')
      .values({
        login_name: 'zhoulawyer',
        password_hash: null,
        name: '周律师',
        tel: '13912345678',
        year: 2012,
        created_at: '2026-01-01T00:00:00',
      })
      .execute()
    // Part of the login name, which appears in neither the lawyer's name nor the telephone number,
    // so this shows that login names are searched too.
    const lawyers = (await admin.call('people/lawyers', { keyword: 'zhoul', page: 1 })).body.list
    expect(lawyers).toMatchObject([{ name: '周律师', loginName: 'zhoulawyer', disabled: false }])

    // The token works before the operator acts, so the code 6001 below is due to the disabling.
    expect((await t.call('User/CheckVip', { token: user.token })).State).toBe(true)
    expect(
      (await admin.call('people/setDisabled', { kind: 'user', id: user.id, disabled: true })).status,
    ).toBe(200)
    expect((await t.call('User/CheckVip', { token: user.token })).Code).toBe(6001)
    expect((await admin.call('people/users', { keyword: '小明', page: 1 })).body.list[0].disabled).toBe(true)
    await admin.call('people/setDisabled', { kind: 'user', id: user.id, disabled: false })
    expect((await admin.call('people/users', { keyword: '小明', page: 1 })).body.list[0].disabled).toBe(false)
    // An unknown id answers 404, and the log below has no entry for it.
    expect(
      (await admin.call('people/setDisabled', { kind: 'lawyer', id: 9999, disabled: true })).status,
    ).toBe(404)
    const log = (await admin.call('audit/list', { page: 1 })).body.list
    expect(log).toMatchObject([
      {
        action: 'account.enable',
        target: `user:${user.id}`,
        before: { disabled: true },
        after: { disabled: false },
      },
      {
        action: 'account.disable',
        target: `user:${user.id}`,
        before: { disabled: false },
        after: { disabled: true },
      },
    ])
  })
})

describe('memberships', () => {
  it('extends from now, then from the running end, and ends it now', async () => {
    t = await createTestService()
    const admin = await signInOperator(t, 'admin')
    const user = await signInUser(t)
    const isMember = async () => (await t.call('User/CheckVip', { token: user.token })).Data
    expect(await isMember()).toBe(false)
    // Extending needs a number of months; ending, further down, is sent without one.
    expect((await admin.call('people/membership', { userId: user.id, change: 'extend' })).body).toMatchObject(
      {
        field: 'months',
      },
    )
    const first = await admin.call('people/membership', { userId: user.id, change: 'extend', months: 1 })
    expect(await isMember()).toBe(true)
    const second = await admin.call('people/membership', { userId: user.id, change: 'extend', months: 2 })
    // Counts months from year and month together, so the difference survives a new year: 2026-12
    // gives 24324, 2027-02 gives 24326, and they are 2 apart.
    const monthOf = (time: string) => Number(time.slice(0, 4)) * 12 + Number(time.slice(5, 7))
    // The second extension adds 2 months to the first one's end. Had it started from now again,
    // the two ends would be only 1 month apart.
    expect(monthOf(second.body.expireTime) - monthOf(first.body.expireTime)).toBe(2)
    await admin.call('people/membership', { userId: user.id, change: 'end' })
    expect(await isMember()).toBe(false)
    expect((await admin.call('people/membership', { userId: 9999, change: 'end' })).status).toBe(404)
    const log = (await admin.call('audit/list', { page: 1 })).body.list
    expect(log.map((e: { action: string }) => e.action)).toEqual([
      'membership.end',
      'membership.extend',
      'membership.extend',
    ])
    // The newest entry comes first, so index 1 is the two-month extension, and its earlier state
    // is the end that the first extension set.
    expect(log[1]).toMatchObject({ before: { expireTime: first.body.expireTime }, after: { months: 2 } })
  })
})

describe('the demo operators', () => {
  it('are seeded one per role with the demo password, and not in production', async () => {
    t = await createTestService({ seed: true })
    // The demo operators are named after their roles, so each role's name is enough to sign in.
    // The password comes from the settings and not from the test fixture.
    for (const role of OPERATOR_ROLES)
      expect((await signInAs(t.app, role, t.settings.demoPassword)).csrf).not.toBe('')
    // Closed here because the variable is about to be replaced, and the hook after the test closes
    // only the later service.
    await t.close()
    // Seeding is still asked for, and only the sandboxes setting differs, so that setting alone
    // must keep the demo operators out.
    t = await createTestService({ seed: true, settings: { sandboxes: false } })
    expect(await t.db.selectFrom('operator').select('id').execute()).toEqual([])
  })
})
