// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { dismissOverlay, overlayOpen } from './back'
import { alert, cancelPosition, confirm, loadDialogs, picker } from './ui'

/**
 * Looks up to 100 times, 10 ms or more apart, about a second in all; the last check then fails the
 * test if the state never came.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10))
  expect(check()).toBe(true)
}

const dialogText = () => document.querySelector<HTMLElement>('.van-dialog')?.textContent ?? ''
/**
 * A closed dialog can stay in the page hidden by its style, so finding the element is not enough.
 */
const dialogShown = () => {
  const el = document.querySelector<HTMLElement>('.van-dialog')
  return !!el && el.style.display !== 'none'
}

describe('confirm dialogs', () => {
  // The same selector web.css draws in the theme's green.
  const lead = () =>
    document.querySelector<HTMLElement>(
      '.velquor-dialog--lead-left .van-dialog__cancel, .velquor-dialog--lead-right .van-dialog__confirm',
    )

  // The name is set one tick after the dialog is asked for, and the second dialog may reuse the
  // first one's element. Waiting for the expected name as well as for visibility keeps the test
  // from reading the older dialog.
  it('names the dialog by its title, or by its message when it has none', async () => {
    const named = () => document.querySelector('.van-dialog')?.getAttribute('aria-label')
    const titled = confirm({ title: '登录提示', message: 'm', buttons: ['确定', '取消'] })
    await until(() => dialogShown() && named() === '登录提示')
    dismissOverlay()
    await titled
    const untitled = alert({ message: '请输入正确的金额' })
    await until(() => dialogShown() && named() === '请输入正确的金额')
    dismissOverlay()
    await untitled
  })

  // Positions count from 1, left to right. For ['去看看', '算了'] no button reads "取消", so the last one
  // cancels and the left one leads; it sits in Vant's cancel slot, yet pressing it answers 1.
  it.each([
    [['确定', '取消'], '确定', 1],
    [['取消', '确定'], '确定', 2],
    [['去看看', '算了'], '去看看', 1],
  ])('%j emphasises %s, which answers %i when pressed', async (buttons, text, position) => {
    const answer = confirm({ title: '登录提示', message: '您尚未登录，是否登录？', buttons })
    // Compared with the labels asked for, because the dialog of the row before may be what the
    // page still shows.
    const buttonsShown = () =>
      [...document.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent)
    // The dialog's code loads on first use: the one asked for is drawn a moment later.
    await until(() => dialogShown() && buttonsShown().join() === buttons.join())
    expect(lead()?.textContent).toBe(text)
    lead()!.click()
    expect(await answer).toBe(position)
    // The answer arrives before the dialog has finished closing; the next row should start without
    // it.
    await until(() => !dialogShown())
  })
})

