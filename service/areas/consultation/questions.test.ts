/*
 * Drives the consultation operations end to end against a fresh test service per test, from asking
 * and answering through adoption and rating, and checks both the replies and the rows they leave.
 * setUp fills the shared variables with a service, its question fields, two askers and two
 * lawyers; ask and answer build on them and fail at once when their own call is refused. Some
 * tests write to the database directly, to reach states or cause changes that the operations would
 * not, and then check that kept pages, details and counts follow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestService, signInLawyer, signInUser, type TestService } from '../../testing.js'
import { makeVip, qaFields } from '../../fixtures/consultation.js'
import { publicDetail, questionPage } from './question-repository.js'
import { paging } from '../../core/paging.js'

type Account = { id: number; token: string }

/**
 * Filled by setUp before each test. Code that runs while the tests are being collected, such as an
 * it.each table, finds these still undefined.
 */
let t: TestService
let fields: Awaited<ReturnType<typeof qaFields>>
let asker: Account
let other: Account
let lawyer: Account
let otherLawyer: Account

/**
 * Settings go in when the service is created, so a test that needs others has to close the running
 * service and call this again.
 */
async function setUp(settings = {}) {
  t = await createTestService({ settings })
  fields = await qaFields(t)
  asker = await signInUser(t, { name: '王女士' })
  other = await signInUser(t, { name: '陈先生' })
  lawyer = await signInLawyer(t, { name: '李明' })
  otherLawyer = await signInLawyer(t, { name: '赵刚' })
}

/**
 * Asks in the divorce field with lawyerID 0, which addresses nobody. Whatever extra holds
 * overrides these defaults, and the return value is the new question's id. The blanks around the
 * text are deliberate: the detail test expects them trimmed.
 */
async function ask(who: Account, extra: Record<string, string | number> = {}): Promise<number> {
  const reply = await t.call('problem/Add', {
    token: who.token,
    lawyerID: 0,
    classID: fields.divorce,
    content: '  结婚三年，对方长期不回家，我想起诉离婚，需要准备哪些材料？ ',
    isAnonymous: 0,
    ...extra,
  })
  expect(reply).toMatchObject({ State: true })
  return reply.Data
}

/**
 * Posts a new answer (attrID 0) and finds its id by reading the list back, because the test takes
 * no id from the reply. Answers come oldest first, so the last one is the newest, as long as all
 * of them fit on the page of 100. The token goes along with the read too, since the answers of a
 * private question are shown only to those who can see it.
 */
async function answer(
  who: Account,
  problemID: number,
  content = '您可以向法院起诉离婚，需要准备结婚证和身份证。',
) {
  const reply = await t.call('problem/reply', { token: who.token, problemID, attrID: 0, content })
  expect(reply.State).toBe(true)
  const answers = await t.call('answer/list', { problemID, Pagesize: 100, token: who.token })
  return answers.Data.list.at(-1).id as number
}

/**
 * Keeps the order of the list, so comparing with toEqual checks the newest-first order as well as
 * the contents.
 */
const ids = (reply: { Data: { list: { ID: number }[] } }) => reply.Data.list.map((q) => q.ID)

