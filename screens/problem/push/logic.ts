import { computed, reactive } from 'vue'
import {
  classListFields,
  createForm,
  PREF,
  renderLawyerDetail,
  type CataloguePicker,
  type Category,
  type KavoVal,
  type LawyerView,
  type ScreenContext,
} from '../../../core'

export const TEXT = {
  pickerTitle: '分类选择',
  chooseClass: '请选择问题分类',
  emptyContent: '输入您要咨询的问题',
  hintTitle: '温馨提示',
  vipMessage: '私密咨询请先升级VIP,是否升级？',
  successMessage: '咨询成功，是否查看详情？',
  presetHint: '已默认选择第一个分类，请按您的问题选择',
} as const

/** A stored or announced lawyer id; anything unreadable counts as not addressed. */
function lawyerIdOf(val: KavoVal | null | undefined): number {
  const n = Number.parseInt(String(val ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** "top > sub" as the category row shows it; a field without sub-fields shows "top > ". */
export function categoryText(
  top: Category | undefined,
  subPosition: number,
): { text: string; classID: number } {
  if (!top) return { text: '', classID: 0 }
  const sub = top.child?.[subPosition]
  return sub ? { text: `${top.name} > ${sub.name}`, classID: sub.id } : { text: `${top.name} > `, classID: 0 }
}

export function createScreen(ctx: ScreenContext<'problem/push'>) {
  const { core } = ctx
  const form = createForm(core)

  const state = reactive({
    /** The addressed lawyer's id; 0 when the question goes to every lawyer. */
    lawyerID: 0,
    /** The addressed lawyer's card; null while none is shown. */
    lawyer: null as LawyerView | null,
    categoryText: '',
    classID: 0,
    /** The row still shows the first category, set for the user: said so until they choose one. */
    categoryPreset: false,
    content: '',
    isAnonymous: false,
    isVip: false,
    /** A post is out: the button shows it and further taps do nothing. */
    posting: computed(() => form.state.busy),
    tel: core.settings.tel,
  })

  let tree: Category[] = []
  let picker: CataloguePicker | null = null

  function loadLawyer(id: number) {
    if (id === 0) return
    void core.post('lawyer/info', { id }).then((reply) => {
      // Only the lawyer still addressed fills the block: a later address or the close control wins.
      if (reply?.State !== true || state.lawyerID !== id || !reply.Data) return
      state.lawyer = renderLawyerDetail(reply.Data, false, core.today())
    })
  }

  function address(id: number) {
    // The card of a former address never stands for the new one, even when the new card cannot be had.
    if (id !== state.lawyerID) state.lawyer = null
    state.lawyerID = id
    loadLawyer(id)
  }

  core.kavoEvent(PREF.lawyerID, (val) => address(val === '' ? 0 : lawyerIdOf(val)))
  // A new account (or none) is not a member until its own check says so; the guard reads the account
  // from the store, which the announcement has already updated.
  core.kavoEvent(PREF.userInfo, () => {
    state.isVip = false
  })
  core.watchVip((isVip) => {
    state.isVip = isVip
  })

  address(lawyerIdOf(core.getPrefs(PREF.lawyerID)))

  void core.getCategories(classListFields.askFields()).then((entries) => {
    if (entries.length === 0) return
    tree = entries
    const first = categoryText(tree[0], 0)
    // At start a field without sub-fields shows its name alone; a confirmed one shows "name > ".
    state.categoryText = first.classID === 0 ? tree[0].name : first.text
    state.classID = first.classID
    state.categoryPreset = true
    picker = core.createCataloguePicker({ title: TEXT.pickerTitle, entries: tree, linked: true })
  })

  async function submit() {
    if (form.state.busy) return
    if (!form.validate([{ ok: state.classID !== 0, message: TEXT.chooseClass }])) return
    const account = core.guardUser()
    if (!account) return
    // Addressing one lawyer is for members: the upgrade is offered even before the text is checked.
    if (state.lawyerID !== 0 && !state.isVip)
      return void (await form.confirmThen(TEXT.hintTitle, TEXT.vipMessage, () => core.open('user_vip')))
    const content = state.content.trim()
    if (!form.validate([{ ok: content !== '', message: TEXT.emptyContent }])) return

    const reply = await form.submit(() =>
      core.post('problem/Add', {
        token: account.token,
        lawyerID: state.lawyerID,
        classID: state.classID,
        content,
        isAnonymous: state.isAnonymous ? 1 : 0,
      }),
    )
    // 6001 signs out and offers sign-in; the text stays for after.
    if (!reply || !core.guardUserReply(reply, 'action')) return
    state.content = ''
    const id = reply.Data
    await form.confirmThen(TEXT.hintTitle, TEXT.successMessage, () => core.openRecord('problem_info_', id))
  }

  return {
    state,
    async pickCategory() {
      if (!picker) return
      const chosen = await core.showCataloguePicker(picker)
      if (!chosen) return
      const next = categoryText(tree[chosen[0]], chosen[1] ?? 0)
      state.categoryText = next.text
      state.classID = next.classID
      state.categoryPreset = false
    },

    /** The close control of the lawyer block: the next question goes to every lawyer. */
    clearLawyer() {
      core.removePrefs(PREF.lawyerID)
      address(0)
    },

    submit,
    callCustomer: () => core.callCustomer(),
  }
}
