import { computed, reactive } from 'vue'
import type { PickedFile } from '../../../platform/port'
import type { ScreenContext, UserInfo } from '../../../core'
import { TOKEN_EXPIRED } from '../../../core/guard'
import { TOAST } from '../../../core/service'
import { isTelephone } from '../../../core/telephone'

/** Which of the four views shows; `none` until `checkin/check` answers. */
export type CheckinView = 'none' | 'form' | 'waiting' | 'done' | 'rejected'

/** 0 law firm, 1 lawyer. */
export type ApplyType = 0 | 1

export const MAX_PHOTOS = 5

export const CHECKIN_TEXT = {
  firmName: '请输入律所名称',
  contact: '请输入联系人姓名',
  contactTel: '请输入联系人电话',
  lawyerName: '请输入律师姓名',
  lawyerTel: '请输入联系电话',
  badTel: '请输入正确的联系电话',
  licence: '请输入许可证号',
  lawyerFirm: '请输入所在律所',
  photo: '请输入上传许可证照片',
  uploadFailed: '上传失败，请检查网络后重试',
  permissionTitle: '提醒',
  toSettings: '去设置',
  cancel: '取消',
} as const

const PERMISSION_REQUEST = 100001

/** The view for `Data` of `checkin/check`; anything unknown shows the form. */
export function viewForState(data: unknown): CheckinView {
  switch (data) {
    case 0:
      return 'waiting'
    case 1:
      return 'done'
    case 2:
      return 'rejected'
    default:
      return 'form'
  }
}

/** Every address followed by ",", in order. */
export function picField(photos: readonly string[]): string {
  return photos.map((photo) => photo + ',').join('')
}

/** The upload endpoint's own reply: the stored picture's address, or the message of a refusal. */
export function readUpload(text: string | null): { ok: true; url: string } | { ok: false; message: string } {
  if (text === null) return { ok: false, message: CHECKIN_TEXT.uploadFailed }
  try {
    const reply = JSON.parse(text) as { code?: unknown; msg?: unknown }
    const msg = typeof reply?.msg === 'string' ? reply.msg : ''
    if (String(reply?.code) === '1' && msg) return { ok: true, url: msg }
    return { ok: false, message: msg || CHECKIN_TEXT.uploadFailed }
  } catch {
    return { ok: false, message: CHECKIN_TEXT.uploadFailed }
  }
}

const emptyFirm = () => ({ company: '', name: '', tel: '', number: '', recommender: '' })
const emptyLawyer = () => ({ name: '', tel: '', number: '', company: '', recommender: '' })

