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

/**
 * `lapsed`: the service ended the session while the operator was working. The page stays as it was,
 * with whatever was being typed, under a sign-in; signing in again carries on where it stopped.
 */
export const session = reactive({
  operator: null as Static<typeof Operator> | null,
  checked: false,
  lapsed: false,
})

function signedOut() {
  session.operator = null
  session.lapsed = false
  useSession('', lapse)
}

function lapse() {
  if (session.operator) session.lapsed = true
  else signedOut()
}

function signedIn(reply: { operator: Static<typeof Operator>; csrfToken: string }) {
  session.operator = reply.operator
  session.lapsed = false
  useSession(reply.csrfToken, lapse)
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

/** Leaves a lapsed session for the sign-in page, to sign in as someone else. */
export const giveUp = signedOut

export async function signOut() {
  try {
    await call(consoleSignOut, {})
  } finally {
    signedOut()
  }
}

/** Whether the signed-in operator may do it: what the service would refuse is not offered. */
export const may = (op: ConsoleOperation) => session.operator !== null && mayCall(op, session.operator.role)
