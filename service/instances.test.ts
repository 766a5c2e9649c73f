/*
 * Checks that two service instances working on one database behave as one service: what is
 * written, ended, sent or uploaded through one must show through the other. A fresh pair is built
 * before each test, on PostgreSQL or SQLite depending on the environment, and torn down after it.
 * The tests about kept replies read through one instance, write through the other and read again,
 * since a stale reply can only show where one was already kept. Tests in which both instances must
 * write at once, or a LISTEN connection is cut, run on PostgreSQL alone.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db/database.js'
import { memo } from './db/reply-cache.js'
import { listLawyers } from './areas/directory/lawyer-repository.js'
import { publicDetail } from './areas/consultation/question-repository.js'
import { paging } from './core/paging.js'
import { migrate } from './db/migrate.js'
import { localWriteLog } from './db/writes.js'
import { PUSH_CONNECTION, postgresPushCarrier } from './core/push-postgres.js'
import { localPushCarrier } from './core/push.js'
import { testSettings } from './settings.js'
import { databaseAt } from './test-database.js'
import { signInLawyer, signInUser, testClock, testServiceOn, type TestService } from './testing.js'
import { addCase, addCategory, caseNumber, payAtGateway } from './fixtures/commerce.js'
import {
  addLawyerAccount,
  firstPush,
  newWechatUser,
  picture,
  uploadPicture,
  wechatProof,
} from './fixtures/accounts.js'
import { disableAccount, setLawyerPassword } from './core/auth.js'
import { seededRandom } from './core/seed.js'
import { seedIfEmpty } from './seed.js'
import { signInOperator } from './fixtures/console.js'
import { LawyerProfile } from '../contract/console.js'

// Two instances of the service side by side on one database, each over connections of its own.
// On PostgreSQL (TEST_DATABASE_URL) they share nothing but the database, as deployed instances do:
// each has its own pool, its own kept replies stamped by the database's count of writes, and its own
// LISTEN connection for push. On SQLite they are two connections to one file in one process, sharing
// that process's write log and push carrier: this shows that devices and kept replies go through the
// database and the log rather than an instance's own memory. Both share one files folder, as
// FILES_DIR lets deployed instances do.

interface Pair {
  a: TestService
  b: TestService
  /** The PostgreSQL database's address. */
  url?: string
  /**
   * Ends both services and their connections and removes the files folder; on PostgreSQL it also
   * drops the database made for the pair.
   */
  close(): Promise<void>
}

/**
 * Opens one file twice and builds a service over each connection. Everything else the two need is
 * made once and handed to both.
 */
