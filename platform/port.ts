// The contract with the container: what a phone (or the browser standing in for one) gives the client.
// Everything a screen sees on the screen is scoped to one window through `Platform.window(name)`.

/** The shell's own window, which the client never closes. */
export const ROOT_WINDOW = 'root'

/** Stops a listener; running it twice does nothing. */
export type Unlisten = () => void

/** Page parameters: ids arrive as numbers from some callers and as texts from others. */
export type PageParams = Record<string, string | number | boolean | undefined>

export interface OpenWindowOptions {
  name: string
  /** Area and page, "problem/info". */
  page: string
  params?: PageParams
  /** Accept the default pull-down refresh header; it shows only once the screen turns it on. */
  pullRefresh?: boolean
}

export interface WindowManager {
  /** Opens a window over the others, sliding in from the right with a page-load progress. */
  open(options: OpenWindowOptions): void
  /** Closes the window of that name; an unknown name does nothing; `root` is never closed. */
  close(name: string): void
  /** Names of the open windows, bottom first, `root` included. */
  list(): string[]
  /** Runs a function that another window exposed (the root window's tab functions). */
  run(windowName: string, fn: string): void
}

export interface FrameOptions {
  name: string
  page: string
  /** false: an existing frame keeps its state and is only brought to the front. */
  reload: boolean
  /** Margins inside the root window in points; the tab area when left out. */
  margins?: { top: number; bottom: number }
}

export interface FrameManager {
  /** Shows a frame of the root window, creating it the first time. */
  open(options: FrameOptions): void
}

export interface PrefStore {
  /** The stored text, "" when absent. */
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

export interface EventBus {
  /** Sends an application-wide event to every listener of every window. */
  send(name: string, payload: unknown): void
  listen(name: string, listener: (payload: unknown) => void): Unlisten
}

export interface Http {
  /** Form POST (no body when there are no fields); the reply's text, or null without a reply. */
  postForm(
    url: string,
    fields: Record<string, string>,
    headers: Record<string, string>,
  ): Promise<string | null>
  /** One file as multipart form data; the reply's text, or null without a reply. */
  upload(url: string, file: PickedFile, headers: Record<string, string>): Promise<string | null>
}

export type TimerId = number

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  setInterval(fn: () => void, ms: number): TimerId
  clear(id: TimerId): void
  /** Milliseconds since the epoch. */
  now(): number
}

export interface Device {
  /** "ios", "android", or what the container reports otherwise. */
  systemType(): string
  /** Dotted version text, "13.4.1"; "" when unknown. */
  systemVersion(): string
  /** The window's size in points. */
  windowSize(): { width: number; height: number }
  /** "none" when offline, else "wifi", "4g", ... or "unknown". */
  connectionType(): string
  /** The network came up; reports the connection type. */
  onOnline(listener: (type: string) => void): Unlisten
  /** The system's dial prompt with the number filled in; the user confirms there. */
  dial(number: string): void
}

export type ToastPosition = 'middle' | 'bottom'

export interface ToastOptions {
  duration: number
  position?: ToastPosition
}

export interface ConfirmOptions {
  title: string
  message: string
  /** Shown in this order. */
  buttons: string[]
}

export interface PickerOptions {
  title: string
  /** One column, or two linked ones. */
  columns: string[][]
  positions: number[]
  /** A wheel moved: linked pickers answer the refilled columns and positions. */
  onChange?: (column: number, position: number) => { columns: string[][]; positions: number[] }
}

export interface Rect {
  x: number
  y: number
  w: number
  h: number
}

export interface BrowserView {
  /** Shows a web address in a rectangle of the window, over its content. */
  open(rect: Rect, url: string): void
  close(): void
}

export interface MapMarker {
  lng: number
  lat: number
  text: string
  textColor: string
  textSize: number
  marginTop: number
  /** Background picture address. */
  bgImg: string
  w: number
  h: number
}

export interface MapView {
  /** A map fixed in the window, with the user's location; resolves false when it cannot open. */
  open(options: {
    rect: Rect
    lng: number
    lat: number
    zoom: number
    showsUserLocation: boolean
  }): Promise<boolean>
  /** A text marker (billboard) on the open map. */
  addMarker(marker: MapMarker): void
  close(): void
}

/** Services of one window (or one frame of the root window). */
/** How the end of the content was reached: the user scrolled there, or the content changed under the view. */
export type ScrollEndCause = 'scroll' | 'content'

