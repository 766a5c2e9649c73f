// The page's first script, written into the document's head (scripts/build/ahead-entry.mjs): it sends
// the home tab's requests while the application's code is still on its way; the home tab takes their
// replies (platform/web/ahead.ts). Only once the terms were agreed to, as the home tab itself, and
// only with a network: without one (an app opened from the device) the home tab waits for it.
import { PREF } from './core/prefs'
import { serviceHeaders, toFormFields } from './core/service'
import { settings } from './core/settings'
import { sendAhead } from './platform/web/ahead'
import { webPrefs } from './platform/web/prefs'
import { HOME_REQUESTS } from './screens/index/index/requests'

if (webPrefs().get(PREF.isFirst) !== '' && navigator.onLine !== false) {
  for (const { path, fields } of Object.values(HOME_REQUESTS)) {
    sendAhead(settings.url + path, toFormFields(fields), serviceHeaders(settings))
  }
}
