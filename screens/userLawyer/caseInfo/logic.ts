/*
 * Runs one case's screen for a lawyer: it loads the detail, then the lawyer's purchase, and from
 * both derives the action on offer. Reserving turns 'open' into 'reserved', and paying turns that
 * into 'paid', where the contact and the notes belong. The detail, purchase and account are kept
 * outside the reactive state and shared by the handlers. Separate forms guard reserving, paying
 * and noting, so each has its own busy flag.
 */
import { computed, reactive } from 'vue'
import {
  caseAction,
  type CaseAction,
  type CaseDetail,
  casePictures,
  createForm,
  formatTime,
  type LawyerInfo,
  type RobCase,
  type ScreenContext,
  type Seat,
  seatRow,
  textParam,
  TOAST,
  TOKEN_EXPIRED,
} from '../../../core'
import { createPayment, orderNumber } from '../../../core/payment'

export const CASE_TEXT = {
  buySuffix: '元，立即抢案源',
  noOrder: '获取订单失败',
  emptyNote: '输入您要记录的内容',
  recorded: '记录成功',
} as const

export interface CaseCard {
  className: string
  title: string
  content: string
  pictures: string[]
  time: string
  seats: Seat[]
}

export interface NoteLine {
  time: string
  text: string
}

const card = (c: CaseDetail): CaseCard => ({
  className: c.className ?? '',
  title: c.title ?? '',
  content: c.content ?? '',
  pictures: casePictures(c.pics),
  time: c.timeStr ?? '',
  seats: seatRow(c.users, c.num, c.seats),
})