export interface WindowPort {
  readonly name: string
  toast(text: string, options: ToastOptions): void
  /** Resolves to the pressed button's position, counted from 1 as listed. */
  confirm(options: ConfirmOptions): Promise<number>
  alert(options: { title?: string; message: string }): Promise<void>
  /** Resolves to the chosen positions, or null when dismissed. */
  picker(options: PickerOptions): Promise<number[] | null>
  /** The window's loading indicator. */
  showLoading(): void
  hideLoading(): void
  /** While any listener is registered the window gets the back key; otherwise the container closes the top window. */
  onBack(listener: () => void): Unlisten
  /** The content was scrolled to its bottom, by the user or by the content changing under a view already there. */
  onScrollEnd(listener: (cause: ScrollEndCause) => void): Unlisten
  /** Turns the pull-down refresh header on with its two texts; the listener runs on release. */
  onPullRefresh(texts: { pulling: string; releasing: string }, listener: () => void): Unlisten
  /** Closes the refresh header once the reload is in. */
  endPullRefresh(): void
  /** A frame that already existed is shown again (its tab tapped once more). */
  onShown(listener: () => void): Unlisten
  /** Offers a function that other windows may run by name. */
  expose(fn: string, handler: () => void): Unlisten
  /** The window closes; runs once. */
  onClose(listener: () => void): Unlisten
  /** Full-screen photo viewer over the list, starting at `index` (from 0). */
  photoViewer(urls: string[], index: number): void
  browser: BrowserView
  map: MapView
}

export interface PickedFile {
  /** Where the container keeps the file. */
  path: string
  /** The bytes, where the container holds them in memory (the browser). */
  blob?: Blob
}

export type PermissionName = 'camera' | 'photos'
export type PermissionState = 'granted' | 'denied' | 'undetermined'

export interface PicturePickOptions {
  source: 'camera' | 'album'
  allowEdit: boolean
  quality: number
  targetWidth: number
  targetHeight: number
  saveToPhotoAlbum: boolean
}

export interface Camera {
  /** The state of each permission asked about. */
  permissions(names: PermissionName[]): Promise<Record<PermissionName, PermissionState>>
  /** Asks the system; the outcome is not reported. */
  requestPermissions(names: PermissionName[], code: number): void
  /** A JPEG picture, or null when none came back. */
  pick(options: PicturePickOptions): Promise<PickedFile | null>
}

export type DownloadReport =
  | { state: 'progress'; percent: number }
  | { state: 'done'; savePath: string }
  | { state: 'error'; message: string }

export interface Files {
  /** Downloads into the application's storage under `fileName`; reports progress, then done or error. */
  download(url: string, fileName: string, report: (r: DownloadReport) => void): void
  /** Opens a stored file in the document reader. */
  openDocument(path: string): Promise<{ ok: true } | { ok: false; code: string | number }>
}

export interface PushNotification {
  title: string
  content: string
  extras: Record<string, unknown>
}

export interface Push {
  init(): Promise<void>
  onMessage(listener: (message: PushNotification) => void): Unlisten
  registrationId(): Promise<string>
  bindAlias(alias: string): Promise<boolean>
  /** A notification was tapped; reports its extra fields. */
  onNotificationTapped(listener: (extras: Record<string, unknown>) => void): Unlisten
}

export type Outcome<T> = ({ ok: true } & T) | { ok: false; message?: string }

export interface WeChat {
  authorize(): Promise<Outcome<{ code: string }>>
  accessToken(code: string): Promise<Outcome<{ accessToken: string; openId: string }>>
  userInfo(
    accessToken: string,
    openId: string,
  ): Promise<Outcome<{ unionid: string; nickname: string; headimgurl: string }>>
}

export interface Apple {
  /** `identityToken` is the signed proof of `user` that the service checks before it trusts it. */
  signIn(): Promise<Outcome<{ user: string; identityToken: string; fullName: { nickname: string } }>>
}

export interface PayRequest {
  /** The prepay id. */
  orderId: string
  mchId: string
  nonceStr: string
  package: string
  /** Seconds. */
  timeStamp: number
  sign: string
}

export interface WeChatPay {
  pay(request: PayRequest): Promise<{ ok: true } | { ok: false; code: string | number }>
}

export interface Plugins {
  wechat: WeChat
  apple: Apple
  pay: WeChatPay
  push: Push
  camera: Camera
  files: Files
}

export interface Platform {
  windows: WindowManager
  frames: FrameManager
  prefs: PrefStore
  events: EventBus
  http: Http
  timers: Timers
  device: Device
  plugins: Plugins
  /** The services of one window or frame; the same object for the same name while it is open. */
  window(name: string): WindowPort
  /** Ends the application at once, without asking. */
  exit(): void
}
