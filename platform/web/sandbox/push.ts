import { sandboxJson } from '../http'

export interface PushNotification {
  title: string
  content: string
  extras: Record<string, unknown>
}

const BANNER_MS = 5000

/**
 * The sandbox push client: registers with the service, binds an alias, listens on the
 * registration's event stream, and shows each arriving notification as a banner at the top of the
 * app; tapping the banner reports the notification as tapped.
 */
export class SandboxPush {
  /**
   * Null until init is called. It holds the promise, not the id, so callers that arrive while the
   * request is under way wait for the same one.
   */
  private registrationId: Promise<string | null> | null = null
  private stream: EventSource | null = null
  /**
   * Being sets, these call a function added twice only once, and a single unsubscribe removes it.
   */
  private messageListeners = new Set<(notification: PushNotification) => void>()
  private tapListeners = new Set<(notification: PushNotification) => void>()

  /** `token` reads the signed-in account's token: the sandbox binds a user's alias only with it. */
  constructor(
    private readonly origin: string,
    private readonly token: () => string = () => '',
  ) {}

  /**
   * Registers once, as soon as there is a network (an app opened from the device may have none yet);
   * later calls reuse the id. Failure gives null and is not retried.
   */
  init(): Promise<string | null> {
    this.registrationId ??= online()
      .then(() => sandboxJson<{ registrationId: string }>(`${this.origin}/sandbox/push/register`, {}))
      .then((reply) => {
        const id = typeof reply?.registrationId === 'string' ? reply.registrationId : null
        if (id) this.open(id)
        return id
      })
      .catch(() => null)
    return this.registrationId
  }

  getRegistrationId(): Promise<string | null> {
    // Asking for the id does not start a registration; before init the answer is null.
    return this.registrationId ?? Promise.resolve(null)
  }

  async bindAlias(alias: string): Promise<boolean> {
    // Waits for a registration still under way, so an alias may be bound right after init without
    // awaiting it.
    const id = await this.getRegistrationId()
    if (!id) return false
    try {
      // The token is read only now, after the wait, so it belongs to whoever is signed in when the
      // alias is sent.
      const reply = await sandboxJson<{ ok?: boolean }>(`${this.origin}/sandbox/push/alias`, {
        registrationId: id,
        alias,
        token: this.token(),
      })
      return reply?.ok === true
    } catch {
      return false
    }
  }

  onMessage(listener: (notification: PushNotification) => void): () => void {
    this.messageListeners.add(listener)
    return () => this.messageListeners.delete(listener)
  }

  onTapped(listener: (notification: PushNotification) => void): () => void {
    this.tapListeners.add(listener)
    return () => this.tapListeners.delete(listener)
  }

  close(): void {
    this.stream?.close()
    this.stream = null
  }

  private open(registrationId: string) {
    // Where the platform has no EventSource the registration still stands, but no messages arrive.
    if (typeof EventSource === 'undefined') return
    this.stream = new EventSource(
      `${this.origin}/sandbox/push/stream?registrationId=${encodeURIComponent(registrationId)}`,
    )
    this.stream.onmessage = (event) => {
      const notification = parseNotification(event.data)
      if (!notification) return
      for (const listener of this.messageListeners) listener(notification)
      // The tap listeners are read when the tap happens, so one added while the banner is showing
      // is called too.
      showBanner(notification, () => {
        for (const listener of this.tapListeners) listener(notification)
      })
    }
  }
}

function online(): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return Promise.resolve()
  return new Promise((resolve) => addEventListener('online', () => resolve(), { once: true }))
}

/** A stream message as a notification, or null when it is not one. */
export function parseNotification(data: unknown): PushNotification | null {
  if (typeof data !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const record = value as Record<string, unknown>
  // A field that is absent or of the wrong type falls back by itself instead of spoiling the
  // message: {"title":"t"} keeps its title and gets empty content and extras.
  const extras =
    record.extras && typeof record.extras === 'object' ? (record.extras as Record<string, unknown>) : {}
  return {
    title: typeof record.title === 'string' ? record.title : '',
    content: typeof record.content === 'string' ? record.content : '',
    extras,
  }
}

function showBanner(notification: PushNotification, onTap: () => void) {
  const banner = document.createElement('div')
  banner.className = 'velquor-banner velquor-banner-hidden'
  banner.setAttribute('role', 'alert')
  banner.dataset.test = 'push-banner'
  const title = document.createElement('div')
  title.className = 'velquor-banner-title'
  title.textContent = notification.title || 'Velquor'
  const content = document.createElement('div')
  content.className = 'velquor-banner-content'
  content.textContent = notification.content
  banner.append(title, content)
  let gone = false
  const dismiss = () => {
    // Both the tap and the timer end up here. After a tap the timer still fires, and this makes it
    // do nothing.
    if (gone) return
    gone = true
    banner.classList.add('velquor-banner-hidden')
    window.setTimeout(() => banner.remove(), 300)
  }
  banner.addEventListener('click', () => {
    dismiss()
    onTap()
  })
  document.body.appendChild(banner)
  // Two frames, because the first callback runs before the browser has painted the hidden state;
  // removing the class there would leave a transition nothing to start from.
  window.requestAnimationFrame(() =>
    window.requestAnimationFrame(() => banner.classList.remove('velquor-banner-hidden')),
  )
  window.setTimeout(dismiss, BANNER_MS)
}
