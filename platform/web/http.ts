/** Form POST; resolves to the reply's text, or null when no reply arrived (network failure). */
export async function postForm(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string>,
  fetchFn: typeof fetch = fetch,
): Promise<string | null> {
  const entries = Object.entries(fields)
  try {
    const reply = await fetchFn(url, {
      method: 'POST',
      headers: entries.length ? { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' } : headers,
      body: entries.length ? new URLSearchParams(entries).toString() : undefined,
    })
    return await reply.text()
  } catch {
    return null
  }
}

/** The image upload endpoint takes its one file in this field. */
export const UPLOAD_FIELD = 'Nsl_File'

/** One file as multipart form data, with optional extra fields; the reply's text or null. */
export async function uploadFile(
  url: string,
  file: Blob,
  options: {
    fieldName?: string
    fileName?: string
    fields?: Record<string, string>
    headers?: Record<string, string>
  },
  fetchFn: typeof fetch = fetch,
): Promise<string | null> {
  const body = new FormData()
  for (const [name, value] of Object.entries(options.fields ?? {})) body.append(name, value)
  body.append(
    options.fieldName ?? UPLOAD_FIELD,
    file,
    options.fileName ?? (file instanceof File ? file.name : 'image.jpg'),
  )
  try {
    const reply = await fetchFn(url, { method: 'POST', body, headers: options.headers })
    return await reply.text()
  } catch {
    return null
  }
}

/** GET or POST JSON against the service's sandboxes; throws with the sandbox's message on 4xx/5xx. */
export async function sandboxJson<T>(url: string, body?: unknown, fetchFn: typeof fetch = fetch): Promise<T> {
  const reply = await fetchFn(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await reply.text()
  let data: unknown = null
  try {
    data = text ? JSON.parse(text) : null
  } catch {
    data = null
  }
  if (!reply.ok) {
    const message =
      (data as { errmsg?: string; error?: string } | null)?.errmsg ?? (data as { error?: string })?.error
    throw new SandboxError(reply.status, message ?? `HTTP ${reply.status}`, data)
  }
  return data as T
}

export class SandboxError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: unknown,
  ) {
    super(message)
  }
}