describe('asking a question', () => {
  // The arrow matters: vitest hands its test context to a hook, and setUp given directly would
  // take that context for its settings.
  beforeEach(() => setUp())
  afterEach(() => t.close())

  it('publishes it at once and shows it in the lists and the detail', async () => {
    const id = await ask(asker)
    // Read without a token, as a visitor would.
    const info = await t.call('problem/info', { id })
    expect(info.Data).toMatchObject({
      id,
      classID: fields.divorce,
      isSolve: 0,
      userID: asker.id,
      isAnonymous: 0,
      userName: '王女士',
      content: '结婚三年，对方长期不回家，我想起诉离婚，需要准备哪些材料？',
      className: '离婚纠纷',
    })
    // Cut to the minute: the stored time has its T replaced by a blank and keeps its first 16
    // characters.
    expect(info.Data.inputTimeStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // With audit 1 this is the public list; the next call, with a token and no audit, is the
    // asker's own. A question published at once has to be in both.
    expect(ids(await t.call('problem/list', { audit: 1, Pagesize: 3 }))).toEqual([id])
    expect(ids(await t.call('problem/list', { token: asker.token, page: 1, pagesize: 10 }))).toEqual([id])
  })

  // The overrides are functions because the table is built before beforeEach has run: fields and
  // lawyer have values only once the test body calls them.
  it.each([
    ['a top-level field', () => ({ classID: fields.family }), '请选择问题分类'],
    ['an unknown field', () => ({ classID: 9999 }), '请选择问题分类'],
    ['a text of blanks', () => ({ content: '   ' }), '输入您要咨询的问题'],
    ['an addressed lawyer without membership', () => ({ lawyerID: lawyer.id }), '私密咨询请先升级VIP'],
  ])('refuses %s', async (_name, extra, msg) => {
    const reply = await t.call('problem/Add', {
      token: asker.token,
      classID: fields.divorce,
      content: '公司拖欠工资三个月怎么办？',
      ...extra(),
    })
    expect(reply).toMatchObject({ State: false, Msg: msg })
    // A refusal must leave nothing behind in the public list, whatever its message said.
    expect((await t.call('problem/list', { audit: 1 })).Data.list).toEqual([])
  })

  // Two separate checks. The first asker is signed in but has no telephone bound and gets a plain
  // message; the second call carries no token at all and gets the code for a missing sign-in.
  it('refuses an asker without a bound telephone, and a missing sign-in with 6001', async () => {
    const unbound = await signInUser(t, { audit: 0 })
    const base = { classID: fields.divorce, content: '问题' }
    expect(await t.call('problem/Add', { ...base, token: unbound.token })).toMatchObject({
      State: false,
      Msg: '请先绑定手机号',
    })
    expect(await t.call('problem/Add', base)).toMatchObject({ State: false, Code: 6001 })
  })

  it('refuses an addressed question once the membership has expired', async () => {
    // A negative number of days puts the end of the membership in the past, so the asker has been
    // a member but is one no longer.
    await makeVip(t, asker.id, -1)
    const reply = await t.call('problem/Add', {
      token: asker.token,
      lawyerID: lawyer.id,
      classID: fields.divorce,
      content: '想单独咨询李律师',
    })
    expect(reply).toMatchObject({ State: false, Msg: '私密咨询请先升级VIP' })
  })

  it('keeps a private consultation between the member and the addressed lawyer', async () => {
    await makeVip(t, asker.id, 30)
    const id = await ask(asker, { lawyerID: lawyer.id })
    expect((await t.call('problem/list', { audit: 1 })).Data.list).toEqual([])
    expect((await t.call('problem/list', { audit: 1, type: 0 })).Data.list).toEqual([])
    // A visitor, another user and another lawyer all get the message of a question that does not
    // exist, so the reply does not reveal that there is one.
    for (const viewer of [{}, { token: other.token }, { token: otherLawyer.token }] as Record<
      string,
      string
    >[])
      expect(await t.call('problem/info', { id, ...viewer })).toMatchObject({
        State: false,
        Msg: '问题不存在',
      })
    expect((await t.call('problem/info', { id, token: asker.token })).State).toBe(true)
    expect((await t.call('problem/info', { id, token: lawyer.token })).State).toBe(true)
    // Seen by the asker a moment ago, and still nobody else's to read.
    expect((await t.call('problem/info', { id })).State).toBe(false)
    const mine = await t.call('problem/list', {
      audit: 1,
      token: lawyer.token,
      type: 1,
      page: 1,
      pagesize: 10,
    })
    expect(ids(mine)).toEqual([id])
    // Marked private in the two lists that hold it, beside a public one.
    const open = await ask(asker)
    // The newest comes first, so the public question precedes the private one. Nsl_IsPrivate is 1
    // exactly when the question has an addressed lawyer.
    const own = (await t.call('problem/list', { token: asker.token })).Data.list as {
      ID: number
      Nsl_IsPrivate: number
    }[]
    expect(own.map((q) => [q.ID, q.Nsl_IsPrivate])).toEqual([
      [open, 0],
      [id, 1],
    ])
    expect(mine.Data.list[0]).toMatchObject({ Nsl_IsPrivate: 1 })
    // The same message as for reading: a lawyer who cannot see the question cannot answer it
    // either. The addressed lawyer can, which the answer helper asserts by itself.
    expect(
      await t.call('problem/reply', { token: otherLawyer.token, problemID: id, attrID: 0, content: '你好' }),
    ).toMatchObject({ State: false, Msg: '问题不存在' })
    await answer(lawyer, id)
  })

  it('never sends the name or picture of an anonymous asker', async () => {
    // There is no where clause, so every account gets a picture. Without one, the empty userHead
    // expected below would prove nothing about hiding it.
    await t.db.updateTable('user_account').set({ head: '/files/head/wang.png' }).execute()
    const id = await ask(asker, { isAnonymous: 1 })
    const anonymous = { isAnonymous: 1, userName: '匿名用户', userHead: '' }
    // The asker's id only to the asker: it would match the same person's named questions.
    for (const [viewer, userID] of [
      [{}, 0],
      [{ token: other.token }, 0],
      [{ token: lawyer.token }, 0],
      [{ token: asker.token }, asker.id],
    ] as const)
      expect((await t.call('problem/info', { id, ...viewer })).Data).toMatchObject({ ...anonymous, userID })
    // The list builds its items from another query than the detail, so the hiding has to be
    // checked there too.
    const [item] = (await t.call('problem/list', { audit: 1 })).Data.list
    expect(item).toMatchObject({ Nsl_IsAnonymous: 1, Nsl_NickName: '匿名用户', Nsl_Head: '' })
  })
})

describe('questions under review', () => {
  // With review on, a new question is stored with published and is_public both 0 until somebody
  // publishes it.
  beforeEach(() => setUp({ reviewQuestions: true }))
  afterEach(() => t.close())

  it('shows an unpublished question to its asker only', async () => {
    const id = await ask(asker)
    expect((await t.call('problem/list', { audit: 1 })).Data.list).toEqual([])
    expect(await t.call('problem/info', { id })).toMatchObject({ State: false, Msg: '问题不存在' })
    expect(await t.call('problem/info', { id, token: other.token })).toMatchObject({ State: false })
    expect((await t.call('problem/info', { id, token: asker.token })).State).toBe(true)
    // The same token gives two different lists: the asker's own holds questions in all states,
    // while audit 1 selects the public one, which must stay empty.
    expect(ids(await t.call('problem/list', { token: asker.token }))).toEqual([id])
    expect((await t.call('problem/list', { token: asker.token, audit: 1 })).Data.list).toEqual([])
    expect(
      await t.call('problem/reply', { token: lawyer.token, problemID: id, attrID: 0, content: '解答' }),
    ).toMatchObject({ State: false, Msg: '问题不存在' })

    // Asked for while it was not public: shown once it is.
    await t.db.updateTable('question').set({ published: 1, is_public: 1 }).where('id', '=', id).execute()
    expect((await t.call('problem/info', { id })).Data).toMatchObject({ id })
  })

  it("keeps an unpublished private question out of the addressed lawyer's own list until it is published", async () => {
    await makeVip(t, asker.id, 30)
    const id = await ask(asker, { lawyerID: lawyer.id })
    const lawyerList = () => t.call('problem/list', { token: lawyer.token, type: 1, page: 1, pagesize: 10 })
    // The list and its pageCount have to agree: a count that ignored the published condition would
    // announce a page with nothing on it.
    expect((await lawyerList()).Data).toEqual({ list: [], pageCount: 0 })
    expect(await t.call('problem/info', { id, token: lawyer.token })).toMatchObject({ State: false })
    // Only published changes. is_public stays 0, because an addressed question reaches its lawyer
    // without ever entering the public lists.
    await t.db.updateTable('question').set({ published: 1 }).where('id', '=', id).execute()
    expect(ids(await lawyerList())).toEqual([id])
  })
})

describe('question lists', () => {
  beforeEach(() => setUp())
  afterEach(() => t.close())

  it('filters by field, by top-level field, leaves out one question and pages', async () => {
    // The awaits inside the array run one after the other, so divorce[0] is the older question and
    // has the lower id.
    const divorce = [await ask(asker), await ask(other)]
    const custody = await ask(asker, { classID: fields.custody })
    const wages = await ask(other, { classID: fields.wages })
    const list = (extra: Record<string, string | number>) => t.call('problem/list', { audit: 1, ...extra })
    expect(ids(await list({ classID: fields.divorce, page: 1, pagesize: 10 }))).toEqual(
      [...divorce].reverse(),
    )
    // With ischild set, classID is matched against the top-level field, so family gathers custody
    // and divorce together but not wages.
    expect(ids(await list({ ischild: '1', classID: fields.family, page: 1, pagesize: 10 }))).toEqual([
      custody,
      divorce[1],
      divorce[0],
    ])
    // nid names the question to leave out, as a list of related questions beside an open one
    // needs.
    expect(ids(await list({ nid: divorce[0], classID: fields.divorce, Pagesize: 50 }))).toEqual([divorce[1]])
    expect(
      ids(await list({ type: '0', ischild: '1', classID: fields.labour, page: 1, pagesize: 10 })),
    ).toEqual([wages])
    // Four public questions at three to a page make two pages. The second starts at offset 3 and
    // holds just the oldest; page 3 lies past the end and is empty, not an error.
    const page2 = await list({ page: 2, pagesize: 3 })
    expect(page2.Data).toMatchObject({ pageCount: 2 })
    expect(ids(page2)).toEqual([divorce[0]])
    expect((await list({ page: 3, pagesize: 3 })).Data.list).toEqual([])
  })

  it('serves the pool to a lawyer whose token comes along', async () => {
    const id = await ask(asker)
    const pool = await t.call('problem/list', {
      audit: 1,
      type: '0',
      token: lawyer.token,
      page: 1,
      pagesize: 10,
    })
    expect(ids(pool)).toEqual([id])
  })

  it("lists a lawyer's own questions: the answered ones", async () => {
    const answered = await ask(asker)
    // Left unanswered on purpose: it must not turn up in the lawyer's list.
    await ask(other)
    await answer(lawyer, answered)
    const mine = await t.call('problem/list', {
      audit: 1,
      token: lawyer.token,
      type: 1,
      page: 1,
      pagesize: 10,
    })
    expect(ids(mine)).toEqual([answered])
  })

  // A token that no longer signs anybody in must lead to the sign-in code. Falling back to the
  // public list would show strangers' questions as if they were the caller's own.
  it.each([
    ["the asker's own list", { page: 1, pagesize: 10 }],
    ["the lawyer's own list", { type: 1, audit: 1, page: 1, pagesize: 10 }],
  ])('answers 6001 for %s with a stale token', async (_name, extra) => {
    expect(await t.call('problem/list', { token: 'stale', ...extra })).toMatchObject({
      State: false,
      Code: 6001,
    })
  })

  // A public page or detail is kept while questions are only asked elsewhere; each step reads after a
  // change that one kept too long would miss.
  it('keeps public pages and details only while nothing they show has changed', async () => {
    const first = await ask(asker)
    const divorce = () => t.call('problem/list', { classID: fields.divorce, page: 1, pagesize: 10 })
    const related = () =>
      t.call('problem/list', { classID: fields.divorce, nid: first, page: 1, pagesize: 5 })
    const family = () => t.call('problem/list', { classID: fields.family, ischild: 1, page: 1, pagesize: 10 })
    const all = () => t.call('problem/list', { page: 1, pagesize: 10 })
    // Reads the four lists together, so each step below also shows which of them must stay as they
    // were. All four are kept separately, by filter and page.
    const read = async () => ({
      divorce: ids(await divorce()),
      related: ids(await related()),
      family: ids(await family()),
      all: ids(await all()),
    })
    // The related list is empty because its only candidate is the question it leaves out.
    expect(await read()).toEqual({ divorce: [first], related: [], family: [first], all: [first] })

    // Asked in the labour branch, so only the unfiltered list may change.
    const wages = await ask(other, { classID: fields.wages })
    expect(await read()).toEqual({ divorce: [first], related: [], family: [first], all: [wages, first] })
    const second = await ask(other)
    expect(await read()).toEqual({
      divorce: [second, first],
      related: [second],
      family: [second, first],
      all: [second, wages, first],
    })

    // The divorce list's count stays the same (one moved out, one asked), what it holds does not.
    await t.db.updateTable('question').set({ class_id: fields.custody }).where('id', '=', second).execute()
    const third = await ask(other)
    expect((await read()).divorce).toEqual([third, first])

    const detail = async () => (await t.call('problem/info', { id: first })).Data
    expect(await detail()).toMatchObject({ userName: '王女士', isSolve: 0 })
    await ask(other)
    expect(await detail()).toMatchObject({ userName: '王女士' })
    // An answer changes the question's counters and the rename changes its asker. The detail shows
    // only the second of these, the list item both.
    await answer(lawyer, first)
    await t.db.updateTable('user_account').set({ name: '王律' }).where('id', '=', asker.id).execute()
    expect(await detail()).toMatchObject({ userName: '王律' })
    // first is the oldest question in the field and therefore last in the list. The page still
    // holds the same ids, so this checks that the items beside them were read anew.
    expect((await divorce()).Data.list.at(-1)).toMatchObject({
      ID: first,
      Nsl_ReplyNum: 1,
      Nsl_NickName: '王律',
    })
  })

  // Calls the repository instead of the operations, because the test compares object identity:
  // toBe passes only when the kept object itself is handed out again, while toEqual would also
  // accept a fresh read with equal contents.
  it("keeps a question's detail through an answer, which shows on its list item", async () => {
    const [first, second] = [await ask(asker), await ask(other)]
    const list = () => questionPage(t.db, { onlyPublished: true }, paging({ page: 1 }), false)
    const item = (page: Awaited<ReturnType<typeof list>>, id: number) => page.list.find((q) => q.ID === id)
    const [page, detail] = [await list(), await publicDetail(t.db, first)]
    expect(await list()).toBe(page)

    // Posting an answer writes reply_num and remind_num of the question. List items depend on
    // those columns and must be read again; the detail shows neither and must survive.
    await answer(lawyer, first)
    const answered = await list()
    expect(item(answered, first)).toMatchObject({ Nsl_ReplyNum: 1 })
    // The item of the question that was not answered keeps its contents, and the rebuilt page is
    // then kept in its turn.
    expect(item(answered, second)).toEqual(item(page, second))
    expect(await list()).toBe(answered)
    expect(await publicDetail(t.db, first)).toBe(detail)

    // Adopted: the detail says it is solved.
    await t.db.updateTable('question').set({ is_solve: 1 }).where('id', '=', first).execute()
    expect(await publicDetail(t.db, first)).toMatchObject({ isSolve: 1 })
  })

  it("shows unseen replies only on the asker's own list", async () => {
    const id = await ask(asker)
    // Listed before the answer too, so that what a list keeps of a question is seen to follow it.
    expect((await t.call('problem/list', { audit: 1 })).Data.list[0]).toMatchObject({ Nsl_ReplyNum: 0 })
    await answer(lawyer, id)
    // The same stored row is shown twice. Its owner sees one unseen reply; the public list sends 0
    // in its place, while the number of answers is the same in both.
    const [own] = (await t.call('problem/list', { token: asker.token })).Data.list
    expect(own).toMatchObject({ Nsl_RemindNum: 1, Nsl_ReplyNum: 1 })
    const [pub] = (await t.call('problem/list', { audit: 1 })).Data.list
    expect(pub).toMatchObject({ Nsl_RemindNum: 0, Nsl_ReplyNum: 1 })
  })
})

describe('answers, threads and reminders', () => {
  beforeEach(() => setUp())
  afterEach(() => t.close())

  it('stores an answer, counts it for the asker and notifies the asker', async () => {
    const id = await ask(asker)
    const answerId = await answer(lawyer, id, '  建议先协商，协商不成可以起诉。 ')
    const list = await t.call('answer/list', { problemID: id, Pagesize: 100 })
    // toEqual on the whole entry, so an extra field would fail the test. The answer was posted
    // with blanks around it and comes back trimmed. inputTime keeps the T and the seconds, unlike
    // the time in a question's detail, and child is an empty array when there is no thread yet.
    expect(list.Data.list).toEqual([
      {
        id: answerId,
        lawyerID: lawyer.id,
        head: '',
        name: '李明',
        content: '建议先协商，协商不成可以起诉。',
        inputTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
        child: [],
      },
    ])
    // The push alias is the asker's user id as a string, and extras tell the app which page to
    // open for which question.
    expect(t.push.sent).toEqual([
      {
        alias: String(asker.id),
        message: expect.objectContaining({ extras: { page: 'problem/info', id } }),
      },
    ])
    expect((await t.call('problem/number', { token: asker.token })).Data).toBe(1)
  })

  it('keeps the thread: follow-ups by the asker, replies by the answering lawyer', async () => {
    const id = await ask(asker)
    const answerId = await answer(lawyer, id)
    expect(
      await t.call('problem/Questioning', {
        token: asker.token,
        attrID: answerId,
        content: ' 需要对方签字吗？ ',
      }),
    ).toMatchObject({ State: true })
    expect(
      await t.call('problem/reply', {
        token: lawyer.token,
        problemID: id,
        attrID: answerId,
        content: '不需要。',
      }),
    ).toMatchObject({ State: true })
    const [entry] = (await t.call('answer/list', { problemID: id, Pagesize: 100 })).Data.list
    // Entries come in the order they were written, each with the label of its side: the first for
    // the asker's follow-up, the second for the lawyer's reply.
    expect(entry.child).toEqual([
      { type: '追问', content: '需要对方签字吗？' },
      { type: '回复', content: '不需要。' },
    ])
    // Three writes but two notifications: the answer and the lawyer's thread reply each send one,
    // the follow-up none.
    expect(t.push.sent.map((s) => s.message.extras)).toEqual([
      { page: 'problem/info', id },
      { page: 'problem/info', id },
    ])
    // The asker's own follow-up is no unseen reply.
    expect((await t.call('problem/number', { token: asker.token })).Data).toBe(2)
  })

  it('refuses follow-ups by anyone but the asker, and thread replies by another lawyer', async () => {
    const id = await ask(asker)
    const answerId = await answer(lawyer, id)
    const followUp = (token: string, attrID: number) =>
      t.call('problem/Questioning', { token, attrID, content: '追问一下' })
    // The wording for an answer that does not exist is kept, to show that another user's attempt
    // on a real answer gets exactly the same one.
    const missing = await followUp(asker.token, 9999)
    expect(missing).toMatchObject({ State: false, Msg: '回复不存在' })
    expect(await followUp(other.token, answerId)).toMatchObject({ State: false, Msg: missing.Msg })
    // Here the answer does belong to the question but was given by another lawyer, which has a
    // message of its own; the next call names an answer that is not there.
    expect(
      await t.call('problem/reply', {
        token: otherLawyer.token,
        problemID: id,
        attrID: answerId,
        content: '我也说两句',
      }),
    ).toMatchObject({ State: false, Msg: '只能回复自己的解答' })
    expect(
      await t.call('problem/reply', { token: lawyer.token, problemID: id, attrID: 9999, content: '回复' }),
    ).toMatchObject({ State: false, Msg: '回复不存在' })
    expect(
      await t.call('problem/Questioning', { token: asker.token, attrID: answerId, content: '  ' }),
    ).toMatchObject({ State: false, Msg: '请输入追问内容' })
    expect(
      await t.call('problem/reply', { token: lawyer.token, problemID: id, attrID: 0, content: ' ' }),
    ).toMatchObject({
      State: false,
      Msg: '请输入回复内容',
    })
    // None of the refused calls may have left an entry in the thread.
    const [entry] = (await t.call('answer/list', { problemID: id })).Data.list
    expect(entry.child).toEqual([])
  })

  it("clears a question's unseen replies for its asker only", async () => {
    const id = await ask(asker)
    await answer(lawyer, id)
    // Two lawyers answer, so two replies are waiting. The count must still be 2 after both refused
    // attempts, and 0 once the asker clears it.
    await answer(otherLawyer, id)
    const missing = await t.call('problem/clear', { token: asker.token, id: 9999 })
    expect(missing).toMatchObject({ State: false, Msg: '问题不存在' })
    expect(await t.call('problem/clear', { token: other.token, id })).toMatchObject({
      State: false,
      Msg: missing.Msg,
    })
    expect((await t.call('problem/number', { token: asker.token })).Data).toBe(2)
    expect((await t.call('problem/clear', { token: asker.token, id })).State).toBe(true)
    expect((await t.call('problem/number', { token: asker.token })).Data).toBe(0)
    // A user without questions has nothing to sum up, which must read as 0 and not as null.
    expect((await t.call('problem/number', { token: other.token })).Data).toBe(0)
  })

  it("lists a lawyer's public answers as history", async () => {
    const id = await ask(asker)
    await answer(lawyer, id, '可以申请劳动仲裁。')
    // Membership is needed to address a lawyer. The private answer below comes from the same
    // lawyer, so only the question's is_public keeps it out of the history.
    await makeVip(t, other.id, 30)
    const privateId = await ask(other, { lawyerID: lawyer.id })
    await answer(lawyer, privateId, '私下的解答')
    const history = await t.call('answer/list', { lawyerID: lawyer.id, pagesize: 5 })
    expect(history.Data.list).toEqual([
      { p_id: id, p_content: expect.stringContaining('起诉离婚'), content: '可以申请劳动仲裁。' },
    ])
    // Names neither a question nor a lawyer, so there is nothing to list and the call is refused.
    expect(await t.call('answer/list', { Pagesize: 100 })).toMatchObject({ State: false })
  })
})

describe('adoption and rating', () => {
  let id: number
  beforeEach(async () => {
    await setUp()
    id = await ask(asker)
    await answer(lawyer, id)
  })
  afterEach(() => t.close())

  // A default parameter is evaluated at each call, so questionId takes the id of the current test
  // although this function is defined before any question exists. The answer is named by its
  // lawyer, not by an answer id.
  const adopt = (who: Account, lawyerID: number, questionId = id) =>
    t.call('Problem/Adopt', { token: who.token, lawyerID, id: questionId })
  // The three marks differ from one another, so a mix-up between them would show in the rating
  // list.
  const rate = (who: Account, extra: Record<string, number | string> = {}) =>
    t.call('score/push', {
      token: who.token,
      problemID: id,
      lawyerID: lawyer.id,
      attitude: 5,
      speed: 4,
      ability: 3,
      content: ' 李律师很耐心 ',
      ...extra,
    })

  it('lets the asker adopt an answer once, which closes the question', async () => {
    // An unknown question and somebody else's question must give the same message. The third
    // attempt is the asker's own question, but with a lawyer who never answered it.
    const missing = await adopt(asker, lawyer.id, 9999)
    expect(missing).toMatchObject({ State: false, Msg: '问题不存在' })
    expect(await adopt(other, lawyer.id)).toMatchObject({ State: false, Msg: missing.Msg })
    expect(await adopt(asker, otherLawyer.id)).toMatchObject({ State: false, Msg: '该律师未回复此问题' })
    expect((await adopt(asker, lawyer.id)).State).toBe(true)
    expect(await adopt(asker, lawyer.id)).toMatchObject({ State: false, Msg: '该问题已采纳过回复' })

    expect((await t.call('problem/info', { id })).Data.isSolve).toBe(1)
    const [item] = (await t.call('problem/list', { token: asker.token })).Data.list
    expect(item).toMatchObject({ Nsl_IsSolve: 1, Nsl_AdoptID: lawyer.id, Nsl_IsScore: 0 })

    // Adoption closes the question in every direction: no new answer, no reply in the existing
    // thread and no follow-up. Both replies get the same message, because the solved check comes
    // before attrID is looked at.
    const [entry] = (await t.call('answer/list', { problemID: id })).Data.list
    expect(
      await t.call('problem/reply', { token: lawyer.token, problemID: id, attrID: 0, content: '补充' }),
    ).toMatchObject({ State: false, Msg: '问题已解决，不能再回复' })
    expect(
      await t.call('problem/reply', {
        token: lawyer.token,
        problemID: id,
        attrID: entry.id,
        content: '补充',
      }),
    ).toMatchObject({ State: false, Msg: '问题已解决，不能再回复' })
    expect(
      await t.call('problem/Questioning', { token: asker.token, attrID: entry.id, content: '再问' }),
    ).toMatchObject({ State: false, Msg: '问题已解决，不能再追问' })
  })

  it('refuses a rating before adoption, by another user or for another lawyer', async () => {
    // Before any adoption there is no adopted lawyer to rate. The refusals further down need the
    // adoption first, or they would all stop at this message.
    expect(await rate(asker)).toMatchObject({ State: false, Msg: '问题尚未采纳回复，暂不能评价' })
    await adopt(asker, lawyer.id)
    expect(await rate(other)).toMatchObject({ State: false, Msg: '问题不存在' })
    expect(await rate(asker, { lawyerID: otherLawyer.id })).toMatchObject({
      State: false,
      Msg: '只能评价被采纳的律师',
    })
    expect(await rate(asker, { content: '  ' })).toMatchObject({ State: false, Msg: '请输入评论内容' })
    // A mark of 6 is out of range. Only State is checked here, not the wording.
    expect((await rate(asker, { attitude: 6 })).State).toBe(false)
    // After five refused ratings the lawyer's totals must still be untouched.
    const row = await t.db
      .selectFrom('lawyer')
      .select(['score', 'score_num'])
      .where('id', '=', lawyer.id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ score: 0, score_num: 0 })
  })

  it('records one rating for the adopted lawyer and adds it to the lawyer once', async () => {
    await adopt(asker, lawyer.id)
    expect((await rate(asker)).State).toBe(true)
    expect(await rate(asker)).toMatchObject({ State: false, Msg: '您已经评价过了' })
    const row = await t.db
      .selectFrom('lawyer')
      .select(['score', 'score_num', 'number'])
      .where('id', '=', lawyer.id)
      .executeTakeFirstOrThrow()
    // score is the sum of the three marks, 5 + 4 + 3 = 12, and score_num counts ratings, not
    // marks. The second, refused attempt has added to neither.
    expect(row).toEqual({ score: 12, score_num: 1, number: 1 })

    const [item] = (await t.call('problem/list', { token: asker.token })).Data.list
    expect(item.Nsl_IsScore).toBe(1)
    // score/list works from two sides: with a user's token it gives the ratings that user wrote,
    // with a lawyerID the ones the lawyer received, open to visitors. With neither it asks for a
    // sign-in.
    const mine = await t.call('score/list', { token: asker.token, page: 1, pagesize: 10 })
    expect(mine.Data).toMatchObject({
      pageCount: 1,
      list: [
        {
          Nsl_Attitude: 5,
          Nsl_Speed: 4,
          Nsl_Ability: 3,
          Nsl_Content: '李律师很耐心',
          Nsl_LawyerName: '李明',
        },
      ],
    })
    const received = await t.call('score/list', { lawyerID: lawyer.id, pagesize: 6 })
    expect(received.Data.list).toEqual([expect.objectContaining({ Nsl_NickName: '王女士', Nsl_Attitude: 5 })])
    expect((await t.call('score/list', { token: other.token })).Data.list).toEqual([])
    expect(await t.call('score/list', { page: 1, pagesize: 10 })).toMatchObject({ State: false, Code: 6001 })
  })

  it('counts a rating once when the same rating is sent twice at once', async () => {
    await adopt(asker, lawyer.id)
    // Both calls start before either has finished, so a check made ahead of the write could pass
    // twice. markRated only matches while is_score is 0, so just one of two updates changes a row.
    // Which of the two calls wins is left open.
    const replies = await Promise.all([rate(asker), rate(asker)])
    expect(replies.filter((r) => r.State)).toHaveLength(1)
    // Looking at the replies is not enough: the lawyer's total must have grown once too.
    const row = await t.db
      .selectFrom('lawyer')
      .select('score_num')
      .where('id', '=', lawyer.id)
      .executeTakeFirstOrThrow()
    expect(row.score_num).toBe(1)
  })
})

