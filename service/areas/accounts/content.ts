/*
 * Serves four stored texts as public operations, all built from one table that pairs a contract
 * with the kind its row is looked up by.
 */
import { agreeBuy, agreePrivacy, agreeUserRegion, getAbout } from '../../../contract/accounts.js'
import type { OperationContract } from '../../../contract/common.js'
import { Messages, refuse } from '../../core/envelope.js'
import { publicOperation, type Operation } from '../../core/operation.js'
import { agreement } from './agreement-repository.js'

const texts: [OperationContract<typeof agreePrivacy.request, typeof agreePrivacy.reply>, string][] = [
  [agreePrivacy, 'privacy'],
  [agreeUserRegion, 'user'],
  [agreeBuy, 'buy'],
  [getAbout, 'about'],
]

/** The agreements and the about text, each one rich text kept in `agreement`. */
export const contentOperations: Operation[] = texts.map(([contract, kind]) =>
  publicOperation(contract, async (_input, { db }) => {
    // Without a row for the kind the lookup gives undefined, and the request is refused as not
    // found.
    return (await agreement(db, kind)) ?? refuse(Messages.notFound)
  }),
)
