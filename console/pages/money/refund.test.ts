// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus, { ElTable } from 'element-plus'
import { moneyRefund } from '../../../contract/console-money.js'
import type { OperatorRole } from '../../../contract/console.js'
import { installFakeService, signInAs, signOutQuietly, type FakeService } from '../../testing.js'
import RefundColumn from './RefundColumn.vue'
import RefundDialog, { type RefundTarget } from './RefundDialog.vue'

/**
 * Leaves 6.6 to refund. Plain subtraction gives 9.9 - 3.3 = 6.6000000000000005, so these amounts
 * also show whether the dialog rounds to the fen before it sends.
 */
const partlyRefunded: RefundTarget = {
  number: 'VQ2026120200001',
  title: '劳动合同',
  amount: 9.9,
  refunded: 3.3,
}

let service: FakeService
let wrapper: VueWrapper | undefined

afterEach(async () => {
  // Must run while fetch is still the stub, as signing out sends a request. The wrapper is then
  // cleared so that a later test which mounts nothing does not unmount it again, and the body is
  // emptied because these tests look elements up in the whole document.
  await signOutQuietly(service)
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

/**
 * Mounts the dialog without a target and then sets one, so it goes through the change from null to
 * a refund. It is attached to the body because the helpers below query the document, and the
 * transition stubs are turned off so that the real transitions run.
 */
async function openDialog(target: RefundTarget) {
  wrapper = mount(RefundDialog, {
    props: { target: null },
    global: { plugins: [ElementPlus], stubs: { transition: false, 'transition-group': false } },
    attachTo: document.body,
  })
  await wrapper.setProps({ target })
  await flushPromises()
  return wrapper
}

const field = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!
/**
 * Assigning a value from script fires no event, so both are dispatched by hand: input as for
 * typing, change as for leaving the field. The flush lets the dialog react before the next step.
 */
async function type(id: string, text: string) {
  const input = field(id)
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}
/**
 * Finds the button by its trimmed label anywhere in the document; if none matches, the click
 * throws and the test fails there.
 */
async function confirm() {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认退款')!
  button.click()
  await flushPromises()
}
// Element shows a field's error a moment after it is set.
const errors = () => [...document.querySelectorAll('.el-form-item__error')].map((e) => e.textContent?.trim())

describe('the refund dialog', () => {
  it('offers what is left to refund, and sends it with the trimmed reason', async () => {
    service = installFakeService()
    await signInAs(service, 'finance')
    const dialog = await openDialog(partlyRefunded)
    // The amount is filled in from the target and shown with two decimals, while the request below
    // carries the number 6.6.
    expect(field('refund-amount').value).toBe('6.60')
    await type('refund-reason', '  用户不再需要 ')
    await confirm()
    expect(service.to(moneyRefund).map((s) => s.body)).toEqual([
      {
        number: partlyRefunded.number,
        refundNumber: expect.stringMatching(/^[A-Za-z0-9-]{8,48}$/),
        amount: 6.6,
        reason: '用户不再需要',
      },
    ])
    expect(dialog.emitted('refunded')).toHaveLength(1)
  })

  // Each row holds the case's name, the amount typed, the text the field should keep, and the
  // message expected. With 6.60 left, 6.61 is over by 0.01 and stays as typed, while 0 is only
  // reformatted to 0.00.
  it.each([
    ['no amount', '', '', '请输入退款金额'],
    ['nothing', '0', '0.00', '请输入退款金额'],
    ['a fen over what is left', '6.61', '6.61', '退款金额超过可退金额'],
  ])('%s: refused beside the field, as typed, and nothing sent', async (_name, typed, kept, said) => {
    service = installFakeService()
    await signInAs(service, 'finance')
    await openDialog(partlyRefunded)
    await type('refund-amount', typed)
    // A valid reason is given so that the amount's message is the only one expected.
    await type('refund-reason', '重复购买')
    await confirm()
    await expect.poll(errors).toEqual([said])
    expect(service.to(moneyRefund)).toHaveLength(0)
    // Never clamped behind the operator's back into an amount they did not type.
    expect(field('refund-amount').value).toBe(kept)
  })

  it('a reason is asked for before anything is sent', async () => {
    service = installFakeService()
    await signInAs(service, 'finance')
    await openDialog(partlyRefunded)
    // Spaces alone count as no reason once trimmed; the amount keeps its prefilled 6.60, so it
    // adds no error.
    await type('refund-reason', '   ')
    await confirm()
    await expect.poll(errors).toEqual(['请填写退款原因'])
    expect(service.to(moneyRefund)).toHaveLength(0)
  })

  it('the service’s refusal of the amount shows beside it; a retry after a lost reply refunds once', async () => {
    service = installFakeService()
    await signInAs(service, 'finance')
    const dialog = await openDialog(partlyRefunded)
    await type('refund-reason', '重复购买')
    // A queued answer serves one request. The first confirm takes this 409, whose field name
    // places the message beside the amount; the second takes the network failure; the third finds
    // the queue empty and gets the fake's default reply, which counts as success.
    service.answer(moneyRefund, { status: 409, body: { error: '退款金额超过可退金额', field: 'amount' } })
    await confirm()
    await expect.poll(errors).toEqual(['退款金额超过可退金额'])

    service.answer(moneyRefund, 'network failure')
    await confirm()
    await confirm()
    const numbers = service.to(moneyRefund).map((s) => (s.body as { refundNumber: string }).refundNumber)
    expect(numbers).toHaveLength(3)
    // All three attempts carry the same refund number, the refused one included, and only the last
    // emits the event.
    expect(new Set(numbers).size).toBe(1)
    expect(dialog.emitted('refunded')).toHaveLength(1)

    // Another refund is another number.
    await dialog.setProps({ target: null })
    // The target passes through null first, as when one refund ends and another begins. Now 9.9 -
    // 6.6 leaves 3.3, which the dialog offers without an amount being typed.
    await dialog.setProps({ target: { ...partlyRefunded, refunded: 6.6 } })
    await type('refund-reason', '再退一部分')
    await confirm()
    const last = service.to(moneyRefund).at(-1)!.body as { refundNumber: string; amount: number }
    expect(last.refundNumber).not.toBe(numbers[0])
    expect(last.amount).toBe(3.3)
  })
})

describe('the refund column', () => {
  const rows = [
    { ...partlyRefunded, number: 'VQ-A', refundable: true },
    { ...partlyRefunded, number: 'VQ-B', refundable: false },
  ]
  // Signs in before mounting, so the column already knows the role when it first renders. It
  // returns the spy that receives the column's refunded event.
  async function openTable(role: OperatorRole) {
    service = installFakeService()
    await signInAs(service, role)
    const refunded = vi.fn()
    const Table = defineComponent(
      () => () =>
        h(ElTable, { data: rows }, () => [
          h(RefundColumn<(typeof rows)[number]>, {
            refundable: (row) => row.refundable,
            onRefunded: refunded,
          }),
        ]),
    )
    wrapper = mount(Table, { global: { plugins: [ElementPlus] }, attachTo: document.body })
    await flushPromises()
    return refunded
  }
  // Matches on the start of the label, so the result names the order number of each row that has a
  // button.
  const refundButtons = () =>
    [...document.querySelectorAll('button[aria-label^="退款 "]')].map((b) => b.getAttribute('aria-label'))

  it('offers a refund on the rows it lets through, and says when one is done', async () => {
    const refunded = await openTable('finance')
    // VQ-B has the same amounts and is left out only because its refundable callback returns
    // false.
    expect(refundButtons()).toEqual(['退款 VQ-A'])
    document.querySelector<HTMLButtonElement>('button[aria-label="退款 VQ-A"]')!.click()
    await flushPromises()
    expect(document.querySelector('.el-descriptions')?.textContent).toContain('VQ-A')
    await type('refund-reason', '重复购买')
    await confirm()
    // No amount was typed: 6.6 comes from the clicked row by way of the dialog.
    expect(service.to(moneyRefund)[0].body).toMatchObject({ number: 'VQ-A', amount: 6.6 })
    expect(refunded).toHaveBeenCalledTimes(1)
  })

  it('is not there for a role that may not refund', async () => {
    await openTable('reviewer')
    expect(refundButtons()).toEqual([])
    // Checking the text as well as the buttons catches a column that stays in the table with
    // nothing in its cells.
    expect(document.body.textContent).not.toContain('操作')
  })
})
