/*
 * Runs the list of given ratings on a fake platform. A test opens the screen, answers or fails
 * `score/list` by hand, and then reads the list state, the loading flag, the windows and the
 * toasts. A failure with code 6001 means an expired sign-in and takes a different path from other
 * failures.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakeOptions, signedInUser } from '../../../core/testing'
import { createScreen } from './logic'

const signedIn = signedInUser()
/**
 * The `T` and the half second are there to be dropped: the row's time must read 2026-01-02
 * 08:00:00.
 */
const rating = (n: number) => ({
  Nsl_Attitude: 5,
  Nsl_Ability: 4,
  Nsl_Speed: 3,
  Nsl_Content: `评论${n}`,
  Nsl_InputTime: '2026-01-02T08:00:00.5',
  Nsl_Pic: 'l.png',
  Nsl_LawyerName: '王律师',
})

function open(options: FakeOptions = { prefs: signedIn }, params = {}) {
  const fake = createFakePlatform(options)
  // The form has to be an open window first, or closing it through `isClose` would prove nothing.
  fake.screen('user_scorePush')
  const screen = createScreen(fake.screen('user_score', { params }))
  return { fake, screen, loading: () => fake.inspect('user_score').loading }
}

describe('my ratings', () => {
  it('pages the ratings the user gave, drawn with the rated lawyer', async () => {
    const { fake, screen, loading } = open()
    expect(fake.request('score/list').fields).toEqual({ token: 'u-tk', page: '1', pagesize: '10' })
    await fake.reply('score/list', { list: [rating(1), rating(2)], pageCount: 2 })
    expect(loading()).toBe(false)
    expect(screen.state.list!.items[0]).toMatchObject({
      avatar: 'l.png',
      nickName: '王律师',
      content: '评论1',
      time: '2026-01-02 08:00:00',
      scores: [
        { label: '服务态度：', value: '5' },
        { label: '专业能力：', value: '4' },
        { label: '相应速度：', value: '3' },
      ],
    })
    await fake.scrollEnd('user_score')
    await fake.reply('score/list', { list: [rating(3)], pageCount: 2 })
    // `pageCount` is 2, so the second page ends the list.
    expect(screen.state.list).toMatchObject({ noMore: true })
  })

  it('after a rating it closes the form behind it', async () => {
    const { fake } = open({ prefs: signedIn }, { isClose: 'user_scorePush' })
    await fake.advance(500)
    expect(fake.windows()).toEqual(['root', 'user_score'])
  })

  it('signed out loads nothing and signs in in its place', async () => {
    const { fake } = open({})
    // The sign-in window opens after a delay, so the clock moves before `opened` is read.
    await fake.advance(500)
    expect(fake.sent).toEqual([])
    expect(fake.opened.at(-1)).toMatchObject({ name: 'login_user', params: { isClose: 'user_score' } })
  })

  it('an expired sign-in closes the list on "取消"; another failure shows its message for 2000 ms', async () => {
    const expired = open()
    await expired.fake.fail('score/list', '过期', 6001)
    await expired.fake.press('取消')
    // Cancelling closes the screen because there is no list to show without an account.
    expect(expired.fake.windows()).not.toContain('user_score')

    const failed = open()
    await failed.fake.fail('score/list', '服务繁忙')
    expect(failed.fake.toasts).toMatchObject([{ text: '服务繁忙', duration: 2000 }])
  })
})