export function createScreen(ctx: ScreenContext<'userLawyer/caseInfo'>) {
  const { core } = ctx
  const caseId = textParam(ctx.params.id)
  const entered = core.enterLawyer()
  // Follows sign-ins and sign-outs, while entered stays the account of the opening. The handlers
  // use it first and call guardLawyer only when it is null.
  let lawyer: LawyerInfo | null = entered
  core.watchLawyer((account) => (lawyer = account))

  const payment = createPayment(ctx, 'caseSource')
  const buying = createForm(core)
  const paying = createForm(core)
  const noting = createForm(core)
  // Every attempt from this screen pays under the same number.
  const number = entered ? orderNumber(`case-${entered.id}-${caseId}-`, core.getNum) : ''

  let detail: CaseDetail | null = null
  let purchase: RobCase | null = null

  const state = reactive({
    card: null as CaseCard | null,
    action: 'waiting' as CaseAction,
    price: '',
    deadline: '',
    contact: { name: '', tel: '' },
    notes: [] as NoteLine[],
    note: '',
    buyText: computed((): string => state.price + CASE_TEXT.buySuffix),
    amountText: computed((): string => `订单金额：￥${state.price}元`),
    deadlineText: computed((): string => `请在 ${state.deadline} 前支付`),
    buyBusy: buying.state,
    payBusy: paying.state,
    noteBusy: noting.state,
  })

  // For loads nobody tapped for: a plain failure shows no toast, and an expired token clears the
  // account so that the next tap asks for sign-in.
  const quiet = { failDuration: 0, onExpired: () => (lawyer = null) }

  async function fetchDetail(token: string): Promise<CaseDetail | null> {
    const reply = await core.post('caseSource/Info', { token, id: caseId })
    if (!core.guardLawyerReply(reply, 'list', quiet)) return null
    return reply!.Data
  }

  function showContact(c: CaseDetail) {
    state.contact = { name: c.name ?? '', tel: c.tel ?? '' }
  }

  async function loadNotes(token: string) {
    const reply = await core.post('CaseRecord/List', { token, caseID: caseId })
    // A failed or malformed answer leaves the notes as they were.
    if (reply?.State === true && Array.isArray(reply.Data))
      state.notes = reply.Data.map((r) => ({
        time: formatTime(r.Nsl_InputTime) ?? '',
        text: r.Nsl_Con ?? '',
      }))
  }

  /** The detail, then this lawyer's purchase, which decides the action area. */
  async function load(token: string) {
    // Returns false only when the detail could not be had. A refused purchase check still returns
    // true and leaves the action unchanged, which on opening is 'waiting'.
    const c = await fetchDetail(token)
    if (!c) return false
    detail = c
    state.card = card(c)
    state.price = String(c.price ?? '')
    const reply = await core.post('CaseSource/Checks', { token, caseID: caseId })
    if (!core.guardLawyerReply(reply, 'list', quiet)) return true
    purchase = reply!.Data
    state.action = caseAction(purchase, c.num, c.seats)
    if (state.action === 'reserved') state.deadline = formatTime(purchase?.validityTime) ?? ''
    if (state.action === 'paid') {
      // The service sends the contact only to a lawyer who has paid.
      showContact(c)
      // Not awaited, so the loading indicator does not stay up for the notes.
      void loadNotes(token)
    }
    return true
  }

  if (entered) {
    core.showLoading()
    void load(entered.token).finally(() => core.hideLoading())
  }

  // Sets 'paid' before fetching, so a failed fetch still leaves the purchased block on screen. The
  // fetch is needed because the detail loaded before payment came without the contact. Of the
  // card, just the seats are renewed.
  async function paid(token: string, rob: RobCase) {
    purchase = rob
    state.action = 'paid'
    state.notes = []
    const c = await fetchDetail(token)
    if (!c) return
    detail = c
    if (state.card) state.card.seats = seatRow(c.users, c.num, c.seats)
    showContact(c)
  }

  return {
    state,

    async buy() {
      const account = lawyer ?? core.guardLawyer()
      // A tap counts only while a seat is offered, so a reservation already held cannot be made
      // twice from here.
      if (!account || !detail || state.action !== 'open') return
      const caseID = detail.id
      const reply = await buying.submit(() =>
        core.post('RobCase/Add', { token: account.token, CaseID: caseID }),
      )
      if (!reply || !core.guardLawyerReply(reply, 'action', { failDuration: TOAST.payment })) return
      purchase = reply.Data
      state.deadline = formatTime(purchase.validityTime) ?? ''
      state.action = 'reserved'
    },

    async pay() {
      const account = lawyer ?? core.guardLawyer()
      if (!account) return
      // The purchase is held in a local constant, so the check and the confirmation carry the same
      // id even if the shared variable changes during the waits.
      const rob = purchase
      if (!rob || !detail) {
        core.toast(CASE_TEXT.noOrder, TOAST.check, 'bottom')
        return
      }
      const title = detail.title
      // The whole sequence of check, payment and refetch runs inside one submit, so the pay button
      // stays busy until the last step ends.
      await paying.submit(async () => {
        const check = await core.post('RobCase/check', { token: account.token, id: rob.id })
        if (!check) return
        if (!check.State) {
          core.guardLawyerReply(check, 'action')
          // A reservation past its deadline no longer holds a seat: show what the case offers now.
          if (check.Code !== TOKEN_EXPIRED) await load(account.token)
          return
        }
        const outcome = await payment.pay({
          token: account.token,
          number,
          title,
          id: caseId,
          confirm: { id: rob.id },
        })
        if (outcome.kind === 'paid') await paid(account.token, outcome.data)
      })
    },

    call() {
      if (state.contact.tel !== '') core.call(state.contact.tel)
    },

    preview: (index: number) => state.card && core.picPreview(state.card.pictures, index),

    async addNote() {
      if (noting.state.busy) return
      const account = lawyer ?? core.guardLawyer()
      if (!account) return
      const con = state.note.trim()
      // Checks the trimmed text, so a note of three blanks is refused before any request.
      if (!noting.validate([{ ok: con !== '', message: CASE_TEXT.emptyNote }])) return
      const reply = await noting.submit(() =>
        core.post('CaseRecord/Add', { token: account.token, CaseID: caseId, con }),
      )
      if (
        !reply ||
        !core.guardLawyerReply(reply, 'action', { keepScreen: true, onExpired: () => (lawyer = null) })
      )
        return
      core.toast(CASE_TEXT.recorded, TOAST.brief)
      // Adds the note locally instead of loading the list again: the time is the service's, the
      // text is the one sent.
      state.notes.push({ time: formatTime(reply.Data.inputTime) ?? '', text: con })
      state.note = ''
    },
  }
}
