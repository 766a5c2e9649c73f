import { computed, reactive } from 'vue'
import type { PickedFile } from '../../../platform/port'
import {
  createForm,
  isTelephone,
  TOAST,
  TOKEN_EXPIRED,
  type FormCheck,
  type ScreenContext,
  type UserInfo,
} from '../../../core'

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

export function createScreen(ctx: ScreenContext<'user/checkin'>) {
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

  const form = createForm(core)
  /** One request at a time under the indicator; true when the service accepted it. */
  async function send(request: (token: string) => ReturnType<typeof core.post>) {
    // Signed out by an expired token and the dialog declined: offer sign-in again.
    if (!user) {
      core.guardUser({ bind: false })
      return false
    }
    const token = user.token
    const reply = await form.submit(() => request(token), { loading: true })
    if (reply === undefined) return false
    return core.guardUserReply(reply, 'entryAction', { onExpired: () => (user = null) })
  }

  const telChecks = (tel: string, empty: string): FormCheck[] => [
    { ok: tel !== '', message: empty },
    { ok: () => isTelephone(tel), message: CHECKIN_TEXT.badTel },
  ]
  const firmChecks = (f: ReturnType<typeof emptyFirm>): FormCheck[] => [
    { ok: f.company !== '', message: CHECKIN_TEXT.firmName },
    { ok: f.name !== '', message: CHECKIN_TEXT.contact },
    ...telChecks(f.tel, CHECKIN_TEXT.contactTel),
    { ok: f.number !== '', message: CHECKIN_TEXT.licence },
    { ok: state.photos.length > 0, message: CHECKIN_TEXT.photo },
  ]
  const lawyerChecks = (f: ReturnType<typeof emptyLawyer>): FormCheck[] => [
    { ok: f.name !== '', message: CHECKIN_TEXT.lawyerName },
    ...telChecks(f.tel, CHECKIN_TEXT.lawyerTel),
    { ok: f.number !== '', message: CHECKIN_TEXT.licence },
    { ok: f.company !== '', message: CHECKIN_TEXT.lawyerFirm },
  ]

  const trimmed = <T extends Record<string, string>>(fields: T): T =>
    Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.trim()])) as T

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
      const type = state.type
      const firm = type === 0
      const firmFields = trimmed(state.firm)
      const lawyerFields = trimmed(state.lawyer)
      if (!form.validate(firm ? firmChecks(firmFields) : lawyerChecks(lawyerFields))) return
      const fields = firm ? firmFields : lawyerFields
      // A lawyer applies without photos, whatever the firm form holds.
      const pic = firm ? picField(state.photos) : ''
      const accepted = await send((token) =>
        core.post('CheckIn/Apply', {
          token,
          type,
          company: fields.company,
          name: fields.name,
          tel: fields.tel,
          number: fields.number,
          recommender: fields.recommender,
          pic,
        }),
      )
      if (accepted) state.view = 'waiting'
    },

    async reapply() {
      if (!(await send((token) => core.post('checkin/againApply', { token })))) return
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
  }
}
