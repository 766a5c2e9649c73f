/*
 * Signs operators in and out and tells the page who is signed in. A sign-in passes the attempt
 * limiter, then the password check, whose outcome is reported back to the limiter; only then is a
 * session opened. The session's token goes into the cookie, its anti-forgery token into the reply
 * for the page to send with later writes.
 */
import { consoleSession, consoleSignIn, consoleSignOut } from '../../../contract/console.js'
import { verifyPassword } from '../../core/auth.js'
import { LimitTexts } from '../../core/limits.js'
import { ConsoleTexts, consoleHandler, refuseConsole } from './operation.js'
import { endSession, findOperatorByName, openSession } from './operator-repository.js'

export const sessionHandlers = [
  consoleHandler(consoleSignIn, async (input, ctx) => {
    const name = input.name.trim()
    // Both ways a sign-in can be refused go through here, so each reaches the security log where
    // there is one.
    const refused = (reason: string, status = 401) => {
      ctx.securityLog?.({
        event: 'sign-in-refused',
        address: ctx.request.ip,
        path: 'console/session/signIn',
        name,
        msg: reason,
      })
      return refuseConsole(status, reason)
    }
    // Counted as the lawyers' are, the operators' names apart from theirs.
    const limited = `console:${name}`
    const go = ctx.limits ? await ctx.limits.signIn(ctx.request, limited) : { delayMs: 0, locked: false }
    // Turned away before the name is looked up or the password checked.
    if ('refusal' in go) return refused(go.refusal, 429)
    if (go.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, go.delayMs))
    const found = await findOperatorByName(ctx.db, name)
    // A disabled operator is told what anyone with a wrong password is told.
    const admitted = !!found && !found.disabled && (await verifyPassword(input.password, found.password_hash))
    // Told of successes as well as failures, and before the refusal below throws.
    await ctx.limits?.signedIn(limited, admitted)
    if (!admitted)
      return go.locked ? refused(LimitTexts.tooManySignIns, 429) : refused(ConsoleTexts.badSignIn)
    const { token, csrfToken } = await openSession(ctx.db, found.id, ctx.now())
    ctx.session.open(token)
    return { operator: { id: found.id, name: found.name, role: found.role }, csrfToken }
  }),

  // The session was resumed before the call ran.
  consoleHandler(consoleSession, async (_input, ctx) => ({
    operator: ctx.operator,
    csrfToken: ctx.csrfToken,
  })),

  consoleHandler(consoleSignOut, async (_input, ctx) => {
    if (ctx.session.token) await endSession(ctx.db, ctx.session.token)
    // The cookie is cleared even when there was no token to end.
    ctx.session.end()
    return null
  }),
]
