import { reactive } from 'vue'
import type { DataOf } from '../../../contract/common'
import type { contractInfo } from '../../../contract/commerce'
import type { ScreenContext, UserInfo } from '../../../core'
import { ORDER_TYPE, createOrder } from '../../../core/commerce'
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

export function createScreen(ctx: ScreenContext) {
  const { core } = ctx
  const files = ctx.platform.files
  const id = String(ctx.params.id ?? '')
  let user: UserInfo | null = core.getUserInfo()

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
    busy: false,
    tel: core.settings.tel,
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
    const reply = await core.post<DataOf<typeof contractInfo>>('contract/info', { id, token: user?.token })
    if (withIndicator) core.hideLoading()
    if (!reply?.State || !reply.Data) return false
    const c = reply.Data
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
    const reply = await core.post<boolean>('order/check', {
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
    const reply = await core.post<boolean>('User/CheckVip', { token: user.token })
    if (!reply) return
    if (reply.Data === true) showDownload()
    else await purchaseCheck()
  }

  core.kavoEvent('userInfo', (val) => {
    if (val === '' || val === undefined || val === null) {
      user = null
      // The address was this account's; whoever comes next checks again.
      state.downFile = ''
      showBuy()
      return
    }
    user = core.getUserInfo()
    void purchaseCheck()
  })

  void loadInfo(true).then((loaded) => {
    if (loaded) void vipCheck()
  })

  function open(savePath: string) {
    void files.openDocument(savePath).then((opened) => {
      if (!opened.ok) core.toast(CONTRACT_TEXT.openFailed + opened.code, TOAST.payment)
    })
  }

  return {
    state,

    async buy() {
      if (!state.ready || state.busy) return
      state.busy = true
      try {
        await createOrder(core, {
          type: ORDER_TYPE.contract,
          attrID: id,
          name: state.title,
          price: state.price,
          isClose: OWN_WINDOW,
        })
      } finally {
        state.busy = false
      }
    },

    download() {
      if (state.busy) return
      if (!state.downFile) {
        core.toast(CONTRACT_TEXT.noFile, TOAST.action)
        return
      }
      state.busy = true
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
        state.busy = false
        if (report.state === 'done') open(report.savePath)
        else core.toast(report.message, TOAST.payment)
      })
    },

    callCustomer: () => core.callCustomer(),
    back: () => core.closeWin(),
  }
}
