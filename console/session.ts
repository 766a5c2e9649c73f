import { reactive } from 'vue'
import type { Static } from '@sinclair/typebox'
import {
  consoleSession,
  consoleSignIn,
  consoleSignOut,
  mayCall,
  type ConsoleOperation,
  type Operator,
} from '../contract/console.js'
import { call, useSession } from './api.js'

export const session = reactive({ operator: null as Static<typeof Operator> | null, checked: false })

function signedOut() {
  session.operator = null
  useSession('', signedOut)
}

function signedIn(reply: { operator: Static<typeof Operator>; csrfToken: string }) {
  session.operator = reply.operator
  useSession(reply.csrfToken, signedOut)
}

/** The session the cookie still holds, if any: asked once when the console opens. */
export async function resume() {
  try {
    signedIn(await call(consoleSession, {}))
  } catch {
    signedOut()
  }
  session.checked = true
}

export async function signIn(name: string, password: string) {
  signedIn(await call(consoleSignIn, { name, password }))
}

export async function signOut() {
  try {
    await call(consoleSignOut, {})
  } finally {
    signedOut()
  }
}

/** Whether the signed-in operator may do it: what the service would refuse is not offered. */
export const may = (op: ConsoleOperation) => session.operator !== null && mayCall(op, session.operator.role)
