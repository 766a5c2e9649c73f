// Helpers for this area's tests: the client's side of the sandboxes, driven through the routes.
import http from 'node:http'
import sharp from 'sharp'
import { hashPassword } from '../../core/auth.js'
import { timeText } from '../../core/time.js'
import type { TestService } from '../../testing.js'

export async function sandbox(t: TestService, url: string, body?: Record<string, unknown>) {
  const res = await t.app.inject(
    body === undefined ? { method: 'GET', url } : { method: 'POST', url, payload: body },
  )
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- sandbox replies are read loosely
  return { status: res.statusCode, body: res.json() as any }
}

/** The three WeChat plugin steps the client runs: authorise, exchange the code, read the profile. */
export async function wechatProof(t: TestService, unionid: string) {
  const { body: grant } = await sandbox(t, '/sandbox/wechat/authorize', { unionid })
  const { body: token } = await sandbox(t, '/sandbox/wechat/access_token', { code: grant.code })
  return { accessToken: token.access_token as string, openID: token.openid as string }
}

export async function newWechatUser(t: TestService, nickname: string) {
  const { body } = await sandbox(t, '/sandbox/wechat/identities', { nickname })
  const proof = await wechatProof(t, body.unionid)
  const reply = await t.call('wx/login', { unionID: body.unionid, nickName: nickname, head: '', ...proof })
  if (!reply.State) throw new Error(`wx/login failed: ${reply.Msg}`)
  return reply.Data as { id: number; token: string }
}

export async function addLawyerAccount(t: TestService, loginName: string, password: string) {
  const { id } = await t.db
    .insertInto('lawyer')
    .values({
      login_name: loginName,
      password_hash: await hashPassword(password),
      name: '周律师',
      pic: '/files/directory/zhou.svg',
      year: 2012,
      created_at: timeText(t.clock.now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Prepays, signs as the client does and answers the pay sheet; gives the prepay id and the gateway's answer. */
export async function payThroughGateway(
  t: TestService,
  prepay: { path: 'Wx/UnifiedOrder' | 'Wx/Unified'; fields: Record<string, string | number> },
  action: 'pay' | 'cancel' = 'pay',
) {
  const prepaid = await t.call(prepay.path, prepay.fields)
  if (!prepaid.State) throw new Error(`${prepay.path} failed: ${prepaid.Msg}`)
  const request = await signedRequest(t, prepaid.Data)
  const { body } = await sandbox(t, '/sandbox/pay/confirm', { action, ...request })
  return { prepayId: prepaid.Data as string, answer: body, request }
}

export async function signedRequest(t: TestService, prepayid: string) {
  const noncestr = 'Ab3dEf6hIj9kLm2oPq5sTu8wXy1zAb4c'
  const timestamp = String(Math.floor(t.clock.now.getTime() / 1000))
  const signed = await t.call('order/appsign', {
    timeStamp: timestamp,
    nonceStr: noncestr,
    prepay_id: prepayid,
  })
  if (!signed.State) throw new Error(`order/appsign failed: ${signed.Msg}`)
  return {
    partnerid: t.settings.wxMchId,
    prepayid,
    noncestr,
    timestamp,
    package: 'Sign=WXPay',
    sign: signed.Data as string,
  }
}

/** A small real picture, as a phone's camera or gallery gives it. */
export function picture(format: 'jpeg' | 'png' | 'webp', size = { width: 40, height: 30 }) {
  return sharp({ create: { ...size, channels: 3, background: '#5ec58e' } })
    [format]()
    .toBuffer()
}

/** Posts a picture to the upload endpoint as the client does (field `Nsl_File`, the handler header). */
export function uploadPicture(
  t: TestService,
  file: Buffer,
  options: { field?: string; filename?: string; handler?: string | null } = {},
) {
  const boundary = '----velquor-test-boundary'
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'Nsl_File'}"; ` +
        `filename="${options.filename ?? 'photo.png'}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const handler = options.handler === undefined ? t.settings.reqHandler : options.handler
  return t.app.inject({
    method: 'POST',
    url: '/upload',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(handler === null ? {} : { nsl_handler: handler }),
    },
    payload: body,
  })
}

/**
 * Listens on a device's push stream as the client does; once it is connected, runs `whenConnected`
 * (once), and gives the first notification's data, parsed, and the stream's content type.
 */
export function firstPush(
  address: string,
  registrationId: string,
  whenConnected: () => Promise<unknown>,
): Promise<{ contentType: string | undefined; message: unknown }> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${address}/sandbox/push/stream?registrationId=${registrationId}`, (res) => {
      let text = ''
      let connected = false
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        text += chunk
        if (!connected && text.includes(': connected')) {
          connected = true
          whenConnected().catch(reject)
        }
        const data = /^data: (.+)$/m.exec(text)
        if (data) {
          req.destroy()
          resolve({ contentType: res.headers['content-type'], message: JSON.parse(data[1]) })
        }
      })
    })
    req.on('error', reject)
    setTimeout(() => reject(new Error('no notification')), 3000)
  })
}

/** A lawyer's and a law firm's check-in forms, as the phone sends them. */
export const lawyerForm = {
  type: 1,
  company: '浙江之江律师事务所',
  name: '韩梅',
  tel: '13612345678',
  number: '13301201810999999',
  recommender: ' 1024 ',
  pic: '',
}
export const firmForm = {
  type: 0,
  company: '浙江钱塘律师事务所',
  name: '李雷',
  tel: '0571-88776655',
  number: '31330000MD0123456X',
  recommender: '',
  pic: '/files/upload/a.png,/files/upload/b.png,',
}
