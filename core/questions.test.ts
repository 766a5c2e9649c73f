/*
 * Checks the question lookups against a fake service, then the plain rules about a question's
 * state and its asker. A lookup test starts the call, inspects the recorded request or answers it,
 * and then checks what the promise gives. Failures must come back as values, an empty list or null
 * depending on the lookup, and never as a message to the user. The rules at the end need no
 * service and run as tables of inputs and results.
 */
import { describe, expect, it } from 'vitest'
import type { OperationPath } from './operations'
import { createFakePlatform, questionDetailRecord, type FakePlatform } from './testing'
import {
  canMoveForward,
  getAnswers,
  getLawyerAnswers,
  getLawyerRatings,
  getQuestion,
  getReminderCount,
  isAsker,
  isSolved,
  listQuestions,
  questionListFields as fields,
  reminderCount,
} from './questions'

function open() {
  const fake = createFakePlatform()
  const { core } = fake.screen('problem_info_7')
  return { fake, core }
}

/**
 * Has no `child`, so each use adds the thread it wants to test.
 */
const answer = {
  id: 3,
  lawyerID: 9,
  head: '',
  name: '王律师',
  content: '可以起诉',
  inputTime: '2026-01-02T08:00:00',
}

describe('question lookups', () => {
  it.each([
    ['browse', fields.browse(), { audit: '1', Pagesize: '3' }],
    ['field', fields.field(2), { audit: '1', ischild: '1', classID: '2' }],
    ['subField', fields.subField('21'), { audit: '1', classID: '21' }],
    ['related', fields.related('7', 21), { audit: '1', nid: '7', classID: '21', Pagesize: '50' }],
    ['own', fields.own('tk'), { token: 'tk' }],
    ['pool of a field', fields.pool(fields.field(2)), { audit: '1', ischild: '1', classID: '2', type: '0' }],
    ['lawyer own', fields.lawyerOwn('lt'), { audit: '1', token: 'lt', type: '1' }],
  ])('problem/list %s sends exactly its fields', async (_name, sent, expected) => {
    // The promise is left open on purpose in this test, since only the request matters. Number and
    // text values in `questionListFields` both arrive as text, so `audit: 1` and `audit: '1'` look
    // the same here.
    const { fake, core } = open()
    void listQuestions(core, sent)
    // The match is exact, so an added field fails it too. The paged entries show no `page` or
    // `pagesize` because the paged list adds those, not `questionListFields`.
    expect(fake.request('problem/list').fields).toEqual(expected)
  })

  it('sends the viewer token with the question and its answers only when there is one', async () => {
    const { fake, core } = open()
    void getQuestion(core, '7', 'tk')
    void getQuestion(core, 7)
    void getAnswers(core, 7, 'tk')
    // A null token must leave the key out entirely, just like an omitted one in the second call.
    void getAnswers(core, '7', null)
    expect(fake.sent.map((r) => [r.path, r.fields])).toEqual([
      ['problem/info', { id: '7', token: 'tk' }],
      ['problem/info', { id: '7' }],
      ['answer/list', { problemID: '7', Pagesize: '100', token: 'tk' }],
      ['answer/list', { problemID: '7', Pagesize: '100' }],
    ])
  })

  // `getAnswers` writes `Pagesize` on the same `answer/list` path, while these two write
  // `pagesize`. The exact match keeps the two spellings apart.
  it("asks a lawyer's history and ratings with their lower-case page sizes", async () => {
    const { fake, core } = open()
    void getLawyerAnswers(core, 9)
    void getLawyerRatings(core, 9)
    expect(fake.sent.map((r) => [r.path, r.fields])).toEqual([
      ['answer/list', { lawyerID: '9', pagesize: '5' }],
      ['score/list', { lawyerID: '9', pagesize: '6' }],
    ])
  })

  it('gives the records that arrive, and an answer whose thread is not a list an empty thread', async () => {
    const { fake, core } = open()
    const detail = getQuestion(core, 7)
    const record = questionDetailRecord({ id: 7, userID: 5 })
    await fake.reply('problem/info', record)
    expect(await detail).toEqual(record)
    const answers = getAnswers(core, 7)
    // `replyMalformed` delivers data that breaks the record's type, here a null `child`.
    // `getAnswers` replaces it with an empty list, so later code can map over every thread.
    await fake.replyMalformed('answer/list', {
      list: [
        { ...answer, child: [{ type: '追问', content: '然后呢' }] },
        { ...answer, id: 4, child: null },
      ],
      pageCount: 1,
    })
    expect((await answers).map((a) => a.child)).toEqual([[{ type: '追问', content: '然后呢' }], []])
    const broken = listQuestions(core, fields.browse())
    // A `list` that is text is not taken as records, and `listQuestions` turns that into an empty
    // list.
    await fake.replyMalformed('problem/list', { list: 'x', pageCount: 1 })
    expect(await broken).toEqual([])
  })

  it.each([
    ['State false', (f: FakePlatform, path: OperationPath) => f.fail(path)],
    ['Code 6001', (f: FakePlatform, path: OperationPath) => f.fail(path, '过期', 6001)],
    ['no reply', (f: FakePlatform, path: OperationPath) => f.noReply(path)],
  ])('%s gives no records and no message', async (_name, answerWith) => {
    const { fake, core } = open()
    // All five requests go out before any is answered, and `answer/list` is open twice: once by
    // question and once by lawyer. That is why the loop below names that path twice.
    const results = Promise.all([
      getQuestion(core, 7),
      getAnswers(core, 7),
      listQuestions(core, fields.browse()),
      getLawyerAnswers(core, 9),
      getLawyerRatings(core, 9),
    ])
    for (const path of ['problem/info', 'answer/list', 'problem/list', 'answer/list', 'score/list'] as const)
      await answerWith(fake, path)
    const [detail, ...lists] = await results
    expect(detail).toBeNull()
    // The profile's tabs tell a failure (nothing shown) from an empty list (the no-result view).
    expect(lists).toEqual([[], [], null, null])
    expect(fake.toasts).toEqual([])
    // Code 6001 opens no dialog either: these lookups do not call a guard, so an expired token
    // looks like any other failure.
    expect(fake.dialogs).toEqual([])
  })

  it.each([
    ['a count', (f: FakePlatform) => f.reply('problem/number', 4), 4],
    ['a count as text', (f: FakePlatform) => f.replyMalformed('problem/number', '2'), 2],
    ['State false', (f: FakePlatform) => f.fail('problem/number'), null],
    ['no reply', (f: FakePlatform) => f.noReply('problem/number'), null],
  ])('the reminder count from %s', async (_name, answerWith, expected) => {
    const { fake, core } = open()
    const count = getReminderCount(core, 'tk')
    expect(fake.request('problem/number').fields).toEqual({ token: 'tk' })
    await answerWith(fake)
    // Null marks a failed lookup and stays distinct from a real count of 0. A count sent as the
    // text '2' is converted to the number 2.
    expect(await count).toBe(expected)
  })
})

