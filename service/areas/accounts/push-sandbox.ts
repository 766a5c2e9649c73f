import type { FastifyInstance } from 'fastify'
import type { Services } from '../../core/operation.js'
import { resolveToken } from '../../core/auth.js'
import { answerSandbox, textField } from './sandbox.js'

const HEARTBEAT_MS = 25_000

/** The push sandbox: registration, alias binding and one Server-Sent Events stream per registration. */
export async function registerPushSandbox(app: FastifyInstance, { push, db, now }: Services) {
  // Open streams would keep the server from closing: end them first.
  const streams = new Set<() => void>()
  app.addHook('preClose', async () => {
    for (const end of streams) end()
  })

  // User ids are sequential, so an alias is bound only with proof: a user's id with that user's token;
  // the sign-out alias only by a device that held the account.
  const mayBind = async (registrationId: string, alias: string, token: string | undefined) => {
    if (alias === '') return true
    if (/^\d+$/.test(alias)) return String((await resolveToken(db, token, 'user', now()))?.id) === alias
    const signedOut = /^unUser_(\d+)$/.exec(alias)
    return signedOut !== null && (await push.hasHeld(registrationId, signedOut[1]))
  }

  app.post('/sandbox/push/register', async () => ({ registrationId: await push.register() }))

  app.post('/sandbox/push/alias', async (request, reply) =>
    answerSandbox(reply, async () => {
      const registrationId = textField(request.body, 'registrationId', 100)
      const alias = textField(request.body, 'alias', 100)
      if (!registrationId || alias === undefined)
        return reply.status(400).send({ errcode: 41001, errmsg: 'missing registrationId or alias' })
      if (!(await push.isRegistered(registrationId)))
        return reply.status(404).send({ errcode: 1011, errmsg: 'unknown registrationId' })
      if (!(await mayBind(registrationId, alias, textField(request.body, 'token', 200))))
        return reply.status(403).send({ errcode: 1012, errmsg: 'alias not permitted for this device' })
      if (!(await push.bindAlias(registrationId, alias)))
        return reply.status(404).send({ errcode: 1011, errmsg: 'unknown registrationId' })
      return { ok: true }
    }),
  )

  app.get('/sandbox/push/stream', async (request, reply) => {
    const { registrationId } = request.query as { registrationId?: string }
    // A NUL names no registration (and PostgreSQL could not even look it up).
    if (
      typeof registrationId !== 'string' ||
      registrationId.includes('\0') ||
      !(await push.isRegistered(registrationId))
    )
      return reply.status(404).send({ errcode: 1011, errmsg: 'unknown registrationId' })
    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      // HTTP/2 has no connection headers (node drops this one with a warning); its streams stay open.
      ...(request.raw.httpVersionMajor === 2 ? {} : { Connection: 'keep-alive' }),
      'X-Content-Type-Options': 'nosniff',
    })
    raw.write(': connected\n\n')
    const unlisten = push.listen(registrationId, (message) => {
      raw.write(`data: ${JSON.stringify(message)}\n\n`)
    })
    const heartbeat = setInterval(() => raw.write(': ping\n\n'), HEARTBEAT_MS)
    heartbeat.unref()
    const stop = () => {
      clearInterval(heartbeat)
      unlisten()
      streams.delete(end)
    }
    const end = () => {
      stop()
      raw.end()
    }
    streams.add(end)
    request.raw.on('close', stop)
    raw.on('close', stop)
  })
}
