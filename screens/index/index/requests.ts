// The home tab's start-up requests, written once: the screen sends them, and the page's first script
// (ahead.ts) sends them before the application's code has arrived, so their replies are on the way
// while it loads. Type imports only: this file rides in that first script.
import type { FieldsOf, OperationPath } from '../../../core/operations'

const request = <P extends OperationPath, const F extends FieldsOf<P>>(path: P, fields: F) => ({
  path,
  fields,
})

export const HOME_REQUESTS = {
  banner: request('adsense/list', { position: 'APP首页轮换', type: 2, number: 5 }),
  /** At most eight question fields for the grid. */
  fields: request('class/list', { name: 'qa', Pagesize: 8 }),
  services: request('server/list', { Pagesize: 7 }),
  articles: request('atricle/list', { classID: 1, ischild: 'true', Pagesize: 3 }),
  /** What getRecommendedLawyers asks for. */
  lawyers: request('lawyer/list', { recommend: 1, Pagesize: 5 }),
}
