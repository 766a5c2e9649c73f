// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import {
  caseAdd,
  caseDetail,
  caseUpdate,
  caseWithdraw,
  type CaseFieldValues,
} from '../../../contract/console-catalogue.js'
import { installFakeService, type FakeService } from '../../testing.js'
import { catalogueItem } from './catalogue.js'

vi.mock('element-plus', () => ({
  ElMessage: { success: vi.fn(), error: vi.fn() },
  ElMessageBox: { confirm: vi.fn(async () => 'confirm') },
}))

/**
 * Returns a new object each time, because the dialog's values are edited in place. Its keys also
 * decide which fields of a detail reach the dialog.
 */
const blank = (): CaseFieldValues => ({
  classId: 0,
  title: '',
  content: '',
  pics: [],
  price: 50,
  name: '',
  tel: '',
  seats: 3,
  reservationMinutes: null,
})
/**
 * Holds more than the dialog edits, such as `held`, `paid` and `className`, so a test can tell
 * whether the extras are left out.
 */
const stored = {
  id: 7,
  classId: 2,
  className: '劳动纠纷',
  title: '拖欠工资',
  price: 80,
  seats: 3,
  held: 2,
  paid: 1,
  reservationMinutes: 10,
  withdrawn: false,
  createdAt: '2026-12-07T01:24:32',
  content: '案情',
  pics: ['/files/a.png'],
  name: '王女士',
  tel: '0571-88962231',
  defaultReservationMinutes: 30,
}

let service: FakeService
let reloads: number
beforeEach(() => {
  service = installFakeService()
  reloads = 0
})
afterEach(() => vi.unstubAllGlobals())

function open() {
  // Set while the component below is being mounted. The component draws nothing; it is there to
  // own the watcher that the dialog sets up.
  let item!: ReturnType<typeof catalogueItem<CaseFieldValues>>
  mount(
    defineComponent({
      setup() {
        item = catalogueItem(
          { detail: caseDetail, add: caseAdd, update: caseUpdate, withdraw: caseWithdraw },
          blank,
          async () => void reloads++,
        )
        return () => null
      },
    }),
  )
  return item
}

describe('a catalogue item dialog', () => {
  it('opens an item with its fields alone, as the service has them now, and saves over it', async () => {
    const item = open()
    service.answer(caseDetail, { body: stored })
    const found = await item.edit({ id: 7 })
    // The whole detail is returned, so a page can still show `held`, although it is not one of the
    // dialog's values.
    expect(found).toMatchObject({ held: 2 })
    expect(item.dialog).toMatchObject({ open: true, id: 7, loading: false })
    // An exact comparison: just the keys of `blank` are copied, with the stored price of 80 in
    // place of the blank 50, and the item's own 10 minutes rather than the default of 30.
    expect(item.dialog.values).toEqual({
      classId: 2,
      title: '拖欠工资',
      content: '案情',
      pics: ['/files/a.png'],
      price: 80,
      name: '王女士',
      tel: '0571-88962231',
      seats: 3,
      reservationMinutes: 10,
    })
    service.answer(caseUpdate, { body: stored })
    await item.save()
    // Closing the dialog leaves its values as they were, so they can still be compared after the
    // save.
    expect(service.to(caseUpdate).map((s) => s.body)).toEqual([{ id: 7, ...item.dialog.values }])
    expect(item.dialog.open).toBe(false)
    expect(reloads).toBe(1)
  })

  it('keeps the dialog open on a refusal, with the reason beside its field until that field changes', async () => {
    const item = open()
    // Without a row the id stays null, and that is what makes `save` call the add operation
    // instead of the update.
    await item.edit()
    expect(item.dialog).toMatchObject({ open: true, id: null })
    service.answer(caseAdd, { status: 409, body: { error: '已有2个席位被占用', field: 'seats' } })
    await item.save()
    expect(service.to(caseAdd)).toHaveLength(1)
    expect(item.dialog.open).toBe(true)
    expect(item.dialog.errors).toEqual({ seats: '已有2个席位被占用' })
    // The watcher compares the values key by key with their earlier copy, so a new title leaves
    // the reason beside `seats`. It runs in a later flush, hence the wait for the next tick.
    item.dialog.values.title = '改了标题'
    await nextTick()
    expect(item.dialog.errors).toEqual({ seats: '已有2个席位被占用' })
    item.dialog.values.seats = 2
    await nextTick()
    expect(item.dialog.errors).toEqual({})
    // A refused save returns before the reload, so the list behind the dialog is not read again.
    expect(reloads).toBe(0)
  })

  it('closes again when the item cannot be read, and withdraws once confirmed', async () => {
    const item = open()
    service.answer(caseDetail, { status: 404, body: { error: '记录不存在' } })
    // The dialog opens before the detail is asked for, so a failed read has to close it again;
    // null tells the page that there is no detail to show.
    expect(await item.edit({ id: 9 })).toBeNull()
    expect(item.dialog.open).toBe(false)
    service.answer(caseWithdraw, { body: { ...stored, withdrawn: true } })
    await item.toggle({ id: 7, title: '拖欠工资', withdrawn: false })
    await flushPromises()
    // The request carries the opposite of the row's present state: a row with `withdrawn` false
    // sends true.
    expect(service.to(caseWithdraw).map((s) => s.body)).toEqual([{ id: 7, withdrawn: true }])
    // The one reload comes from the withdrawal; the failed read before it caused none.
    expect(reloads).toBe(1)
  })
})