describe("a question's life", () => {
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    [2, true],
  ])('isSolve %s is solved: %s', (isSolve, solved) => {
    // The text '0' must count as unsolved: `isSolved` converts to a number first, as a strict
    // comparison of '0' with 0 would call it solved.
    expect(isSolved({ isSolve: isSolve as number })).toBe(solved)
  })

  it.each([
    ['the asker, id as number', { id: 5 }, { isSolve: 0, userID: 5 }, true, true],
    ['the asker, id as text', { id: '5' }, { isSolve: 0, userID: 5 }, true, true],
    ['the asker of a solved question', { id: 5 }, { isSolve: 1, userID: 5 }, true, false],
    ['another user', { id: 6 }, { isSolve: 0, userID: 5 }, false, false],
    ['nobody signed in', null, { isSolve: 0, userID: 5 }, false, false],
    ['an account without id', {}, { isSolve: 0, userID: 0 }, false, false],
  ])('%s: asker %s, may follow up and adopt %s', (_name, user, question, asker, forward) => {
    // Ids are compared as text, so 5 and '5' are the same account. A missing user or id gives
    // false before any comparison.
    expect(isAsker(question, user)).toBe(asker)
    // Differs from the asker check in one row: the asker of a solved question is recognised but
    // may no longer follow up or adopt.
    expect(canMoveForward(question, user)).toBe(forward)
  })

  it.each([
    ['5', 5],
    [3, 3],
    ['', 0],
    ['x', 0],
    [null, 0],
  ])('a stored or announced total %s counts as %s', (val, n) => {
    // `null` becomes empty text and, like 'x', parses to no number, so both count as 0.
    expect(reminderCount(val)).toBe(n)
  })
})
