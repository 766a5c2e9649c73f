import type { FastifyInstance } from 'fastify'
import type { Services } from '../../core/operation.js'
import type { Account } from '../../core/auth.js'
import { timeText } from '../../core/time.js'
import { Refusal } from '../../core/envelope.js'
import { appSign, isSignableRequest, sameSignature } from './sign.js'
import { findPrepayment, lockNumberPayments, openPrepayment, settlePrepayment } from './payment-repository.js'

// The WeChat Pay sandbox: the web container's pay sheet shows a prepayment and pays or cancels it.
// Like WeChat, it acts only on a request signed for that prepay id with the merchant key.

export type GatewayAnswer = { errCode: 0 } | { errCode: -2 } | { errCode: -1; errStr: string }

/**
 * The confirm route compares against this text to decide what to log, so no other refusal may use
 * it.
 */
const BAD_SIGNATURE = '签名错误'

const refused = (errStr: string): GatewayAnswer => ({ errCode: -1, errStr })

const FIELDS = ['action', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign'] as const

export async function confirmAtGateway(
  { db, settings, now, payables }: Pick<Services, 'db' | 'settings' | 'now' | 'payables'>,
  body: unknown,
): Promise<GatewayAnswer> {
  const form = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  const field = (name: (typeof FIELDS)[number]) =>
    typeof form[name] === 'string' ? (form[name] as string) : ''
  if (FIELDS.some((name) => field(name) === '')) return refused('参数错误')
  const action = field('action')
  if (action !== 'pay' && action !== 'cancel') return refused('参数错误')

  const at = now()
  if (!isSignableRequest({ noncestr: field('noncestr'), timestamp: field('timestamp') }, at))
    return refused('参数错误')
  const expected = appSign(settings, {
    prepayid: field('prepayid'),
    noncestr: field('noncestr'),
    timestamp: field('timestamp'),
  })
  if (
    field('partnerid') !== settings.wxMchId ||
    field('package') !== 'Sign=WXPay' ||
    !sameSignature(field('sign'), expected)
  )
    return refused(BAD_SIGNATURE)

  let taken: { account: Account; number: string } | null = null
  const answer = await db.transaction().execute(async (trx): Promise<GatewayAnswer> => {
    const payment = await openPrepayment(trx, field('prepayid'), at)
    if (!payment) return refused('订单不存在或已失效')
    if (action === 'cancel') {
      await settlePrepayment(trx, payment.id, { status: 'cancelled' })
      return { errCode: -2 } as const
    }
    // One order number is paid once, even when it was given several prepay ids: its payments are
    // held, so that confirmations of two of them run one after the other.
    const payer = { kind: payment.account_kind, id: payment.account_id }
    const payments = await lockNumberPayments(trx, payer, payment.number)
    if (payments.some((p) => p.status === 'paid')) return refused('订单已支付')
    const paid = await settlePrepayment(trx, payment.id, { status: 'paid', paid_at: timeText(at) })
    if (!paid) return refused('订单不存在或已失效')
    taken = { account: payer, number: payment.number }
    return { errCode: 0 }
  })
  // The money is taken: the seller applies what the number alone names now, as WeChat's payment notice
  // lets a merchant do, in a transaction of its own. Should that fail, the client's confirming call
  // still applies it.
  if (taken) {
    const { account, number } = taken as { account: Account; number: string }
    const seller = payables.find((p) => p.accountKind === account.kind && p.owns(number))
    await seller?.settle?.(db, account, number, at).catch((error: unknown) => {
      // A refusal is the seller's answer (a payment it sent back); anything else is a fault of ours,
      // said so that it is seen (the payment is not lost: the confirming call applies it).
      if (!(error instanceof Refusal))
        console.error(`payment ${number} taken but not applied at the gateway`, error)
    })
  }
  return answer
}

export async function registerPayGateway(app: FastifyInstance, services: Services) {
  const { db, now } = services

  app.get('/sandbox/pay/prepay/:prepayid', async (request, reply) => {
    const { prepayid } = request.params as { prepayid: string }
    // A NUL names no prepayment (and PostgreSQL could not even look it up).
    const payment = prepayid.includes('\0') ? undefined : await findPrepayment(db, prepayid)
    if (!payment) return reply.status(404).send({ errcode: 404, errmsg: '订单不存在' })
    const expired = payment.status === 'prepaid' && payment.expires_at <= timeText(now())
    return {
      prepayid: payment.prepay_id,
      amount: (payment.amount_fen / 100).toFixed(2),
      title: payment.title,
      status: expired ? 'expired' : payment.status,
    }
  })

  app.post('/sandbox/pay/confirm', async (request) => {
    const answer = await confirmAtGateway(services, request.body)
    if (answer.errCode === -1 && answer.errStr === BAD_SIGNATURE) {
      const prepayid = (request.body as Record<string, unknown> | undefined)?.prepayid
      services.securityLog?.({
        event: 'payment-signature-refused',
        address: request.ip,
        prepayid: typeof prepayid === 'string' ? prepayid.slice(0, 64) : '',
      })
    }
    return answer
  })
}
