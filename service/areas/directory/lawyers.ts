/*
 * Binds the contract's lawyer list, lawyer detail, complaint and law firm calls to the
 * repositories. The handlers tidy their input and leave the SQL to the repository functions; where
 * a lookup gives undefined, the handler turns it into a not-found refusal. The complaint handler
 * is the one that writes, and its checks all come before the insert.
 */
import {
  COMPLAINT_MAX_LENGTH,
  lawfirmInfo,
  lawyerComplaint,
  lawyerInfo,
  lawyerList,
} from '../../../contract/directory.js'
import { isSet } from '../../../contract/common.js'
import { Answer, Messages, refuse } from '../../core/envelope.js'
import {
  accountOperation,
  optionalAccountOperation,
  publicOperation,
  type Operation,
} from '../../core/operation.js'
import { paging } from '../../core/paging.js'
import { isMember } from '../accounts/user-repository.js'
import { lawyerDetail, lawyerExists, listLawyers } from './lawyer-repository.js'
import { insertComplaint, lawFirm } from './listing-repository.js'
import { DEFAULT_PAGE_SIZE, DirectoryMessages } from './texts.js'

// A firm's profile asks for its lawyers without a page size; one page should hold a whole firm.
const FIRM_PAGE_SIZE = 50

export const lawyerOperations: Operation[] = [
  publicOperation(lawyerList, async (input, { db }) => {
    // The larger page applies only while no page number is sent: lawFirmID 3 alone defaults to 50
    // rows, lawFirmID 3 with page 2 to DEFAULT_PAGE_SIZE.
    const firmOnly = input.lawFirmID !== undefined && input.page === undefined
    const page = paging(input, firmOnly ? FIRM_PAGE_SIZE : DEFAULT_PAGE_SIZE)
    // A name of nothing but spaces trims to an empty text and is passed on as undefined, the same
    // as no name.
    const keyword = input.name?.trim()
    return listLawyers(
      db,
      {
        provinceId: typeof input.province === 'number' ? input.province : undefined,
        cityId: typeof input.city === 'number' ? input.city : undefined,
        field: input.field?.trim() || undefined,
        keyword: keyword || undefined,
        recommended: isSet(input.recommend),
        lawFirmId: input.lawFirmID,
      },
      input.sort,
      page,
    )
  }),

  optionalAccountOperation(lawyerInfo, 'user', async ({ id }, { db, account, now }) => {
    // The telephone is for members only: without a member's token it stays empty.
    const withTel = account !== null && (await isMember(db, account.id, now()))
    return (await lawyerDetail(db, id, withTel)) ?? refuse(Messages.notFound)
  }),

  accountOperation(
    lawyerComplaint,
    'user',
    async ({ lawyerID, con }, { db, account, now }) => {
      const text = con.trim()
      if (!text) refuse(DirectoryMessages.complaintEmpty)
      // Spreading counts code points, so an emoji outside the basic plane counts once where
      // text.length would count two.
      if ([...text].length > COMPLAINT_MAX_LENGTH) refuse(DirectoryMessages.complaintTooLong)
      if (!(await lawyerExists(db, lawyerID))) refuse(Messages.notFound)
      await insertComplaint(db, account.id, lawyerID, text, now())
      return new Answer(null, DirectoryMessages.complained)
    },
    { writes: true },
  ),

  publicOperation(
    lawfirmInfo,
    async ({ id }, { db }) => (await lawFirm(db, id)) ?? refuse(Messages.notFound),
  ),
]
