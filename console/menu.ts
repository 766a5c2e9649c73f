import type { ConsoleOperation } from '../contract/console.js'

/** The menu's groups, in its order; a page names its group, a page without one stands on its own. */
export const MENU_GROUPS = ['审核', '内容', '用户', '财务', '系统'] as const
export type MenuGroup = (typeof MENU_GROUPS)[number]

export interface ConsolePage {
  path: string
  title: string
  /** The operation the page reads: a role that may not call it is not offered the page. */
  op: ConsoleOperation
  group?: MenuGroup
  load: () => Promise<unknown>
}

export type MenuEntry = ConsolePage | { group: MenuGroup; pages: ConsolePage[] }

// With this many pages or fewer every group stays open; past it only the current page's group opens.
const OPEN_ALL_UP_TO = 8

/** The pages offered, the ungrouped first, then each group with any page offered, in the groups' order. */
export function menuEntries(offered: ConsolePage[]): MenuEntry[] {
  const alone: MenuEntry[] = offered.filter((p) => !p.group)
  const grouped = MENU_GROUPS.map((group) => ({ group, pages: offered.filter((p) => p.group === group) }))
  return [...alone, ...grouped.filter((g) => g.pages.length > 0)]
}

/** A menu too long to show whole: one group open at a time. */
export const isLong = (entries: MenuEntry[]) =>
  entries.reduce((sum, e) => sum + ('pages' in e ? e.pages.length : 1), 0) > OPEN_ALL_UP_TO

/** The groups shown open when a page opens at `path`. */
export function openGroups(entries: MenuEntry[], path: string): MenuGroup[] {
  const groups = entries.filter((e): e is Exclude<MenuEntry, ConsolePage> => 'pages' in e)
  if (!isLong(entries)) return groups.map((g) => g.group)
  return groups.filter((g) => g.pages.some((p) => p.path === path)).map((g) => g.group)
}
