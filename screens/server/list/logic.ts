/*
 * Requests the packages once, as soon as the screen is created, and maps each record to the few
 * fields a row shows. The rows start empty and only an accepted reply fills them; a refusal or a
 * missing reply leaves them empty, with the indicator hidden either way. Tapping a row opens its
 * detail by id.
 */
import { reactive } from 'vue'
import type { Id, ListItemOf, ScreenContext } from '../../../core'
import { packagePriceLines, type PriceLine } from '../../../core/commerce'

/** The list asks for a single page large enough for every package. */
export const LIST_FIELDS = { page: 1, pagesize: 100 } as const

export interface PackageView {
  id: Id
  title: string
  pic: string
  prices: PriceLine[]
}

export const packageView = (p: ListItemOf<'server/list'>): PackageView => ({
  id: p.ID,
  title: p.Nsl_Title,
  pic: p.Nsl_Pic,
  prices: packagePriceLines(p.Nsl_Price, p.Nsl_DiscountPrice),
})

export function createScreen(ctx: ScreenContext<'server/list'>) {
  const { core } = ctx
  const state = reactive({
    packages: [] as PackageView[],
    tel: core.settings.tel,
  })

  core.showLoading()
  void core.post('server/list', LIST_FIELDS).then((reply) => {
    core.hideLoading()
    if (reply?.State) state.packages = reply.Data.list.map(packageView)
  })

  return {
    state,
    openPackage: (id: Id) => core.open('server_info', { id }),
    callCustomer: () => core.callCustomer(),
  }
}