describe('the public lists count what they hold', () => {
  beforeEach(() => setUp())
  afterEach(() => t.close())

  // The kept tally against a count of the questions themselves, and each public list's page count.
  async function expectCountsTrue() {
    // The triggers lower a tally row but never delete it, so a field whose last public question
    // has gone stays behind with 0. The count over the questions has no group for such a field,
    // hence the condition.
    const kept = await t.db.selectFrom('public_question_count').selectAll().where('n', '!=', 0).execute()
    const counted = await t.db
      .selectFrom('question')
      .select(['class_id', 'top_class_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('is_public', '=', 1)
      .groupBy(['class_id', 'top_class_id'])
      .execute()
    // Turns rows into an object keyed by both fields, so the comparison does not depend on row
    // order. Number evens out counts that a database driver may deliver as strings.
    const byKey = (rows: { class_id: number; top_class_id: number; n: number }[]) =>
      Object.fromEntries(rows.map((r) => [`${r.class_id}/${r.top_class_id}`, Number(r.n)]))
    expect(byKey(kept)).toEqual(byKey(counted))
    const total = counted.reduce((sum, r) => sum + Number(r.n), 0)
    // At one question per page, pageCount equals the number of questions, so 3 questions give 3
    // pages. The parameter hides the outer fields inside this function only; the calls below still
    // pass the outer ones.
    const pages = async (fields: Record<string, string | number>) =>
      (await t.call('problem/list', { ...fields, page: 1, pagesize: 1 })).Data.pageCount
    expect(await pages({})).toBe(total)
    const family = counted.filter((r) => r.top_class_id === fields.family)
    expect(await pages({ classID: fields.family, ischild: 1 })).toBe(
      family.reduce((s, r) => s + Number(r.n), 0),
    )
  }

  it('through asking, addressing, review, hand-made changes and deletion', async () => {
    // Starts with no questions at all: both sides are empty and pageCount must be 0.
    await expectCountsTrue()
    const first = await ask(asker)
    await ask(other, { classID: fields.wages })
    await expectCountsTrue()

    await makeVip(t, asker.id, 30)
    await ask(asker, { lawyerID: lawyer.id }) // addressed: never public
    await expectCountsTrue()

    // Moves one question within the family branch: the update trigger takes 1 from its old pair of
    // fields and adds 1 to the new one.
    await t.db.updateTable('question').set({ class_id: fields.custody }).where('id', '=', first).execute()
    await expectCountsTrue()
    // Touches every question in one statement, the addressed one included. The triggers work row
    // by row, so the two public questions arrive in wages and the addressed one still counts
    // nowhere.
    await t.db.updateTable('question').set({ top_class_id: fields.labour, class_id: fields.wages }).execute()
    await expectCountsTrue()
    await t.db.updateTable('question').set({ is_public: 0 }).where('id', '=', first).execute()
    await expectCountsTrue()
    // Makes every question public: first comes back, the addressed one enters for the first time,
    // and the one already public is taken off and added again. The tally for wages goes from 1 to
    // 3, and the deletion below leaves 2.
    await t.db.updateTable('question').set({ is_public: 1 }).execute()
    await expectCountsTrue()
    await t.db.deleteFrom('question').where('id', '=', first).execute()
    await expectCountsTrue()

    // The list that leaves one question out counts one less, and only when that one is in it.
    const [kept] = await t.db.selectFrom('question').select('id').where('is_public', '=', 1).execute()
    const all = (await t.call('problem/list', { page: 1, pagesize: 1 })).Data.pageCount
    expect((await t.call('problem/list', { nid: kept.id, page: 1, pagesize: 1 })).Data.pageCount).toBe(
      all - 1,
    )
    // No question has this id, so nothing may be subtracted.
    expect((await t.call('problem/list', { nid: 999999, page: 1, pagesize: 1 })).Data.pageCount).toBe(all)
  })

  it('with questions waiting for review', async () => {
    // beforeEach has already opened a service with default settings. It is closed here because
    // afterEach only closes the one t holds at the end.
    await t.close()
    await setUp({ reviewQuestions: true })
    const waiting = await ask(asker)
    await expectCountsTrue()
    // The question was not public before, so the trigger has nothing to take off and only adds 1.
    await t.db.updateTable('question').set({ published: 1, is_public: 1 }).where('id', '=', waiting).execute()
    await expectCountsTrue()
    expect((await t.call('problem/list', {})).Data.list.map((q: { ID: number }) => q.ID)).toEqual([waiting])
  })

  it('over the seeded demo', async () => {
    await t.close()
    // Only the service and the fields are replaced. The accounts still belong to the closed
    // service, so this test must not use them. The tally is checked against rows that the seed
    // wrote without going through the operations used above.
    t = await createTestService({ seed: true })
    fields = await qaFields(t)
    await expectCountsTrue()
  })
})
