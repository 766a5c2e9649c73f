/*
 * Maps every operator role to its label; the Record type rejects a missing role.
 */
import type { OperatorRole } from '../contract/console.js'

export const ROLE_NAMES: Record<OperatorRole, string> = {
  admin: '管理员',
  reviewer: '审核员',
  editor: '编辑',
  finance: '财务',
}
