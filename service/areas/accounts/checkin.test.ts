/*
 * Drives the check-in routes through a test service, checking both the replies and the rows left
 * behind. Each test starts with its own service and signed-in user, so no application carries
 * over. Statuses appear as bare numbers: -1 for no application that counts, 0 under review, 1
 * completed, 2 rejected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestService, interleavingApp, signInUser, type TestService } from '../../testing.js'
import { firmForm, lawyerForm } from '../../fixtures/accounts.js'

let t: TestService
let user: { id: number; token: string }
beforeEach(async () => {
  t = await createTestService()
  user = await signInUser(t)
})
afterEach(() => t.close())

/**
 * The default token is read at call time, so it belongs to the user signed in for the current
 * test.
 */
const check = async (token = user.token) => (await t.call('checkin/check', { token })).Data
const apply = (form: Record<string, string | number>, token = user.token) =>
  t.call('CheckIn/Apply', { token, ...form })
/**
 * Writes the status straight to the table in place of a reviewer's decision. Rows at 3 or above
 * are left alone, so an application already set aside does not come back to life.
 */
const setStatus = (status: number) =>
  t.db
    .updateTable('checkin_application')
    .set({ status })
    .where('user_id', '=', user.id)
    .where('status', '<', 3)
    .execute()

describe('check-in applications', () => {
  it('goes from none to under review, and refuses a second one while under review or completed', async () => {
    expect(await check()).toBe(-1)
    expect(await apply(lawyerForm)).toMatchObject({ State: true, Msg: '提交成功，等待系统审核' })
    expect(await check()).toBe(0)
    expect(await apply(firmForm)).toMatchObject({ State: false, Msg: '已经申请，等待系统审核，请耐心等待' })
    await setStatus(1)
    expect(await check()).toBe(1)
    expect(await apply(firmForm)).toMatchObject({ State: false, Msg: '已完成申请' })
  })

  // Only PostgreSQL's pool runs the two side by side; SQLite's one connection takes them in turn.
  it('puts one of two applications sent at once under review and refuses the other', async () => {
    const racing = await interleavingApp(t)
    const replies = await Promise.all(
      [lawyerForm, firmForm].map((form) => racing.call('CheckIn/Apply', { token: user.token, ...form })),
    )
    await racing.close()
    // Either request may win. The default sort compares as text, "false" before "true", so the
    // expected order holds whichever one was accepted.
    expect(replies.map((r) => r.State).sort()).toEqual([false, true])
    const open = await t.db
      .selectFrom('checkin_application')
      .select('id')
      .where('user_id', '=', user.id)
      .where('status', '=', 0)
      .execute()
    expect(open).toHaveLength(1)
  })

  it('after a rejection, re-applying shows the form and a new application goes to review', async () => {
    await apply(lawyerForm)
    await setStatus(2)
    expect(await check()).toBe(2)
    expect((await t.call('checkin/againApply', { token: user.token })).State).toBe(true)
    expect(await check()).toBe(-1)
    expect((await apply(firmForm)).State).toBe(true)
    expect(await check()).toBe(0)
    // The newest application is now under review, not rejected, so there is nothing left to set
    // aside.
    expect(await t.call('checkin/againApply', { token: user.token })).toMatchObject({
      State: false,
      Msg: '没有被驳回的申请',
    })
  })

  it("stores the firm's photos and never a lawyer's", async () => {
    await apply(firmForm)
    const other = await signInUser(t)
    await apply({ ...lawyerForm, pic: '/files/upload/c.png,' }, other.token)
    const rows = await t.db
      .selectFrom('checkin_application')
      .select(['user_id', 'pic', 'recommender'])
      .orderBy('id')
      .execute()
    // The firm's list is stored with a comma after each address. The lawyer's c.png is dropped
    // although it was sent, and the recommender " 1024 " is stored trimmed.
    expect(rows).toEqual([
      { user_id: user.id, pic: '/files/upload/a.png,/files/upload/b.png,', recommender: '' },
      { user_id: other.id, pic: '', recommender: '1024' },
    ])
  })

  it("keeps one user's application apart from another's", async () => {
    await apply(lawyerForm)
    const other = await signInUser(t)
    expect(await check(other.token)).toBe(-1)
    expect((await t.call('checkin/againApply', { token: other.token })).State).toBe(false)
  })

  // Each case spoils one field of a valid form, so the message can only come from that field. ","
  // holds no photo once blanks are dropped, and "a,b,c,d,e,f," holds six, one over the limit.
  it.each([
    [{ ...firmForm, company: ' ' }, '请输入律所名称'],
    [{ ...firmForm, name: '' }, '请输入联系人姓名'],
    [{ ...firmForm, tel: '' }, '请输入联系人电话'],
    [{ ...firmForm, tel: '1234567' }, '请输入正确的联系电话'],
    [{ ...firmForm, number: '' }, '请输入许可证号'],
    [{ ...firmForm, pic: ',' }, '请输入上传许可证照片'],
    [{ ...firmForm, pic: 'a,b,c,d,e,f,' }, '许可证照片最多上传5张'],
    [{ ...lawyerForm, name: '' }, '请输入律师姓名'],
    [{ ...lawyerForm, tel: '' }, '请输入联系电话'],
    [{ ...lawyerForm, company: '' }, '请输入所在律所'],
  ])('refuses %o', async (form, msg) => {
    expect(await apply(form)).toMatchObject({ State: false, Msg: msg })
    // Still -1, so a refused form leaves no application behind.
    expect(await check()).toBe(-1)
  })

  it.each(['checkin/check', 'CheckIn/Apply', 'checkin/againApply'])(
    '%s answers 6001 to an expired token',
    async (path) => {
      // One second past the token's lifetime. The form sent is valid, so only the token can cause
      // the refusal.
      t.clock.advance(t.settings.tokenLifetimeSeconds + 1)
      expect(await t.call(path, { token: user.token, ...lawyerForm })).toMatchObject({
        State: false,
        Code: 6001,
      })
    },
  )
})
