/*
 * Gathers the accounts area's operations and payables into one list each, and registers its plain
 * HTTP routes through a single function.
 */
import type { FastifyInstance } from 'fastify'
import type { Operation, Services } from '../../core/operation.js'
import type { PayableResolver } from '../../core/payments.js'
import { checkinOperations } from './checkin.js'
import { contentOperations } from './content.js'
import { membershipOperations, vipPayable } from './membership.js'
import { registerPushSandbox } from './push-sandbox.js'
import { registerAppleSandbox } from './sandbox-apple.js'
import { registerWechatSandbox } from './sandbox-wechat.js'
import { signInOperations } from './signin.js'
import { registerUpload } from './upload.js'

export const accountsOperations: Operation[] = [
  ...contentOperations,
  ...signInOperations,
  ...membershipOperations,
  ...checkinOperations,
]

export const accountsPayables: PayableResolver[] = [vipPayable]

/** Routes outside `/api/`: the image upload and, outside production, the sandboxes. */
export async function registerAccountsRoutes(app: FastifyInstance, services: Services): Promise<void> {
  await registerUpload(app, services)
  // The upload is already registered at this point, whatever the setting. With sandboxes off
  // nothing below runs, so their paths do not exist at all, and neither does the shutdown hook
  // that the push sandbox adds.
  if (!services.settings.sandboxes) return
  await registerWechatSandbox(app, services)
  await registerAppleSandbox(app, services)
  await registerPushSandbox(app, services)
}
