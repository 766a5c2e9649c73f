/*
 * Lets a signed-in user apply to join as a law firm or a lawyer, see where the application stands,
 * and start again after a rejection. One application per user counts at a time, and the check
 * reports its status. Applying validates the form first, then settles the earlier application and
 * stores the new one in a single transaction.
 */
import { checkInApply, checkinAgainApply, checkinCheck } from '../../../contract/accounts.js'
import { Answer, refuse } from '../../core/envelope.js'
import { accountOperation, type Operation } from '../../core/operation.js'
import { CheckinStatus, insertApplication, openApplication, setAside } from './checkin-repository.js'
import { isTelephone } from './signin.js'
import { lockUser } from './user-repository.js'

export const CheckinTexts = {
  firmName: '请输入律所名称',
  contact: '请输入联系人姓名',
  firmTel: '请输入联系人电话',
  lawyerName: '请输入律师姓名',
  lawyerTel: '请输入联系电话',
  badTel: '请输入正确的联系电话',
  licence: '请输入许可证号',
  lawyerFirm: '请输入所在律所',
  licencePhoto: '请输入上传许可证照片',
  tooManyPhotos: '许可证照片最多上传5张',
  underReview: '已经申请，等待系统审核，请耐心等待',
  completed: '已完成申请',
  applied: '提交成功，等待系统审核',
  nothingRejected: '没有被驳回的申请',
} as const

/**
 * The tooManyPhotos text names the same number, so the two have to change together.
 */
const MAX_PHOTOS = 5

export const checkinOperations: Operation[] = [
  accountOperation(checkinCheck, 'user', async (_input, { db, account }) => {
    const application = await openApplication(db, account.id)
    // -1 means no application counts, either because none was sent or because the last was set
    // aside.
    return application ? application.status : -1
  }),

  accountOperation(
    checkInApply,
    'user',
    async (input, { db, account, now }) => {
      // Type 0 is a firm; any other value takes the lawyer's path.
      const firm = input.type === 0
      const company = input.company.trim()
      const name = input.name.trim()
      const tel = input.tel.trim()
      const number = input.number.trim()
      if (firm) {
        if (!company) return refuse(CheckinTexts.firmName)
        if (!name) return refuse(CheckinTexts.contact)
        if (!tel) return refuse(CheckinTexts.firmTel)
      } else {
        if (!name) return refuse(CheckinTexts.lawyerName)
        if (!tel) return refuse(CheckinTexts.lawyerTel)
      }
      if (!isTelephone(tel)) return refuse(CheckinTexts.badTel)
      if (!number) return refuse(CheckinTexts.licence)
      // A firm's company was checked first; a lawyer's comes last, so the order of messages
      // differs between the two forms.
      if (!firm && !company) return refuse(CheckinTexts.lawyerFirm)
      // "a.png,b.png," splits into three parts and the empty last one is dropped, leaving two
      // photos. A lawyer's pic is ignored.
      const photos = firm
        ? (input.pic ?? '')
            .split(',')
            .map((p) => p.trim())
            .filter(Boolean)
        : []
      if (firm && photos.length === 0) return refuse(CheckinTexts.licencePhoto)
      if (photos.length > MAX_PHOTOS) return refuse(CheckinTexts.tooManyPhotos)

      await db.transaction().execute(async (trx) => {
        // The user's row is held, so that two applications sent at once do not both go under review.
        await lockUser(trx, account.id)
        const open = await openApplication(trx, account.id)
        // The callback's result is not used, so refuse must throw for the refusal to reach the
        // user and stop the insert.
        if (open?.status === CheckinStatus.review) return refuse(CheckinTexts.underReview)
        if (open?.status === CheckinStatus.completed) return refuse(CheckinTexts.completed)
        const at = now()
        // Only a rejected application can get this far, and it stops counting before the new one
        // goes in.
        if (open) await setAside(trx, open.id, at)
        await insertApplication(trx, {
          userId: account.id,
          type: input.type,
          company,
          name,
          tel,
          number,
          recommender: (input.recommender ?? '').trim(),
          photos,
          at,
        })
      })
      return new Answer(null, CheckinTexts.applied)
    },
    { writes: true },
  ),

  // A rejected application is set aside, so that the form shows again and a new one may be sent.
  accountOperation(
    checkinAgainApply,
    'user',
    async (_input, { db, account, now }) => {
      const open = await openApplication(db, account.id)
      if (open?.status !== CheckinStatus.rejected) return refuse(CheckinTexts.nothingRejected)
      // No lock is held here, so the expected status goes with the update: if the row has since
      // left the rejected state, nothing changes.
      await setAside(db, open.id, now(), CheckinStatus.rejected)
      return null
    },
    { writes: true },
  ),
]