export function createScreen(ctx: ScreenContext) {
  const { core } = ctx
  const { camera } = ctx.platform

  const state = reactive({
    view: 'none' as CheckinView,
    type: 0 as ApplyType,
    firm: emptyFirm(),
    lawyer: emptyLawyer(),
    photos: [] as string[],
    /** A photo is on its way to the upload endpoint. */
    uploading: false,
    sheetShown: false,
    addShown: computed((): boolean => !state.uploading && state.photos.length < MAX_PHOTOS),
  })

  let user: UserInfo | null = core.enterUser()
  if (user) {
    core.showLoading()
    void core.post('checkin/check', { token: user.token }).then((reply) => {
      core.hideLoading()
      if (reply && !reply.State && reply.Code === TOKEN_EXPIRED)
        return void core.guardUserReply(reply, 'list')
      // A refusal, or no reply: the form, and the service decides when it is sent.
      state.view = reply?.State ? viewForState(reply.Data) : 'form'
    })
  }

  let busy = false
  /** One request at a time; the indicator is hidden however it ends. */
  async function send(path: 'CheckIn/Apply' | 'checkin/againApply', fields: Record<string, string | number>) {
    if (busy) return null
    // Signed out by an expired token and the dialog declined: offer sign-in again.
    if (!user) return (void core.guardUser({ bind: false }), null)
    busy = true
    core.showLoading()
    try {
      const reply = await core.post(path, { token: user.token, ...fields })
      return core.guardUserReply(reply, 'entryAction', { onExpired: () => (user = null) }) ? reply : null
    } finally {
      core.hideLoading()
      busy = false
    }
  }

  /** The first failed check's message, or null. */
  function firmProblem(f: ReturnType<typeof emptyFirm>): string | null {
    if (!f.company) return CHECKIN_TEXT.firmName
    if (!f.name) return CHECKIN_TEXT.contact
    if (!f.tel) return CHECKIN_TEXT.contactTel
    if (!isTelephone(f.tel)) return CHECKIN_TEXT.badTel
    if (!f.number) return CHECKIN_TEXT.licence
    if (!state.photos.length) return CHECKIN_TEXT.photo
    return null
  }

  function lawyerProblem(f: ReturnType<typeof emptyLawyer>): string | null {
    if (!f.name) return CHECKIN_TEXT.lawyerName
    if (!f.tel) return CHECKIN_TEXT.lawyerTel
    if (!isTelephone(f.tel)) return CHECKIN_TEXT.badTel
    if (!f.number) return CHECKIN_TEXT.licence
    if (!f.company) return CHECKIN_TEXT.lawyerFirm
    return null
  }

  const trimmed = <T extends Record<string, string>>(form: T): T =>
    Object.fromEntries(Object.entries(form).map(([k, v]) => [k, v.trim()])) as T

  async function upload(file: PickedFile) {
    state.uploading = true
    core.showLoading()
    const text = await core.upload(file)
    core.hideLoading()
    state.uploading = false
    const result = readUpload(text)
    if (!result.ok) return core.toast(result.message, TOAST.check)
    if (state.photos.length < MAX_PHOTOS) state.photos.push(result.url)
  }

  return {
    state,

    chooseType: (type: ApplyType) => void (state.type = type),

    async submit() {
      const firm = state.type === 0
      const form = firm ? trimmed(state.firm) : trimmed(state.lawyer)
      const problem = firm
        ? firmProblem(form as ReturnType<typeof emptyFirm>)
        : lawyerProblem(form as ReturnType<typeof emptyLawyer>)
      if (problem) return core.toast(problem, TOAST.check)
      const reply = await send('CheckIn/Apply', {
        type: state.type,
        company: form.company,
        name: form.name,
        tel: form.tel,
        number: form.number,
        recommender: form.recommender,
        // A lawyer applies without photos, whatever the firm form holds.
        pic: firm ? picField(state.photos) : '',
      })
      if (reply) state.view = 'waiting'
    },

    async reapply() {
      const reply = await send('checkin/againApply', {})
      if (!reply) return
      state.firm = emptyFirm()
      state.lawyer = emptyLawyer()
      state.photos = []
      state.view = 'form'
    },

    openSheet() {
      if (state.addShown) state.sheetShown = true
    },
    closeSheet: () => void (state.sheetShown = false),

    async choosePicture(source: 'album' | 'camera') {
      // The album is checked for the camera permission too, as the picker needs both.
      const granted = await camera.permissions(['camera', 'photos'])
      if (granted.camera !== 'granted') {
        const pressed = await core.confirm(
          CHECKIN_TEXT.permissionTitle,
          '没有获得 相机 权限\n是否前往设置？',
          [CHECKIN_TEXT.toSettings, CHECKIN_TEXT.cancel],
        )
        if (pressed === 1) camera.requestPermissions(['camera', 'photos'], PERMISSION_REQUEST)
        return
      }
      state.sheetShown = false
      // A licence must stay legible: the picture is shrunk within 1600 points, never cropped.
      const file = await camera.pick({
        source,
        allowEdit: false,
        quality: 50,
        targetWidth: 1600,
        targetHeight: 1600,
        saveToPhotoAlbum: false,
      })
      if (file) await upload(file)
    },

    removePhoto(index: number) {
      state.photos.splice(index, 1)
    },

    back: () => core.closeWin(),
  }
}
