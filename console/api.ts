import {
  CONSOLE_CSRF_HEADER,
  type ConsoleErrorBody,
  type ConsoleOperation,
  type ConsoleReply,
  type ConsoleRequest,
} from '../contract/console.js'
import { consoleUpload, type UploadKind, type UploadReplyBody } from '../contract/console-upload.js'

/** A refusal of the service: its status, the reason to show, and the field at fault. */
export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    readonly field?: string,
  ) {
    super(reason)
  }
}

let csrfToken = ''
let onSignedOut: () => void = () => {}

export function useSession(token: string, signedOut: () => void) {
  csrfToken = token
  onSignedOut = signedOut
}

/** Calls a console operation, typed by its contract; a refusal throws `ConsoleApiError`. */
export async function call<O extends ConsoleOperation>(
  op: O,
  input: ConsoleRequest<O>,
): Promise<ConsoleReply<O>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (op.writes && csrfToken) headers[CONSOLE_CSRF_HEADER] = csrfToken
  return (await send(op.path, { headers, body: JSON.stringify(input) })) as ConsoleReply<O>
}

/** Uploads a file of the kind; the reply names where the service stored it. */
export async function upload(kind: UploadKind, file: Blob, filename: string): Promise<UploadReplyBody> {
  const form = new FormData()
  form.append('file', file, filename)
  // The browser sets the multipart type with its boundary.
  const headers: Record<string, string> = csrfToken ? { [CONSOLE_CSRF_HEADER]: csrfToken } : {}
  return (await send(`${consoleUpload.path}?kind=${kind}`, { headers, body: form })) as UploadReplyBody
}

async function send(path: string, init: { headers: Record<string, string>; body: BodyInit }) {
  let res: Response
  try {
    res = await fetch(`/console/api/${path}`, { method: 'POST', credentials: 'same-origin', ...init })
  } catch {
    throw new ConsoleApiError(0, '网络连接失败，请检查网络后重试')
  }
  const text = await res.text()
  let body: unknown = null
  try {
    body = text ? JSON.parse(text) : null
  } catch {
    throw new ConsoleApiError(res.status, '服务返回了无法读取的内容')
  }
  if (res.ok) return body
  const refusal = (body ?? {}) as Partial<ConsoleErrorBody>
  if (res.status === 401 && path !== 'session/signIn' && path !== 'session/current') onSignedOut()
  throw new ConsoleApiError(res.status, refusal.error ?? `请求失败（${res.status}）`, refusal.field)
}
