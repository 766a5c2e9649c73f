import { Type } from '@sinclair/typebox'
import { defineOperation } from './common.js'

/** A rich-text agreement or notice. */
export const RichContent = Type.Object({ content: Type.String() })

export const agreePrivacy = defineOperation('Agree/privacy', Type.Object({}), RichContent)