async function sqlitePair(): Promise<Pair> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-instances-'))
  const file = path.join(dir, 'velquor.db')
  // One log object goes to both connections. With a log each, a write through `dbA` would go
  // unnoticed by what is kept for `dbB`, and the tests on kept lists would fail.
  const writes = localWriteLog()
  const [dbA, dbB] = [openDatabase(file, writes), openDatabase(file, writes)]
  // Migrating through one connection is enough, as both look at the same file; it comes before
  // either service is built.
  await migrate(dbA)
  const shared = { settings: testSettings(), filesDir: dir, clock: testClock(), carrier: localPushCarrier() }
  const a = await testServiceOn(dbA, shared)
  const b = await testServiceOn(dbB, shared)
  return {
    a,
    b,
    async close() {
      // The services use the connections, so they close first. The folder goes last because it
      // holds the database file.
      await Promise.all([a.close(), b.close()])
      await Promise.all([dbA.destroy(), dbB.destroy()])
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * Creates a throwaway database on the given server. No write log is passed to `openDatabase` here,
 * unlike in the SQLite pair, so a write by the other instance has to be noticed through the
 * database itself.
 */
async function postgresPair(serverUrl: string): Promise<Pair> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-instances-'))
  // The process id and up to six random base-36 characters keep test runs on one server apart:
  // `slice(2, 8)` drops the leading `0.`, so 0.k3f9zq1 gives `k3f9zq`. The name has only
  // lower-case letters, digits and underscores, so it can stand unquoted in the SQL.
  const name = `velquor_instances_${process.pid}_${Math.random().toString(36).slice(2, 8)}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  // PostgreSQL refuses to copy a template that others are connected to. `template0` ordinarily
  // takes no connections, so tests running in parallel can each create a database.
  await admin.query(`create database ${name} template template0`)
  const url = databaseAt(serverUrl, name)
  const [dbA, dbB] = [openDatabase(url), openDatabase(url)]
  await migrate(dbA)
  const settings = testSettings()
  const clock = testClock()
  const carriers = await Promise.all([postgresPushCarrier(url), postgresPushCarrier(url)])
  const a = await testServiceOn(dbA, { settings, filesDir: dir, clock, carrier: carriers[0] })
  const b = await testServiceOn(dbB, { settings, filesDir: dir, clock, carrier: carriers[1] })
  return {
    a,
    b,
    url,
    async close() {
      await Promise.all([a.close(), b.close()])
      // PostgreSQL will not drop a database that still has connections, so both carriers and both
      // pools must be closed before the drop. `admin` can issue it because it is connected to the
      // database of `serverUrl`, not to the one being dropped.
      await Promise.all([...carriers.map((c) => c.close()), dbA.destroy(), dbB.destroy()])
      await admin.query(`drop database ${name}`)
      await admin.end()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

const serverUrl = process.env.TEST_DATABASE_URL
/**
 * Worked out while the module loads, not in a hook, because `it.skipIf` needs it when the tests
 * are collected, before `beforeEach` has run.
 */
const onPostgres = serverUrl !== undefined && serverUrl !== ''

let pair: Pair
// A new database for each test is what lets them expect exact lists, such as a single lawyer or no
// question at all.
beforeEach(async () => {
  pair = onPostgres ? await postgresPair(serverUrl) : await sqlitePair()
})
afterEach(() => pair.close())

/** Two lawyers (周律师 before 吴律师), a user and a question field, made through `t`. */
async function twoLawyersAndAField(t: TestService) {
  // Signed in one after the other, not together, so that the rows are made in a known order; the
  // test of saved lawyers relies on it while neither has a save.
  const first = await signInLawyer(t, { name: '周律师' })
  const second = await signInLawyer(t, { name: '吴律师' })
  const user = await signInUser(t)
  // The inner call runs first, and its result becomes the parent of the category the outer call
  // adds.
  const field = await addCategory(t, 'qa', '工资拖欠', await addCategory(t, 'qa', '劳动纠纷'))
  return { first, second, user, field }
}

describe('two instances on one database', () => {
  it('answer a memoised read through one with what was just written through the other', async () => {
    const { a, b } = pair
    const lawyer = await signInLawyer(a, { name: '周律师' })
    const user = await signInUser(a)
    const field = await addCategory(a, 'qa', '工资拖欠', await addCategory(a, 'qa', '劳动纠纷'))
    const lawyers = async () =>
      ((await b.call('lawyer/list', { page: 1, pagesize: 10 })).Data.list as { Nsl_Name: string }[]).map(
        (l) => l.Nsl_Name,
      )
    const questions = async () =>
      ((await b.call('problem/list', { page: 1, pagesize: 10 })).Data.list as { Nsl_Content: string }[]).map(
        (q) => q.Nsl_Content,
      )

    // These first reads make `b` work out both replies, the empty question list included. Without
    // them the later reads would be computed afresh and pass even if nothing were ever outdated.
    expect(await lawyers()).toEqual(['周律师'])
    expect(await questions()).toEqual([])
    // Written straight to the table, past the endpoints, so the new name can reach `b` only if the
    // database write itself outdates the kept reply.
    await a.db.updateTable('lawyer').set({ name: '周明律师' }).where('id', '=', lawyer.id).execute()
    expect(await lawyers()).toEqual(['周明律师'])
    const posted = await a.call('problem/Add', {
      token: user.token,
      classID: field,
      content: '公司拖欠工资怎么办？',
    })
    expect(posted.State).toBe(true)
    expect(await questions()).toEqual(['公司拖欠工资怎么办？'])
  })

  it("show a lawyer saved and a question answered through one in the other's kept lists", async () => {
    const { a, b } = pair
    const { first, second, user, field } = await twoLawyersAndAField(a)
    const mostSaved = async () =>
      ((await b.call('lawyer/list', { sort: 'Nsl_Collect desc' })).Data.list as { ID: number }[]).map(
        (l) => l.ID,
      )
    const replies = async () =>
      ((await b.call('problem/list', {})).Data.list as { Nsl_ReplyNum: number }[]).map((q) => q.Nsl_ReplyNum)
    const asked = await a.call('problem/Add', {
      token: user.token,
      classID: field,
      content: '公司拖欠工资怎么办？',
    })
    expect(asked.State).toBe(true)

    // With no saves the lawyer made second comes first, so one save of `first` must turn the order
    // round. Saving `second` instead would leave the list as it was and prove nothing.
    expect(await mostSaved()).toEqual([second.id, first.id])
    expect(await replies()).toEqual([0])
    expect((await a.call('collection/push', { token: user.token, lawyerID: first.id })).State).toBe(true)
    expect(await mostSaved()).toEqual([first.id, second.id])
    // `asked.Data` is the id of the question just posted; this one answer must take its reply
    // count from 0 to 1 in the list read through `b`.
    const answer = { token: first.token, problemID: asked.Data, attrID: 0, content: '可以申请劳动仲裁。' }
    expect((await a.call('problem/reply', answer)).State).toBe(true)
    expect(await replies()).toEqual([1])
  })

  it("outdate in the other's kept rows exactly those a write through one changed", async () => {
    const { a, b } = pair
    const { first, second, user, field } = await twoLawyersAndAField(a)
    const ask = async (content: string) => {
      const asked = await a.call('problem/Add', { token: user.token, classID: field, content })
      expect(asked.State).toBe(true)
      return asked.Data as number
    }
    const [x, y] = [await ask('公司拖欠工资怎么办？'), await ask('加班费怎么算？')]
    // Calls the repository directly, as replies parsed from JSON would be new objects each time
    // and could not show whether a kept row was reused. Keying by `ID` makes the comparison
    // independent of the order in the list.
    const cards = async () => {
      const { list } = await listLawyers(b.db, {}, 'Nsl_SortID,Nsl_Recommend desc', paging({ page: 1 }))
      return new Map(list.map((card) => [card.ID, card]))
    }
    const details = async () => [await publicDetail(b.db, x), await publicDetail(b.db, y)]

    const [kept, [keptX, keptY]] = [await cards(), await details()]
    await a.db.updateTable('lawyer').set({ name: '周明律师' }).where('id', '=', first.id).execute()
    await a.db
      .updateTable('question')
      .set({ content: '公司拖欠三个月工资怎么办？' })
      .where('id', '=', x)
      .execute()
    const [now, [nowX, nowY]] = [await cards(), await details()]
    expect(now.get(first.id)?.Nsl_Name).toBe('周明律师')
    // `toBe` compares identity: the untouched lawyer's card must be the very object kept before.
    // An equal card built anew would fail, which is how outdating too much is caught, while the
    // renamed card above catches outdating too little.
    expect(now.get(second.id)).toBe(kept.get(second.id))
    expect(nowX?.content).toBe('公司拖欠三个月工资怎么办？')
    expect(nowX).not.toBe(keptX)
    expect(nowY).toBe(keptY)

    // Many rows changed by one statement: every row is read again.
    await a.db.updateTable('question').set({ is_anonymous: 1 }).execute()
    const [manyX, manyY] = await details()
    expect([manyX?.isAnonymous, manyY?.isAnonymous]).toEqual([1, 1])
  })

  it('end a session through either instance as soon as its account is disabled or its password changes', async () => {
    const { a, b } = pair
    const lawyerId = await addLawyerAccount(a, 'zhou', 'old-password')
    const signIn = async (pwd: string) => b.call('lawyer/login', { name: 'zhou', pwd })
    // Two sessions of one lawyer, so that the password change is shown to end both and not just
    // the latest.
    const [first, second] = [
      (await signIn('old-password')).Data.token,
      (await signIn('old-password')).Data.token,
    ]
    const cases = (token: string) => a.call('CaseSource/Lists', { token, page: 1, pagesize: 10 })
    // Lets `a` accept the first session before the change is made through `b`. If `a` went by its
    // own memory of that session, the same call after the change would still succeed.
    expect((await cases(first)).State).toBe(true)
    await setLawyerPassword(b.db, lawyerId, 'new-password')
    for (const token of [first, second]) expect((await cases(token)).Code).toBe(6001)
    expect((await signIn('old-password')).State).toBe(false)
    // A session opened with the new password works at once, so the change ended the old sessions
    // without shutting the account.
    expect((await cases((await signIn('new-password')).Data.token)).State).toBe(true)

    const user = await newWechatUser(a, '林')
    const orders = (through: TestService) =>
      through.call('order/list', { token: user.token, page: 1, pagesize: 10 })
    expect((await orders(b)).State).toBe(true)
    await disableAccount(a.db, { kind: 'user', id: user.id })
    expect((await orders(b)).Code).toBe(6001)
    // `b` had already served this user and `a` made the change; both must refuse the token from
    // now on.
    expect((await orders(a)).Code).toBe(6001)
    const { union_id } = await a.db
      .selectFrom('user_account')
      .select('union_id')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
    // A proof is obtained for the same union id, so that the sign-in is refused because the
    // account is disabled and not for want of a proof.
    const proof = await wechatProof(b, union_id!)
    expect(
      await b.call('wx/login', { unionID: union_id!, nickName: '林', head: '', ...proof }),
    ).toMatchObject({
      State: false,
      Msg: '该账号已停用',
    })
    await disableAccount(b.db, { kind: 'lawyer', id: lawyerId })
    expect(await signIn('new-password')).toMatchObject({ State: false, Msg: '该账号已停用' })
  })

  it("follow a console's change through the other: a disabled user is refused, a lawyer's edit is shown", async () => {
    const { a, b } = pair
    const admin = await signInOperator(a, 'admin')
    const user = await signInUser(a)
    const lawyer = await signInLawyer(b, { name: '韩梅梅' })
    const listed = async () =>
      (await b.call('lawyer/list', { name: '韩梅', page: 1 })).Data.list.map(
        (l: { Nsl_Name: string; Nsl_RealName: boolean }) => [l.Nsl_Name, l.Nsl_RealName],
      )
    expect((await b.call('User/CheckVip', { token: user.token })).State).toBe(true)
    // The result is dropped: this read is there so that a reply for the search is kept before the
    // console's edit.
    await listed()
    expect(await listed()).toEqual([['韩梅梅', false]])
    await admin.call('people/setDisabled', { kind: 'user', id: user.id, disabled: true })
    expect((await b.call('User/CheckVip', { token: user.token })).Code).toBe(6001)
    const profile = (await admin.call('people/lawyer', { id: lawyer.id })).body
    // Takes from the fetched profile only the keys the contract's schema names, so anything else
    // in that reply is not sent back with the update.
    const editable = Object.fromEntries(Object.keys(LawyerProfile.properties).map((k) => [k, profile[k]]))
    // Later entries win over the spread, so `name` and `realName` replace the fetched values. The
    // new name still contains the searched `韩梅`, which keeps the lawyer in the filtered list where
    // the edit is looked for.
    const change = { ...editable, id: lawyer.id, name: '韩梅', realName: true }
    expect((await admin.call('people/lawyerUpdate', change)).status).toBe(200)
    expect(await listed()).toEqual([['韩梅', true]])
  })

  it('keep a reply while only other tables are written, whichever instance writes them', async () => {
    const { a, b } = pair
    const lawyer = await signInLawyer(a)
    // The reply is declared to depend on `lawyer` alone, and `computed` counts how often it is
    // worked out. Two reads leave it at 1, the `hot_keyword` insert does not move it, and the read
    // after the `lawyer` update takes it to 2.
    const kept = memo<number>(['lawyer'])
    let computed = 0
    const read = () => kept(b.db, 'k', async () => ++computed)
    await read()
    await read()
    await a.db.insertInto('hot_keyword').values({ title: '离婚', sort: 0 }).execute()
    await read()
    expect(computed).toBe(1)
    await a.db.updateTable('lawyer').set({ name: '改名律师' }).where('id', '=', lawyer.id).execute()
    await read()
    expect(computed).toBe(2)
  })

  it('deliver a notification sent through one to a device listening through the other', async () => {
    const { a, b } = pair
    const user = await signInUser(a)
    const lawyer = await signInLawyer(a)
    const field = await addCategory(a, 'qa', '离婚', await addCategory(a, 'qa', '婚姻家庭'))
    // Injects the request into the app without a network, which is enough for these short calls;
    // the device's listening below goes through a real port.
    const sandbox = async (through: TestService, url: string, payload: object) =>
      (await through.app.inject({ method: 'POST', url, payload })).json()
    // Registered through one, bound and listening through the other.
    const { registrationId } = await sandbox(a, '/sandbox/push/register', {})
    // The alias is the user's id as text. The notification is addressed to that same alias, which
    // is what ties the device to the user.
    expect(
      await sandbox(b, '/sandbox/push/alias', { registrationId, alias: String(user.id), token: user.token }),
    ).toEqual({
      ok: true,
    })
    const question = await a.call('problem/Add', {
      token: user.token,
      classID: field,
      content: '离婚需要准备什么？',
    })

    // Port 0 lets the system pick a free port, so parallel runs do not collide; `listen` returns
    // the address that was chosen.
    const address = await b.app.listen({ host: '127.0.0.1', port: 0 })
    // The reply is handed over as a function, which lets `firstPush` trigger it with the device in
    // place instead of it going out beforehand.
    const { message } = await firstPush(address, registrationId, () =>
      a.call('problem/reply', {
        token: lawyer.token,
        problemID: question.Data,
        attrID: 0,
        content: '带上结婚证。',
      }),
    )
    expect(message).toMatchObject({
      title: '您的咨询有新回复',
      extras: { page: 'problem/info', id: question.Data },
    })
    // `sent` is recorded where a notification starts out: `a` has the one entry and `b` none,
    // although the device listened through `b`.
    expect(a.push.sent.map((s) => s.alias)).toEqual([String(user.id)])
    expect(b.push.sent).toEqual([])
  })

  // Two SQLite connections in one process cannot both write: the second waits for the first's lock
  // synchronously, blocking the very thread that would let the first finish. Separate processes
  // could, but that is not how SQLite is deployed here; on PostgreSQL the instances race for real.
  it.skipIf(!onPostgres)(
    "sell a case source's three seats to exactly three of six buyers spread over both",
    async () => {
      const { a, b } = pair
      const field = await addCategory(a, 'qa', '工资拖欠', await addCategory(a, 'qa', '劳动纠纷'))
      const caseId = await addCase(a, field, '拖欠工资三个月')
      const six = await Promise.all(Array.from({ length: 6 }, () => signInLawyer(a)))
      // Even positions go to `a` and odd ones to `b`, so buyers 0, 2 and 4 race against 1, 3 and
      // 5.
      const through = (n: number) => (n % 2 === 0 ? a : b)
      const reserved = await Promise.all(
        six.map((l, n) => through(n).call('RobCase/Add', { token: l.token, CaseID: caseId })),
      )
      // Which three get a seat depends on the race, so only their number is checked.
      expect(reserved.filter((r) => r.State)).toHaveLength(3)
      // Each winner pays and confirms through the other instance, all at once.
      const paid = await Promise.all(
        six.map(async (l, n) => {
          // A buyer without a seat has nothing to pay and yields null, which `r?.State` leaves out
          // of the count below.
          if (!reserved[n].State) return null
          const number = caseNumber(l.id, caseId)
          // Adding one flips the parity: buyer 0 reserved through `a` and pays through `b`, buyer
          // 1 the other way round. The reservation must therefore be found in the database.
          const other = through(n + 1)
          await payAtGateway(other, { kind: 'lawyer', id: l.id }, number, { id: caseId })
          return other.call('RobCase/pay', { token: l.token, number, id: reserved[n].Data.id })
        }),
      )
      expect(paid.filter((r) => r?.State)).toHaveLength(3)
      // Both instances must report 3 seats taken, so the three refused attempts left nothing in
      // the count.
      for (const instance of [a, b])
        expect((await instance.call('caseSource/Info', { token: six[0].token, id: caseId })).Data.num).toBe(3)
    },
  )

  // Same reason as above: on SQLite the two would wait on each other's file lock in one thread.
  it.skipIf(!onPostgres)('seed an empty database once when both start on it at once', async () => {
    const { a, b } = pair
    const seeding = (t: TestService) =>
      seedIfEmpty({
        db: t.db,
        settings: t.settings,
        now: t.clock.now,
        filesDir: t.filesDir,
        random: seededRandom(7),
      })
    // Either instance may come first, so the results are sorted before comparing: `false` from the
    // one that found the demo there, `true` from the one that seeded it.
    expect((await Promise.all([seeding(a), seeding(b)])).sort()).toEqual([false, true])
    const lawyers = await b.db
      .selectFrom('lawyer')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(lawyers.n).toBeGreaterThan(0)
  })

  it('serve a picture uploaded through one from the other', async () => {
    const { a, b } = pair
    // On success `msg` carries the path of the stored picture, which is requested from `b` as it
    // stands.
    const { code, msg } = (await uploadPicture(a, await picture('png'))).json()
    expect(code).toBe(1)
    const served = await b.app.inject({ method: 'GET', url: msg })
    expect(served.statusCode).toBe(200)
    // Cutting off the `/files/` prefix leaves the name within the folder: `/files/x.png` gives
    // `x.png`. The raw bytes are compared, so a picture altered on the way would fail.
    expect(served.rawPayload).toEqual(fs.readFileSync(path.join(a.filesDir, msg.slice('/files/'.length))))
  })

  // The carrier of PostgreSQL's LISTEN/NOTIFY: SQLite's instances in one process need none.
  it.skipIf(!onPostgres)('carry push again once a lost LISTEN connection is opened anew', async () => {
    // Only the PostgreSQL pair sets `url`; the cast holds because the test is skipped on SQLite.
    const url = pair.url as string
    const carrier = await postgresPushCarrier(url)
    const killer = new pg.Client({ connectionString: url })
    try {
      const heard: string[] = []
      carrier.receive(({ message }) => heard.push(message.title))
      const send = (title: string) =>
        carrier.send({ registrationIds: ['r'], message: { title, content: '', extras: { page: 'index' } } })
      await send('before')
      // Hearing a message is separate from `send` resolving, so the list is polled instead of read
      // once.
      await expect.poll(() => heard).toEqual(['before'])
      await killer.connect()
      // Picks the connections by application name and stays within the current database, so push
      // connections to other databases on the server are left alone.
      const { rowCount } = await killer.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
         where datname = current_database() and application_name = $1`,
        [PUSH_CONNECTION],
      )
      // Shows that a connection was really found to cut; with no match the poll below would pass
      // without any reconnection.
      expect(rowCount).toBeGreaterThan(0)
      // Refused while the connection is down, then carried once it is back (a second or so).
      await expect
        .poll(
          async () =>
            (await send('after').then(
              () => true,
              () => false,
            )) && heard.includes('after'),
          {
            timeout: 5000,
            interval: 250,
          },
        )
        .toBe(true)
    } finally {
      // This carrier is not one of the pair's, so it must be closed here even after a failure: the
      // teardown cannot drop the database while it is connected.
      await killer.end()
      await carrier.close()
    }
  })
})
