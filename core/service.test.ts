/*
 * Exercises the service protocol and the window feedback through screens opened on a fake
 * container. For `post`, a test starts an operation, then inspects the recorded request or answers
 * it by hand and awaits the promise. The feedback tests call `core` and read what the container
 * recorded for that window.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './testing'
import { settings } from './settings'
import { TOAST } from './service'

describe('post', () => {
  it('sends no form fields for an operation without fields, and still carries Nsl_Handler', async () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('root')
    // No answer is given here, so the promise is left pending. The request can be inspected at
    // once because `post` calls the container before its first await.
    void core.post('Agree/privacy')
    const req = fake.request('Agree/privacy')
    expect(req.url).toBe(settings.url + 'Agree/privacy')
    expect(req.fields).toEqual({})
    expect(req.headers).toEqual({ Nsl_Handler: settings.reqHandler })
  })

  it('sends every value as text, the token as a field, and leaves out absent values', async () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('root')
    void core.post('problem/list', {
      page: 2,
      ischild: true,
      classID: '',
      token: 'tk',
      nid: undefined,
      type: null,
    })
    const req = fake.request('problem/list')
    // Only undefined and null are left out; the empty `classID` is a value and is sent as ''.
    expect(req.fields).toEqual({ page: '2', ischild: 'true', classID: '', token: 'tk' })
    expect(req.headers).not.toHaveProperty('token')
  })

  it('resolves to the envelope, filling a missing Msg and Code', async () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('root')
    const reply = core.post('about/vip')
    await fake.replyText('about/vip', '{"State":true,"Data":{"content":"x"}}')
    // The missing `Code` becomes NaN through `Number(undefined)` and falls back to 0; the missing
    // `Msg` becomes ''.
    expect(await reply).toEqual({ State: true, Data: { content: 'x' }, Msg: '', Code: 0 })
  })

  // The cases fail at different steps: the empty check, `JSON.parse`, the object check, and the
  // type of `State`, where the text "true" does not count as a boolean.
  it.each([
    ['an empty body', ''],
    ['an HTML error page', '<html>502 Bad Gateway</html>'],
    ['JSON that is not an object', '[1,2]'],
    ['JSON null', 'null'],
    ['an object without a boolean State', '{"State":"true","Data":1}'],
  ])('treats %s as no reply', async (_, body) => {
    const fake = createFakePlatform()
    const { core } = fake.screen('root')
    const reply = core.post('get/about')
    await fake.replyText('get/about', body)
    expect(await reply).toBeNull()
  })

  it('resolves to null, never rejects, on a transport failure or a failing container', async () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('root')
    const reply = core.post('get/about')
    await fake.noReply('get/about')
    expect(await reply).toBeNull()

    // A rejection from the container lands in the `catch` of `post`, so callers need to handle
    // null but no exception.
    fake.platform.http.postForm = () => Promise.reject(new Error('offline'))
    const { core: other } = fake.screen('me_about')
    await expect(other.post('get/about')).resolves.toBeNull()
  })
})

describe('window feedback', () => {
  it('counts k completions before hiding the start-up indicator', () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('root')
    // With a count of 3, two completions must leave the indicator showing; only the third hides
    // it.
    const done = core.startLoading(3)
    expect(fake.inspect('root').loading).toBe(true)
    done()
    done()
    expect(fake.inspect('root').loading).toBe(true)
    done()
    expect(fake.inspect('root').loading).toBe(false)
  })

  it('dials the customer-service number and a given one through the system prompt', () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('root')
    core.callCustomer()
    core.call('13800000000')
    expect(fake.dials).toEqual([settings.tel, '13800000000'])
  })

  it('shows toasts with their duration and position on its own window', () => {
    const fake = createFakePlatform()
    const { core } = fake.screen('login_user')
    core.toast('请先阅读并同意用户协议', TOAST.action, 'bottom')
    expect(fake.toasts).toEqual([
      { window: 'login_user', text: '请先阅读并同意用户协议', duration: 3000, position: 'bottom' },
    ])
  })
})
