/*
 * Exercises a template's document from request to download: who gets a link from `contract/info`,
 * what that link fetches, and when it stops working. Every test starts with a new service, one
 * template priced 990 fen and real files under `filesDir`. The helpers sign in a buyer or a
 * member, `downFileFor` asks for that user's link, and `fetchFile` requests it from the app in
 * process. The last group checks that the same file cannot be had through the `/files/` route.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { timeText } from '../../core/time.js'
import { createTestService, signInUser, type TestService } from '../../testing.js'
import { addCategory, addContract, payAtGateway } from '../../fixtures/commerce.js'

let t: TestService
let labour: number
let contract: number
const DOCUMENT = '%PDF-1.4 劳动合同全文'

beforeEach(async () => {
  t = await createTestService()
  labour = await addCategory(t, 'contract', '劳动用工')
  contract = await addContract(t, labour, '劳动合同', 990)
  fs.mkdirSync(path.join(t.filesDir, 'contracts'), { recursive: true })
  fs.writeFileSync(path.join(t.filesDir, 'contracts', '劳动合同.pdf'), DOCUMENT)
  fs.writeFileSync(path.join(t.filesDir, 'public.svg'), '<svg/>')
})
afterEach(() => t.close())

const fetchFile = (url: string) => t.app.inject({ method: 'GET', url })

/**
 * The default is evaluated at each call, so it picks up the template that `beforeEach` has just
 * created.
 */
async function buyer(attrID = contract) {
  const u = await signInUser(t)
  const number = (await t.call('order/buy', { token: u.token, type: 0, attrID })).Data
  await payAtGateway(t, { kind: 'user', id: u.id }, number)
  // Asserted here so that a purchase that fails stops the setup, instead of showing up later as a
  // missing link.
  expect((await t.call('order/pay', { token: u.token, number })).State).toBe(true)
  return u
}

/**
 * A negative number of days gives a lapsed membership: `is_vip` stays 1, and just the expiry,
 * reckoned from the test clock, differs.
 */
async function member(expiresInDays: number) {
  const u = await signInUser(t)
  const end = new Date(t.clock.now.getTime() + expiresInDays * 24 * 3600 * 1000)
  await t.db
    .updateTable('user_account')
    .set({ is_vip: 1, expire_time: timeText(end) })
    .where('id', '=', u.id)
    .execute()
  return u
}

const downFileFor = async (token?: string, id = contract) =>
  (await t.call('contract/info', token === undefined ? { id } : { id, token })).Data.downFile as string

describe('the document link of contract/info', () => {
  // The callers are functions because the table is built before `beforeEach` runs, when `t` and
  // `contract` are still unset.
  it.each([
    ['a signed-out caller', async () => undefined],
    ['a token that is not valid', async () => 'not-a-token'],
    ['a user who has not bought it', async () => (await signInUser(t)).token],
    [
      'a buyer of another template',
      async () => (await buyer(await addContract(t, labour, '其他', 500))).token,
    ],
    ['a user whose membership has lapsed', async () => (await member(-1)).token],
    [
      'a user whose order is unpaid',
      async () => {
        const u = await signInUser(t)
        await t.call('order/buy', { token: u.token, type: 0, attrID: contract })
        return u.token
      },
    ],
  ])('is empty for %s, and the rest of the template is there', async (_name, who) => {
    const token = await who()
    const reply = await t.call(
      'contract/info',
      token === undefined ? { id: contract } : { id: contract, token },
    )
    // The price shows the conversion as well: 990 fen comes out as 9.9.
    expect(reply.Data).toMatchObject({ id: contract, title: '劳动合同', price: 9.9, downFile: '' })
  })

  it.each([
    ['a buyer', () => buyer()],
    ['a current member who has not bought it', () => member(30)],
  ])('fetches the document for %s until it lapses', async (_name, who) => {
    const link = await downFileFor((await who()).token)
    expect(link).toMatch(/^\/documents\/contract\/\d+\?user=\d+&expires=\d+&signature=[0-9a-f]{64}$/)
    const reply = await fetchFile(link)
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe(DOCUMENT)
    // The header counts bytes, not characters: nine ASCII characters and six Chinese ones of three
    // bytes each make 27.
    expect(reply.headers['content-length']).toBe(String(Buffer.byteLength(DOCUMENT)))
    expect(reply.headers['content-type']).toBe('application/pdf')
    // The name comes from the template's title plus the stored file's extension, percent-encoded,
    // with a plain ASCII fallback before it.
    expect(reply.headers['content-disposition']).toBe(
      `inline; filename="document.pdf"; filename*=UTF-8''${encodeURIComponent('劳动合同.pdf')}`,
    )

    // The expiry is in whole seconds and a link is refused from that second on, so one second more
    // is clearly past it.
    t.clock.advance(t.settings.documentLinkSeconds + 1)
    expect((await fetchFile(link)).statusCode).toBe(403)
  })

  it('refuses a link changed in any part', async () => {
    const other = await addContract(t, labour, '其他', 500)
    const link = await downFileFor((await member(30)).token)
    const [, id, user, expires, signature] = link.match(
      /contract\/(\d+)\?user=(\d+)&expires=(\d+)&signature=(\w+)/,
    )!
    // Also a current member, so the refusal of the swapped id comes from the signature, which
    // covers the user, and not from a missing right to the document.
    const member2 = await member(30)
    // The first five alter one value or leave out the user while keeping the rest, and the last
    // two drop the signature or the whole query.
    for (const changed of [
      `/documents/contract/${other}?user=${user}&expires=${expires}&signature=${signature}`,
      `/documents/contract/${id}?user=${member2.id}&expires=${expires}&signature=${signature}`,
      `/documents/contract/${id}?expires=${expires}&signature=${signature}`,
      `/documents/contract/${id}?user=${user}&expires=${Number(expires) + 3600}&signature=${signature}`,
      `/documents/contract/${id}?user=${user}&expires=${expires}&signature=${'0'.repeat(64)}`,
      `/documents/contract/${id}?user=${user}&expires=${expires}`,
      `/documents/contract/${id}`,
    ])
      expect((await fetchFile(changed)).statusCode, changed).toBe(403)
  })

  it('gives no link for a template without a document, whoever asks', async () => {
    const bare = await addContract(t, labour, '无文件', 500)
    // An empty `down_file` makes `contract/info` skip the holding check, so even a current member
    // gets an empty link.
    await t.db.updateTable('contract_template').set({ down_file: '' }).where('id', '=', bare).execute()
    expect(await downFileFor((await member(30)).token, bare)).toBe('')
  })
})

describe('the stored documents', () => {
  // Once the part after `/files/` is decoded and normalised, each spelling leads to the same path
  // under `contracts/`.
  it.each([
    '/files/contracts/劳动合同.pdf',
    `/files/contracts/${encodeURIComponent('劳动合同.pdf')}`,
    '/files/./contracts/劳动合同.pdf',
    '/files//contracts/劳动合同.pdf',
    '/files/contracts%2F劳动合同.pdf',
    '/files/x/../contracts/劳动合同.pdf',
  ])('are not served at %s', async (url) => {
    const reply = await fetchFile(url)
    expect(reply.statusCode).not.toBe(200)
    expect(reply.body).not.toContain('劳动合同全文')
  })

  it('leave the other served files alone', async () => {
    // Guards against a refusal so broad that it blocks files outside the documents' folder.
    expect((await fetchFile('/files/public.svg')).statusCode).toBe(200)
  })
})
