import { computed, reactive } from 'vue'
import { type ScreenContext, textParam, type UserInfo } from '../../../core'
import { ORDER_TYPE, createOrder } from '../../../core/commerce'
import { createForm } from '../../../core/form'
import { TOAST } from '../../../core/service'

export const OWN_WINDOW = 'contract_info'

export const CONTRACT_TEXT = {
  readBuy: '阅读全文请先购买',
  readDownload: '阅读全文请下载',
  buy: '立即购买',
  download: '下载',
  noFile: '文件不存在',
  /** Followed by the reader's error code. */
  openFailed: '文档打开失败：',
} as const

export function createScreen(ctx: ScreenContext<'contract/info'>) {
  const { core } = ctx
  const files = ctx.platform.files
  const id = textParam(ctx.params.id)
  const form = createForm(core)
  let user: UserInfo | null = null
  // A template the shop does not give members: only a purchase opens it.
  let memberFree = true

  const state = reactive({
    title: '',
    content: '',
    price: 0 as number,
    /** The signed document address; the service gives it only to a buyer or a member. */
    downFile: '',
    /** The detail has arrived; buying waits for it. */
    ready: false,
    /** A check has answered: the middle button shows from then on. */
    checked: false,
    /** Bought, or a member: the download controls replace the buying ones. */
    canDownload: false,
    /** Percent of a download under way, or null. */
    progress: null as number | null,
    /** A download is under way. */
    downloading: false,
    busy: computed((): boolean => form.state.busy || state.downloading),
    tel: core.settings.tel,
    /** The middle button, once a check has answered; "" before. */
    readText: computed((): string =>
      !state.checked ? '' : state.canDownload ? CONTRACT_TEXT.readDownload : CONTRACT_TEXT.readBuy,
    ),
    barText: computed((): string => (state.canDownload ? CONTRACT_TEXT.download : CONTRACT_TEXT.buy)),
    progressText: computed((): string => (state.progress === null ? '' : `下载中 ${state.progress}%`)),
  })

  const showBuy = () => {
    state.canDownload = false
    state.checked = true
  }

  const showDownload = () => {
    state.canDownload = true
    state.checked = true
    // The address came with an earlier reply, before the purchase or the sign-in.
    if (!state.downFile) void loadInfo(false)
  }

  async function loadInfo(withIndicator: boolean) {
    if (withIndicator) core.showLoading()
    const reply = await core.post('contract/info', { id, token: user?.token })
    if (withIndicator) core.hideLoading()
    if (!reply?.State) return false
    const c = reply.Data
    memberFree = c.memberFree !== false
    Object.assign(state, {
      ready: true,
      title: c.title,
      content: c.content,
      price: c.price,
      downFile: c.downFile,
    })
    return true
  }

  async function purchaseCheck() {
    if (!user) return showBuy()
    const reply = await core.post('order/check', {
      token: user.token,
      type: ORDER_TYPE.contract,
      attrID: id,
    })
    if (!reply?.State) return
    if (reply.Data === true) showDownload()
    else showBuy()
  }

  async function vipCheck() {
    if (!user) return showBuy()
    if (!memberFree) return purchaseCheck()
    const reply = await core.post('User/CheckVip', { token: user.token })
    if (!reply) return
    if (reply.Data === true) showDownload()
    else await purchaseCheck()
  }

  let started = false
  core.watchUser((next) => {
    user = next
    // At start the detail's reply runs the checks; afterwards a sign-in checks the purchase again.
    if (!started) return void (started = true)
    if (next) return void purchaseCheck()
    // The address was this account's; whoever comes next checks again.
    state.downFile = ''
    showBuy()
  })

  void loadInfo(true).then((loaded) => {
    if (loaded) void vipCheck()
  })

  function open(savePath: string) {
    void files.openDocument(savePath).then((opened) => {
      if (!opened.ok) core.toast(CONTRACT_TEXT.openFailed + opened.code, TOAST.payment)
    })
  }

  async function buy() {
    if (!state.ready || state.downloading) return
    await form.submit(() =>
      createOrder(core, {
        type: ORDER_TYPE.contract,
        attrID: id,
        name: state.title,
        price: state.price,
        isClose: OWN_WINDOW,
      }),
    )
  }

  function download() {
    if (state.busy) return
    if (!state.downFile) {
      core.toast(CONTRACT_TEXT.noFile, TOAST.action)
      return
    }
    state.downloading = true
    core.showLoading()
    let first = true
    files.download(state.downFile, `${core.now()}.doc`, (report) => {
      if (first) core.hideLoading()
      first = false
      if (report.state === 'progress') {
        state.progress = report.percent
        return
      }
      state.progress = null
      state.downloading = false
      if (report.state === 'done') open(report.savePath)
      else core.toast(report.message, TOAST.payment)
    })
  }

  return {
    state,
    buy,
    download,
    /** Both the middle button and the bar's: buys, or downloads once it may. */
    proceed: () => (state.canDownload ? download() : void buy()),

    callCustomer: () => core.callCustomer(),
  }
}
