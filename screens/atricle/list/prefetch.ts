// Run by the shell once the home tab has gone quiet. A device that never had the tab's categories
// fetches them now and keeps them as the tab does, so the tab's first opening sends its first page
// beside them: one round trip. A device that has them asks nothing: the tab refreshes them itself.
import { classListFields, parseCategories, PREF, type ClientCore } from '../../../core'

export async function prefetch(core: Pick<ClientCore, 'getCategories' | 'getPrefs' | 'setPrefs'>) {
  if (parseCategories(core.getPrefs(PREF.articleTabs)).length) return
  const tabs = await core.getCategories(classListFields.articleTabs())
  // The tab may have opened meanwhile and stored newer ones.
  if (tabs.length && !parseCategories(core.getPrefs(PREF.articleTabs)).length)
    core.setPrefs(PREF.articleTabs, JSON.stringify(tabs))
}
