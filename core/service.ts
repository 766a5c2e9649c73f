// The service protocol: one form POST per operation, one envelope back, and the window's own
// feedback (toasts, dialogs, loading indicator, dial prompt).
import type { ServiceResponse } from '../contract/common'
import type { Device, Http, PickedFile, PickerOptions, ToastPosition, WindowPort } from '../platform/port'
import type { DataOf, FieldsArg, OperationPath } from './operations'
import type { Settings } from './settings'

export type { ServiceResponse }

/** Toast durations in ms, by what the toast is for. */
export const TOAST = {
  /** Brief confirmations and limits. */
  brief: 1000,
  /** Input checks, failed loads of the account's own lists, short notices. */
  check: 2000,
  /** `Msg` of a failed action, consent reminders, file and system notices. */
  action: 3000,
  /** Payment and document-open failures. */
  payment: 5000,
} as const

/** A form value; undefined and null fields are left out. */
/**
 * The records of a list reply (`Data.list`): null on a failure or without a reply, none when a State
 * true reply's Data carries no list, so a page shows an empty block rather than breaking.
 */
export function listOf<T>(reply: { State: boolean; Data: { list: T[] } | null } | null): T[] | null {
  if (reply?.State !== true) return null
  const list = (reply.Data as { list?: unknown } | null)?.list
  return Array.isArray(list) ? (list as T[]) : []
}

export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue>

/** Every value goes as text: numbers in decimal, flags as the caller writes them. */
export function toFormFields(fields: Fields): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue
    out[name] = String(value)
  }
  return out
}

/** The envelope, or null when the body is not one (a proxy's error page, an empty body). */
export function parseEnvelope(text: string | null): ServiceResponse | null {
  if (text === null || text === '') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const reply = value as Record<string, unknown>
  if (typeof reply.State !== 'boolean') return null
  const code = typeof reply.Code === 'number' ? reply.Code : Number(reply.Code)
  return {
    State: reply.State,
    Data: reply.Data,
    Msg: typeof reply.Msg === 'string' ? reply.Msg : reply.Msg == null ? '' : String(reply.Msg),
    Code: Number.isFinite(code) ? code : 0,
  }
}

export interface ServiceApi {
  /**
   * Sends an operation of the contract; resolves once, to the envelope with that operation's `Data`
   * type, or to null when no readable reply came. `Data` is only that type when `State` is true.
   */
  post<P extends OperationPath>(path: P, ...fields: FieldsArg<P>): Promise<ServiceResponse<DataOf<P>> | null>
  /** Uploads one picture to `upFileUrl`; the reply's own text, or null without a reply. */
  upload(file: PickedFile): Promise<string | null>
  showLoading(): void
  hideLoading(): void
  /** Dial prompt for the customer-service number. */
  callCustomer(): void
  /** Dial prompt for the given number. */
  call(number: string): void
  toast(text: string, duration: number, position?: ToastPosition): void
  /** Resolves to the pressed button's position, from 1 in the order given. */
  confirm(title: string, message: string, buttons: string[]): Promise<number>
  alert(message: string, title?: string): Promise<void>
  /** Chosen positions, or null when dismissed. */
  picker(options: PickerOptions): Promise<number[] | null>
}

/** The headers every operation carries. */
export function serviceHeaders(settings: Pick<Settings, 'reqHandler'>): Record<string, string> {
  return { Nsl_Handler: settings.reqHandler }
}

export function createService(http: Http, device: Device, win: WindowPort, settings: Settings): ServiceApi {
  const headers = () => serviceHeaders(settings)
  return {
    async post<P extends OperationPath>(path: P, ...[fields]: FieldsArg<P>) {
      try {
        const text = await http.postForm(settings.url + path, toFormFields(fields ?? {}), headers())
        return parseEnvelope(text) as ServiceResponse<DataOf<P>> | null
      } catch {
        return null
      }
    },
    async upload(file) {
      try {
        return await http.upload(settings.upFileUrl, file, headers())
      } catch {
        return null
      }
    },
    showLoading: () => win.showLoading(),
    hideLoading: () => win.hideLoading(),
    callCustomer: () => device.dial(settings.tel),
    call: (number) => device.dial(number),
    toast: (text, duration, position) => win.toast(text, position ? { duration, position } : { duration }),
    confirm: (title, message, buttons) => win.confirm({ title, message, buttons }),
    alert: (message, title) => win.alert(title === undefined ? { message } : { title, message }),
    picker: (options) => win.picker(options),
  }
}
