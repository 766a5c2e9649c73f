/*
 * Exercises account storage, event delivery between windows, the membership check and the
 * head-picture choice against a fake platform. Screens of one fake share a preference store and an
 * event channel, so a test can act on one screen and observe from another. What was stored,
 * announced or requested is then read from the fake. Service answers wait until the test delivers
 * them, which lets a sign-out fall between a question and its reply.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, TEST_LAWYER, TEST_USER } from './testing'
import { headPicture, type LawyerInfo, type UserInfo } from './accounts'

const user: UserInfo = { ...TEST_USER }
const lawyer: LawyerInfo = { ...TEST_LAWYER }

describe('accounts', () => {
  it('stores the user whole, announces it, then makes the user role current', () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('login_user')
    // A field outside the named ones must survive, because the record is serialised whole and not
    // picked field by field.
    core.setUserInfo({ ...user, extra: 'kept' })
    // The record comes before the role: a listener woken by `userType` can already read the user
    // from the store.
    expect(fake.kavoEvents()).toEqual([
      { key: 'userInfo', val: JSON.stringify({ ...user, extra: 'kept' }) },
      { key: 'userType', val: '0' },
    ])
    expect(core.getUserInfo()).toEqual({ ...user, extra: 'kept' })
    expect(core.getUserType()).toBe('0')
  })

  it('stores the lawyer and makes the lawyer role current, keeping the user', () => {
    const fake = createFakePlatform({ prefs: { userInfo: user, userType: '0' } })
    const { core } = fake.screen('login_lawyer')
    core.setLawyerInfo(lawyer)
    expect(fake.kavoEvents()).toEqual([
      { key: 'lawyerInfo', val: JSON.stringify(lawyer) },
      { key: 'userType', val: '1' },
    ])
    // Signing in a lawyer writes only `lawyerInfo` and `userType`, so both accounts can be stored
    // at once and the role tells which is current.
    expect(core.getUserInfo()).toEqual(user)
    expect(core.getUserType()).toBe('1')
  })

  it('signs both out, announcing each key empty in order, with the store already empty at the first', () => {
    const fake = createFakePlatform({ prefs: { userInfo: user, lawyerInfo: lawyer, userType: '1' } })
    const { core } = fake.screen('me_index')
    const seen: string[] = []
    fake.screen('index_index').core.kavoEvent(({ key }) => {
      // Each entry joins the announced key with what the store holds at that moment. If keys were
      // removed and announced one by one, the first entry would still carry both JSON records
      // after the colon.
      seen.push(`${key}:${fake.pref('userType')}${fake.pref('userInfo')}${fake.pref('lawyerInfo')}`)
    })
    core.loginOut()
    expect(fake.kavoEvents()).toEqual([
      { key: 'userType', val: '' },
      { key: 'userInfo', val: '' },
      { key: 'lawyerInfo', val: '' },
    ])
    expect(seen).toEqual(['userType:', 'userInfo:', 'lawyerInfo:'])
    // A null value marks a removal, as distinct from writing an empty text.
    expect(fake.prefWrites.map((w) => [w.key, w.value])).toEqual([
      ['userType', null],
      ['userInfo', null],
      ['lawyerInfo', null],
    ])
  })

  // `as const` keeps the operation names literal, so that `core[op]()` below type-checks.
  it.each([
    ['clearLawyerInfo', 'lawyerInfo', { user: true, lawyer: false }],
    ['clearUserInfo', 'userInfo', { user: false, lawyer: true }],
  ] as const)('%s removes only its account and keeps the role', (op, key, left) => {
    const fake = createFakePlatform({ prefs: { userInfo: user, lawyerInfo: lawyer, userType: '1' } })
    const { core } = fake.screen('me_index')
    core[op]()
    expect(fake.kavoEvents()).toEqual([{ key, val: '' }])
    expect(core.getUserInfo() !== null).toBe(left.user)
    expect(core.getLawyerInfo() !== null).toBe(left.lawyer)
    expect(core.getUserType()).toBe('1')
  })

  // One text is cut-off JSON; the others parse well but are not records. Both kinds must give null
  // without throwing, or a caller would read `token` from a number or an array.
  it.each(['{"id":42,', '[1]', '"text"', 'null', '42'])(
    'reads an unreadable stored record %s as absent',
    (text) => {
      const fake = createFakePlatform({ prefs: { userInfo: text, lawyerInfo: text } })
      const { core } = fake.screen('me_index')
      expect(core.getUserInfo()).toBeNull()
      expect(core.getLawyerInfo()).toBeNull()
    },
  )

  it('stores numbers as decimal text and reads an absent key as empty', () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('index_index')
    core.setPrefs('remindNum', 3)
    expect(fake.pref('remindNum')).toBe('3')
    expect(core.getPrefs('searchHistory')).toBe('')
    // The same absent key reads as "" through `getPrefs`, but `getUserType` turns the empty text
    // into null.
    expect(core.getUserType()).toBeNull()
  })
})

describe('kavoEvent', () => {
  it('reaches every window, by key or whole, and stops when its window closes', async () => {
    const fake = createFakePlatform()
    const sender = fake.screen('index_index').core
    const all: unknown[] = []
    const byKey: unknown[] = []
    const detail = fake.screen('problem_info_5').core
    detail.kavoEvent((payload) => all.push(payload))
    // A listener for one key receives the bare value, while one for all keys receives key and
    // value together.
    detail.kavoEvent('remindNum', (val) => byKey.push(val))

    sender.setEvent('remindNum', 2)
    sender.setEvent('lawyerID', '9')
    // Closing the window ends both of its listeners, so the 0 sent next appears in neither list.
    fake.platform.windows.close('problem_info_5')
    sender.setEvent('remindNum', 0)

    expect(all).toEqual([
      { key: 'remindNum', val: 2 },
      { key: 'lawyerID', val: '9' },
    ])
    expect(byKey).toEqual([2])
  })

  it('returns an unlisten that stops the listener', () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('index_index')
    const got: unknown[] = []
    const stop = core.kavoEvent('remindNum', (val) => got.push(val))
    core.setEvent('remindNum', 1)
    stop()
    core.setEvent('remindNum', 2)
    expect(got).toEqual([1])
  })
})

describe('membership check', () => {
  it('asks nothing without a stored user', async () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('user_vip')
    expect(await core.checkVip()).toBeNull()
    expect(fake.sent).toEqual([])
  })

  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
  ])('with Data %j the user is a member: %s', async (data, member) => {
    const fake = createFakePlatform({ prefs: { userInfo: user } })
    const { core } = fake.screen('user_vip')
    const answer = core.checkVip()
    // The request can be inspected before anything is awaited, since `checkVip` reads the user and
    // posts before its first suspension.
    expect(fake.request('User/CheckVip').fields).toEqual({ token: 'u-tk' })
    // Only the boolean true makes a member; a flag of another type is not one.
    if (typeof data === 'boolean') await fake.reply('User/CheckVip', data)
    else await fake.replyMalformed('User/CheckVip', data)
    expect(await answer).toBe(member)
  })

  it('watches: asks on opening and for each new user, not after sign-out, and keeps state without reply', async () => {
    const fake = createFakePlatform({ prefs: { userInfo: user } })
    const { core } = fake.screen('lawyer_info_7')
    const answers: boolean[] = []
    core.watchVip((isVip) => answers.push(isVip))
    await fake.reply('User/CheckVip', true)

    core.loginOut()
    // The opening request has been answered, so an empty list shows that the sign-out asked
    // nothing new.
    expect(fake.requests).toEqual([])

    core.setUserInfo({ ...user, token: 'new' })
    // The new token is sent because `setUserInfo` stores the record before announcing it, and
    // `checkVip` reads the store, not the event.
    expect(fake.request('User/CheckVip').fields.token).toBe('new')
    // Without a reply `checkVip` gives null, which `watchVip` does not pass on, so the earlier
    // true stands.
    await fake.noReply('User/CheckVip')
    expect(answers).toEqual([true])
  })

  it('drops an answer for an account that signed out while it was on its way', async () => {
    const fake = createFakePlatform({ prefs: { userInfo: user } })
    const { core } = fake.screen('problem_push')
    const answers: boolean[] = []
    core.watchVip((isVip) => answers.push(isVip))
    // The question was numbered 1; the sign-out raises the counter to 2, so the late answer no
    // longer matches and is dropped.
    core.loginOut()
    await fake.reply('User/CheckVip', true)
    expect(answers).toEqual([])
  })
})

describe('headPicture', () => {
  // Only a non-empty text other than the default path is shown as it is; null stands for a value
  // that is no text at all.
  it.each([
    ['/files/a.png', '/files/a.png'],
    ['', 'fallback.svg'],
    ['../../icon/head.png', 'fallback.svg'],
    [null, 'fallback.svg'],
  ])('%j shows %s', (head, shown) => {
    expect(headPicture(head, 'fallback.svg')).toBe(shown)
  })
})
