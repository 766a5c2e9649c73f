/*
 * Checks the form post, the JSON post and the file upload without a network. Each helper takes its
 * fetch function as the last argument, and the tests pass one that answers with a prepared
 * Response or rejects. What was sent is then read back from the mock's recorded calls. The form
 * post and upload give the reply as raw text, and null when fetch rejects, while the JSON helper
 * parses it and throws on an error reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { postForm, sandboxJson, SandboxError, uploadFile } from './http'

/**
 * Builds a new Response on each call, because a body can be read only once.
 */
const reply = (body: string, status = 200) => Promise.resolve(new Response(body, { status }))

describe('postForm', () => {
  it('sends fields urlencoded with the header, and the reply as text', async () => {
    const fetchFn = vi.fn(() => reply('{"State":true}'))
    const text = await postForm('http://s/api/x', { a: '1', b: '中 &=' }, { Nsl_Handler: 'h' }, fetchFn)
    expect(text).toBe('{"State":true}')
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://s/api/x')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ Nsl_Handler: 'h', 'Content-Type': 'application/x-www-form-urlencoded' })
    // Decoding the body checks that the space, ampersand and equals sign survive, without fixing
    // how a space is encoded.
    expect(new URLSearchParams(init.body as string).get('b')).toBe('中 &=')
  })

  it('an operation without fields sends no body and still the header', async () => {
    const fetchFn = vi.fn(() => reply('{}'))
    await postForm('http://s/api/Agree/privacy', {}, { Nsl_Handler: 'h' }, fetchFn)
    const [, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit]
    expect(init.body).toBeUndefined()
    expect(init.headers).toEqual({ Nsl_Handler: 'h' })
  })

  it('gives the body of an error status, and null only when no reply came', async () => {
    expect(await postForm('u', {}, {}, () => reply('bad gateway', 502))).toBe('bad gateway')
    // A fetch rejects with a TypeError when the network fails; an error status such as the 502
    // above still resolves.
    expect(await postForm('u', {}, {}, () => Promise.reject(new TypeError('Failed to fetch')))).toBeNull()
  })
})

describe('sandboxJson', () => {
  it('posts JSON and reads JSON', async () => {
    const fetchFn = vi.fn(() => reply('{"code":"c1"}'))
    expect(await sandboxJson('http://s/sandbox/wechat/authorize', { unionid: 'u' }, fetchFn)).toEqual({
      code: 'c1',
    })
    const [, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit]
    expect(init.body).toBe('{"unionid":"u"}')
  })

  it('turns a 4xx with {errcode, errmsg} into an error carrying errmsg', async () => {
    // A function rather than one reply, since both expectations below make their own request.
    const failing = () => reply('{"errcode":40029,"errmsg":"invalid code"}', 400)
    await expect(sandboxJson('u', {}, failing)).rejects.toThrow(SandboxError)
    await expect(sandboxJson('u', {}, failing)).rejects.toThrow('invalid code')
  })
})

describe('uploadFile', () => {
  it('sends the one file as Nsl_File with the header, and null without a reply', async () => {
    const fetchFn = vi.fn(() => reply('{"code":1,"msg":"/files/upload/a.jpg"}'))
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })
    const text = await uploadFile('http://s/upload', picture, { headers: { Nsl_Handler: 'h' } }, fetchFn)
    expect(text).toBe('{"code":1,"msg":"/files/upload/a.jpg"}')
    const [, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit]
    // No Content-Type is set by hand: fetch adds the multipart one with its boundary for a
    // FormData body.
    expect(init.headers).toEqual({ Nsl_Handler: 'h' })
    const sent = (init.body as FormData).get('Nsl_File') as File
    // Matches the three bytes of the picture above.
    expect(sent.size).toBe(3)
    expect(await uploadFile('u', picture, {}, () => Promise.reject(new TypeError('offline')))).toBeNull()
  })
})