describe('the back key on dialogs and sheets', () => {
  // "取消" wins wherever it stands, giving 1 for ['取消', '确定']; without it the last button counts, so
  // ['好'] gives 1 and ['去看看', '算了'] gives 2.
  it.each([
    [['确定', '取消'], 2],
    [['取消', '确定'], 1],
    [['好'], 1],
    [['去看看', '算了'], 2],
  ])('counts %j as pressing button %i', (buttons, position) => {
    expect(cancelPosition(buttons)).toBe(position)
  })

  it('closes a confirm dialog as its "取消" button, and the dialog holds the key only while open', async () => {
    const answer = confirm({
      title: '登录提示',
      message: '您尚未登录，是否登录？',
      buttons: ['确定', '取消'],
    })
    await until(() => dialogText().includes('您尚未登录'))
    expect(overlayOpen()).toBe(true)
    expect(dismissOverlay()).toBe(true)
    // 2 is the place of "取消" among the buttons given, not a separate code for the back key.
    expect(await answer).toBe(2)
    await until(() => !dialogShown())
    expect(overlayOpen()).toBe(false)
  })

  // `confirm` takes hold of the back key before its first await, so the key works on the very next
  // line. The answer is then settled already when the dialog's code arrives, and drawing is
  // skipped.
  it('the back key pressed before the dialog was drawn answers at once, and the dialog never shows', async () => {
    // An earlier dialog still fading out would blur the check that this one never shows.
    await until(() => !dialogShown())
    const answer = confirm({ title: 't', message: '先按返回', buttons: ['确定', '取消'] })
    expect(dismissOverlay()).toBe(true)
    expect(await answer).toBe(2)
    // The dialog would have been drawn once its code was in and Vue had rendered.
    await loadDialogs()
    await nextTick()
    expect(dialogShown() && dialogText().includes('先按返回')).toBe(false)
    expect(overlayOpen()).toBe(false)
  })

  it('a button pressed by hand still answers and releases the key', async () => {
    const answer = confirm({ title: 't', message: 'm', buttons: ['确定', '取消'] })
    await until(() => dialogShown())
    // Vant's cancel slot holds the left button, here "确定", so the answer is 1 although the class
    // says cancel.
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await answer).toBe(1)
    expect(overlayOpen()).toBe(false)
  })

  it('closes an alert, which then resolves', async () => {
    const shown = alert({ message: '请输入正确的金额' })
    await until(() => dialogShown() && dialogText().includes('请输入正确的金额'))
    dismissOverlay()
    await shown
    expect(overlayOpen()).toBe(false)
  })

  // The key is held while the sheet loads, but pressing it does nothing until the sheet has
  // registered how to close itself; hence the wait for the wheel before dismissing.
  it('cancels a picker sheet, which resolves to null', async () => {
    const chosen = picker({ title: '地区选择', columns: [['北京', '上海']], positions: [1] })
    // The key is the sheet's from the moment it is asked for.
    expect(overlayOpen()).toBe(true)
    await until(() => !!document.querySelector('.van-picker'))
    dismissOverlay()
    expect(await chosen).toBeNull()
    expect(overlayOpen()).toBe(false)
  })

  it('a picker sheet is a named dialog whose wheels are listboxes of options; Enter picks one', async () => {
    const chosen = picker({ title: '周期选择', columns: [['一个月', '三个月', '一年']], positions: [0] })
    // Searched by its title on each call, since an earlier sheet may still be closing in the same
    // page.
    const sheet = () =>
      [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) =>
        p.textContent?.includes('周期选择'),
      )
    await until(() => !!sheet()?.querySelector('[role="option"]'))
    expect(sheet()!.getAttribute('aria-label')).toBe('周期选择')
    const wheel = sheet()!.querySelector('.van-picker-column ul')!
    expect([wheel.getAttribute('role'), wheel.getAttribute('aria-label')]).toEqual(['listbox', '周期选择'])
    const options = () => [...sheet()!.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    expect(options().map((o) => [o.getAttribute('role'), o.getAttribute('aria-selected')])).toEqual([
      ['option', 'true'],
      ['option', 'false'],
      ['option', 'false'],
    ])
    // Moves the choice from position 0 to 2 by keyboard alone; the confirm button then has to
    // report [2], counted from 0.
    options()[2].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await until(() => options()[2].getAttribute('aria-selected') === 'true')
    expect(options()[0].getAttribute('aria-selected')).toBe('false')
    sheet()!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    expect(await chosen).toEqual([2])
  })

  // The second click must not produce a second answer. Right after both clicks the key is still
  // held, because it is released only when the sheet reports its result, just before the promise
  // resolves.
  it('confirms a picker sheet with the positions shown, once, after its close has begun', async () => {
    const chosen = picker({ title: '分类选择', columns: [['全部', '婚姻家庭', '劳动纠纷']], positions: [2] })
    // The sheet before this one may still be closing.
    const confirmButtons = () => [...document.querySelectorAll<HTMLElement>('.van-picker__confirm')]
    await until(() =>
      confirmButtons().some((b) => b.closest('.van-picker')?.textContent?.includes('分类选择')),
    )
    // Sheets are added at the end of the page, so the last button belongs to the newest one.
    const confirmButton = confirmButtons().at(-1)!
    confirmButton.click()
    confirmButton.click()
    expect(overlayOpen()).toBe(true)
    expect(await chosen).toEqual([2])
    expect(overlayOpen()).toBe(false)
  })
})
