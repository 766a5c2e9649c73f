// The root window's decisions: start-up, first-run consent, the five tabs and push notifications.
import { reactive, type Component } from 'vue'
import Icon1 from '../assets/icon/icon1.svg?component'
import Icon1Selected from '../assets/icon/icon1_select.svg?component'
import Icon2 from '../assets/icon/icon2.svg?component'
import Icon2Selected from '../assets/icon/icon2_select.svg?component'
import Icon3 from '../assets/icon/icon3.svg?component'
import Icon3Selected from '../assets/icon/icon3_select.svg?component'
import Icon4 from '../assets/icon/icon4.svg?component'
import Icon4Selected from '../assets/icon/icon4_select.svg?component'
import Icon5 from '../assets/icon/icon5.svg?component'
import Icon5Selected from '../assets/icon/icon5_select.svg?component'
import type { Device, FrameManager, Push, Unlisten } from '../platform/port'
import {
  FRAMES,
  PAGE_TABLE,
  PREF,
  type ClientCore,
  type FrameName,
  type KavoVal,
  type PageEntry,
  type TabFunction,
} from '../core'
import { isWindowPage, normalisePage } from './pages'

export interface Tab {
  text: string
  frame: string
  page: string
  /** Header of the tab's screen. */
  title: string
  icon: Component
  iconSelected: Component
}

// Each tab's icon and its selected form, in the order of the tabs; drawn in the page, not as pictures.
const ICONS: readonly (readonly [Component, Component])[] = [
  [Icon1, Icon1Selected],
  [Icon2, Icon2Selected],
  [Icon3, Icon3Selected],
  [Icon4, Icon4Selected],
  [Icon5, Icon5Selected],
]

export const TABS: readonly Tab[] = (Object.keys(FRAMES) as FrameName[]).map((frame, at) => {
  const entry: PageEntry = PAGE_TABLE[frame]
  return {
    text: entry.tab ?? '',
    frame,
    page: entry.page,
    title: entry.title,
    icon: ICONS[at][0],
    iconSelected: ICONS[at][1],
  }
})

/** The root window's tab functions, run by name from other windows; the home tab has none. */
export const TAB_FUNCTIONS: Readonly<Record<TabFunction, number>> = {
  openProblem: 1,
  openAtricle: 2,
  openLawyer: 3,
  openMe: 4,
}

export const PRIVACY = 'Agree/privacy'
export const PAYLOAD_WINDOW = 'payload'
export const UNBOUND_ALIAS_PREFIX = 'unUser_'

export interface ShellDeps {
  /** The root window's ClientCore. */
  core: ClientCore
  frames: FrameManager
  device: Device
  push: Push
  /** Ends the application at once. */
  exit(): void
}

export interface ShellState {
  /** Position of the selected tab, from 0. */
  active: number
  /** The dimmed background: from the start of a first launch until the user agrees. */
  consentPending: boolean
  /** The consent panel itself; it waits while there is no network. */
  consentShown: boolean
  waitingForNetwork: boolean
  /** The privacy terms as rich text; empty until (unless) they arrive. */
  privacy: string
  /** Frames shown so far, in the order they were first shown. */
  frames: string[]
  /** The id last bound as the push alias; 0 when none was bound. */
  boundUserId: number | string
  pushReady: boolean
}

/** True when a notification's id names a record: a number other than 0 or a non-empty text. */
export function hasRecordId(id: unknown): id is number | string {
  if (typeof id === 'number') return Number.isFinite(id) && id !== 0
  return typeof id === 'string' && id !== ''
}

export function createShell(deps: ShellDeps) {
  const { core, frames, device, push } = deps
  const state = reactive<ShellState>({
    active: 0,
    consentPending: false,
    consentShown: false,
    waitingForNetwork: false,
    privacy: '',
    frames: [],
    boundUserId: 0,
    pushReady: false,
  })
  let stopWaiting: Unlisten | null = null

  function showFrame(index: number) {
    const tab = TABS[index]
    frames.open({ name: tab.frame, page: tab.page, reload: false })
    if (!state.frames.includes(tab.frame)) state.frames.push(tab.frame)
  }

  function select(index: number) {
    state.active = index
    showFrame(index)
  }

  /** A tap on a tab: the active one does nothing. */
  function tapTab(index: number) {
    if (index === state.active || !TABS[index] || state.consentPending) return
    select(index)
  }

  function showConsent() {
    state.waitingForNetwork = false
    stopWaiting?.()
    stopWaiting = null
    state.consentShown = true
    void core.post(PRIVACY).then((reply) => {
      if (!reply?.State) return
      const content: unknown = reply.Data?.content
      state.privacy = typeof content === 'string' ? content : ''
    })
  }

  function agree() {
    if (!state.consentPending) return
    core.setPrefs(PREF.isFirst, 'false')
    state.consentPending = false
    state.consentShown = false
    showFrame(0)
  }

  function disagree() {
    deps.exit()
  }

  function bindAlias(alias: string) {
    // Failures are not shown and not retried.
    void push.bindAlias(alias).catch(() => false)
  }

  function onUserInfo(val: KavoVal) {
    if (val !== '') {
      const user = core.getUserInfo()
      if (!state.pushReady || !user || !hasRecordId(user.id)) return
      state.boundUserId = user.id
      bindAlias(String(user.id))
    } else if (state.pushReady && state.boundUserId !== 0) {
      // The bound id stays: a later sign-out moves the alias away from it again.
      bindAlias(UNBOUND_ALIAS_PREFIX + state.boundUserId)
    }
  }

  /** Opens the page a tapped notification names; pages outside the window table open nothing. */
  function route(extras: Record<string, unknown>) {
    const page = normalisePage(extras?.page)
    if (!page || !isWindowPage(page)) return
    const id = extras.id
    if (hasRecordId(id)) core.openWindow(PAYLOAD_WINDOW, page, { id })
    else core.openWindow(PAYLOAD_WINDOW, page)
  }

  function startPush() {
    void push.init().catch(() => undefined)
    state.pushReady = true
    push.onMessage(() => {})
    void push.registrationId().catch(() => '')
    const user = core.getUserInfo()
    if (user && hasRecordId(user.id)) {
      state.boundUserId = user.id
      bindAlias(String(user.id))
    }
    push.onNotificationTapped(route)
  }

  function start() {
    core.kavoEvent(PREF.userInfo, onUserInfo)
    for (const [fn, index] of Object.entries(TAB_FUNCTIONS)) core.expose(fn, () => select(index))

    if (core.getPrefs(PREF.isFirst) !== '') {
      showFrame(0)
    } else {
      state.consentPending = true
      if (device.connectionType() === 'none') {
        state.waitingForNetwork = true
        stopWaiting = core.onOnline((type) => {
          if (type !== 'none' && state.waitingForNetwork) showConsent()
        })
      } else {
        showConsent()
      }
    }
    startPush()
  }

  return { state, start, tapTab, agree, disagree, route }
}

export type Shell = ReturnType<typeof createShell>
