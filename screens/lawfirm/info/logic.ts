/*
 * Loads a law firm's profile and its lawyers with two independent requests, filling reactive state
 * as each reply arrives. Either may fail without holding back the other; its part of the state
 * then keeps its starting values.
 */
import { computed, reactive } from 'vue'
import { calcScore, getFirmLawyers, type Id, idParam, type ScreenContext } from '../../../core'
import firmPicture from '../../../assets/image/firm.svg'

export const EXPAND_TEXT = { collapsed: '展开 ﹀', expanded: '收起 ︿' } as const

export interface FirmLawyer {
  id: Id
  pic: string
  name: string
  helped: number
  stars: number
}

export function createScreen(ctx: ScreenContext<'lawfirm/info'>) {
  const { core } = ctx
  const id: Id = idParam(ctx.params.id) ?? 0

  const state = reactive({
    logo: firmPicture as string,
    name: '',
    licenseNumber: '',
    address: '',
    content: '',
    pics: [] as string[],
    lawyers: [] as FirmLawyer[],
    expanded: false,
    countText: computed((): string => `${state.lawyers.length}人`),
    expandText: computed((): string => (state.expanded ? EXPAND_TEXT.expanded : EXPAND_TEXT.collapsed)),
  })

  core.closeOnBack()
  // Expects two completions. Both requests report through finally, so a failed one still counts
  // and the indicator can go away.
  const completed = core.startLoading(2)
  void core
    .post('lawfirm/info', { id })
    .then((reply) => {
      if (reply?.State !== true || !reply.Data || typeof reply.Data !== 'object') return
      const firm = reply.Data
      state.name = firm.name ?? ''
      state.address = firm.address ?? ''
      if (firm.logo) state.logo = firm.logo
      state.licenseNumber = firm.licenseNumber ?? ''
      state.content = firm.content ?? ''
      // An empty string is tested first because ''.split(',') gives [''], which would show as one
      // blank picture; 'a.png,b.png' gives two entries.
      state.pics = firm.pics ? firm.pics.split(',') : []
    })
    .finally(completed)
  void getFirmLawyers(core, id)
    .then((lawyers) => {
      if (!lawyers) return
      state.lawyers = lawyers.map((l) => ({
        id: l.ID,
        pic: l.Nsl_Pic,
        name: l.Nsl_Name,
        helped: l.Nsl_Number,
        stars: calcScore(l.Nsl_Score, l.Nsl_ScoreNum),
      }))
    })
    .finally(completed)

  return {
    state,
    back: () => core.closeWin(),
    toggleIntro() {
      state.expanded = !state.expanded
    },
    openMap() {
      // The address is empty until the firm reply arrives, and stays so if the firm has none; the
      // tap then does nothing.
      if (state.address) core.open('map_baiduMap', { title: state.name, address: state.address })
    },
    openLawyer: (lawyerId: Id) => core.openLawyer(lawyerId),
  }
}
