/*
 * Drives the check-in screen's logic against a fake platform, without a view: each test opens the
 * screen, answers its requests, dialogs and camera calls by hand, then reads the state and what
 * was sent or toasted. The steps must follow the order in which the code waits, since an answer
 * needs its request to exist first. Later groups start from a screen whose first status request
 * has been answered; the last one calls the pure helpers directly.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, TEST_USER, type FakeOptions } from '../../../core/testing'
import { createScreen, picField, readUpload, viewForState } from './logic'

const user = TEST_USER
type Fake = ReturnType<typeof createFakePlatform>

/**
 * Signed in by default; passing an empty object gives a screen without a stored user.
 */
function open(prefs: FakeOptions['prefs'] = { userInfo: user, userType: '0' }) {
  const fake = createFakePlatform({ prefs })
  const screen = createScreen(fake.screen('user_checkin'))
  return { fake, screen, state: screen.state }
}

/**
 * The view stays "none" until checkin/check is answered, so that happens here. The default -1
 * matches no case in viewForState and gives the form, while 2 gives the rejected view.
 */
async function withForm(state = -1) {
  const opened = open()
  await opened.fake.reply('checkin/check', state)
  return opened
}

/**
 * Both permissions are requested together, but choosePicture decides on the camera entry alone.
 */
const granted = { camera: 'granted', photos: 'granted' }

/** Picks a picture from the album and answers its upload with this address. */
async function addPhoto(fake: Fake, screen: ReturnType<typeof createScreen>, url: string) {
  // choosePicture is started without awaiting it: it stops at the permissions, the picker and the
  // upload in turn, and awaiting it here would hang because the answers come from the lines below.
  screen.openSheet()
  const chosen = screen.choosePicture('album')
  await fake.resolve('camera.permissions', granted)
  await fake.resolve('camera.pick', { path: `/tmp/${url}.jpg` })
  await fake.replyText(
    fake.requests.find((r) => r.file)!,
    JSON.stringify({ code: 1, msg: url }),
  )
  // Only after this is the address in state.photos, so photos added one after another keep their
  // order.
  await chosen
}

/**
 * The spaces around each value show that the checks and the request use trimmed copies.
 */
const firm = {
  company: ' 华信律所 ',
  name: ' 李明 ',
  tel: ' 01012345678 ',
  number: ' 1101 ',
  recommender: ' 88 ',
}
/**
 * The recommender is left empty because neither form checks it.
 */
const lawyerForm = {
  name: '王律师',
  tel: '13812345678',
  number: 'L-22',
  company: '华信律所',
  recommender: '',
}

describe('check-in: start', () => {
  // Without a user, createScreen skips checkin/check altogether, and sign-in receives this
  // screen's name in isClose.
  it('without a user: sign-in opens after 500 ms in place of this screen, nothing asked', async () => {
    const { fake } = open({})
    expect(fake.sent).toEqual([])
    await fake.advance(500)
    expect(fake.opened).toEqual([
      { name: 'login_user', page: 'login/user', params: { isClose: 'user_checkin' }, pullRefresh: true },
    ])
  })

  // The switch compares strictly, so the text "0" does not count as 0 and falls to the form, just
  // as 7 does.
  it.each([
    [-1, 'form'],
    [0, 'waiting'],
    [1, 'done'],
    [2, 'rejected'],
    [7, 'form'],
    ['0', 'form'],
  ])('state %j shows the %s view', async (data, view) => {
    const { fake, state } = open()
    expect(fake.request('checkin/check').fields).toEqual({ token: 'u-tk' })
    expect(fake.inspect('user_checkin').loading).toBe(true)
    // A state outside -1..2, or one written as text, is not one the service sends.
    if (typeof data === 'number' && data >= -1 && data <= 2) await fake.reply('checkin/check', data)
    else await fake.replyMalformed('checkin/check', data)
    expect(state.view).toBe(view)
    expect(fake.inspect('user_checkin').loading).toBe(false)
    expect(viewForState(data)).toBe(view)
  })

  it('a refusal shows the form; an expired token signs out and offers sign-in, "取消" closes', async () => {
    const refused = open()
    // The message "x" is dropped: any refusal other than an expired token just sets the form view.
    await refused.fake.fail('checkin/check', 'x')
    expect(refused.state.view).toBe('form')
    expect(refused.fake.toasts).toEqual([])

    const { fake, state } = open()
    await fake.fail('checkin/check', '过期', 6001)
    // The expired-token branch returns before a view is set, so nothing shows behind the dialog.
    expect(state.view).toBe('none')
    expect(fake.pref('userInfo')).toBe('')
    await fake.press('取消')
    expect(fake.closed).toEqual(['user_checkin'])
  })
})

describe('check-in: the law-firm form', () => {
  // Each row spoils one field of a valid form, and the first failing check gives the toast. The
  // empty change in the last row leaves every field valid, so the missing photo is what stops it.
  it.each([
    [{ company: ' ' }, '请输入律所名称'],
    [{ name: '' }, '请输入联系人姓名'],
    [{ tel: '' }, '请输入联系人电话'],
    [{ tel: '12812345678' }, '请输入正确的联系电话'],
    [{ number: '' }, '请输入许可证号'],
    [{}, '请输入上传许可证照片'],
  ])('%j stops with %s for 2 s', async (change, text) => {
    const { fake, screen, state } = await withForm()
    Object.assign(state.firm, firm, change)
    // Validation runs before the first await in submit, so the toast can be read at once without
    // awaiting the call.
    void screen.submit()
    expect(fake.toasts).toEqual([{ window: 'user_checkin', text, duration: 2000 }])
    expect(fake.requests).toEqual([])
  })

  it('two photos: sends every field trimmed, pic ending in ",", then shows the waiting view', async () => {
    const { fake, screen, state } = await withForm()
    await addPhoto(fake, screen, '/files/a.jpg')
    await addPhoto(fake, screen, '/files/b.jpg')
    Object.assign(state.firm, firm)
    void screen.submit()
    // The type goes in as the number 0 and is recorded as text. The two addresses become
    // "/files/a.jpg,/files/b.jpg,", trailing comma included.
    expect(fake.request('CheckIn/Apply').fields).toEqual({
      token: 'u-tk',
      type: '0',
      company: '华信律所',
      name: '李明',
      tel: '01012345678',
      number: '1101',
      recommender: '88',
      pic: '/files/a.jpg,/files/b.jpg,',
    })
    expect(fake.inspect('user_checkin').loading).toBe(true)
    // A second tap while the first request is pending sends nothing, so one application cannot go
    // out twice.
    void screen.submit()
    expect(fake.requests).toHaveLength(1)
    await fake.reply('CheckIn/Apply')
    expect(state.view).toBe('waiting')
    expect(fake.inspect('user_checkin').loading).toBe(false)
  })

  it('a refusal toasts Msg for 3 s and keeps the form; 6001 offers sign-in replacing this screen', async () => {
    const { fake, screen, state } = await withForm()
    await addPhoto(fake, screen, '/files/a.jpg')
    Object.assign(state.firm, firm)
    void screen.submit()
    await fake.fail('CheckIn/Apply', '已提交过申请')
    expect(fake.toasts.at(-1)).toEqual({ window: 'user_checkin', text: '已提交过申请', duration: 3000 })
    expect(state.view).toBe('form')
    // The spaces are still there because trimming works on a copy and leaves what the user typed
    // alone.
    expect(state.firm.company).toBe(' 华信律所 ')

    void screen.submit()
    await fake.fail('CheckIn/Apply', '过期', 6001)
    await fake.press('取消')
    // Declining here keeps the screen open, unlike an expiry on the opening status request, where
    // it closes.
    expect(fake.closed).toEqual([])
    // The expiry has cleared the user held by the screen, so the form passes its checks but send
    // offers sign-in instead of posting.
    void screen.submit()
    expect(fake.requests).toEqual([])
    expect(fake.dialogs.map((d) => d.message)).toEqual(['您尚未登录，是否登录？'])
  })
})

describe('check-in: the lawyer form', () => {
  it.each([
    [{ name: '' }, '请输入律师姓名'],
    [{ tel: '' }, '请输入联系电话'],
    [{ tel: '1381234567' }, '请输入正确的联系电话'],
    [{ number: '' }, '请输入许可证号'],
    [{ company: '' }, '请输入所在律所'],
  ])('%j stops with %s', async (change, text) => {
    const { fake, screen, state } = await withForm()
    screen.chooseType(1)
    Object.assign(state.lawyer, lawyerForm, change)
    void screen.submit()
    expect(fake.toasts.map((t) => t.text)).toEqual([text])
  })

  // The type at the moment of sending decides pic: the firm's photo stays in the state but is not
  // sent.
  it('sends type 1 and an empty pic even with firm photos added before switching', async () => {
    const { fake, screen, state } = await withForm()
    await addPhoto(fake, screen, '/files/a.jpg')
    screen.chooseType(1)
    Object.assign(state.lawyer, lawyerForm)
    void screen.submit()
    expect(fake.request('CheckIn/Apply').fields).toMatchObject({
      type: '1',
      name: '王律师',
      company: '华信律所',
      recommender: '',
      pic: '',
    })
  })
})

describe('check-in: re-applying', () => {
  it('after a rejection, againApply shows an empty form', async () => {
    const { fake, screen, state } = await withForm(2)
    // Planted so that the reset is visible: without it the field would be empty anyway.
    state.firm.company = 'stale'
    void screen.reapply()
    expect(fake.request('checkin/againApply').fields).toEqual({ token: 'u-tk' })
    await fake.reply('checkin/againApply')
    expect(state.view).toBe('form')
    expect(state.firm.company).toBe('')
  })

  // The form is emptied and the view changed only once the service accepts, so a refusal leaves
  // both as they were.
  it('a refusal keeps the rejected view and toasts Msg', async () => {
    const { fake, screen, state } = await withForm(2)
    void screen.reapply()
    await fake.fail('checkin/againApply', '暂不能重新申请')
    expect(state.view).toBe('rejected')
    expect(fake.toasts.map((t) => [t.text, t.duration])).toEqual([['暂不能重新申请', 3000]])
  })
})

describe('check-in: licence photos', () => {
  it('five photos hide the add control; removing one brings it back, order kept', async () => {
    const { fake, screen, state } = await withForm()
    for (const n of [1, 2, 3, 4, 5]) await addPhoto(fake, screen, `/files/${n}.jpg`)
    expect(state.addShown).toBe(false)
    // openSheet obeys addShown, so with 5 of 5 photos it does nothing.
    screen.openSheet()
    expect(state.sheetShown).toBe(false)
    // The index counts from 0, so 1 removes the second photo; 4 are left, below the limit of 5.
    screen.removePhoto(1)
    expect(state.photos).toEqual(['/files/1.jpg', '/files/3.jpg', '/files/4.jpg', '/files/5.jpg'])
    expect(state.addShown).toBe(true)
  })

  it('picks a shrunk JPEG and uploads it under the indicator, with the add control away meanwhile', async () => {
    const { fake, screen, state } = await withForm()
    screen.openSheet()
    const chosen = screen.choosePicture('camera')
    await fake.resolve('camera.permissions', granted)
    // The sheet closes once the permission is granted, before the picker answers.
    expect(state.sheetShown).toBe(false)
    expect(fake.call('camera.pick').args[0]).toEqual({
      source: 'camera',
      allowEdit: false,
      quality: 50,
      targetWidth: 1600,
      targetHeight: 1600,
      saveToPhotoAlbum: false,
    })
    await fake.resolve('camera.pick', { path: '/tmp/p.jpg' })
    const upload = fake.requests[0]
    expect(upload.file).toEqual({ path: '/tmp/p.jpg' })
    expect(state.uploading).toBe(true)
    // There are no photos yet, so it is the running upload alone that hides the control.
    expect(state.addShown).toBe(false)
    expect(fake.inspect('user_checkin').loading).toBe(true)
    await fake.replyText(upload, JSON.stringify({ code: '1', msg: '/files/p.jpg' }))
    await chosen
    expect(state.photos).toEqual(['/files/p.jpg'])
    expect(state.uploading).toBe(false)
    expect(fake.inspect('user_checkin').loading).toBe(false)
  })

  // The refusal shows its own msg. A null reply and text that JSON.parse rejects both fall back to
  // the general upload message.
  it.each([
    ['a refusal', JSON.stringify({ code: 0, msg: '图片不能超过5MB' }), '图片不能超过5MB'],
    ['no reply', null, '上传失败，请检查网络后重试'],
    ['an unreadable reply', '<html>', '上传失败，请检查网络后重试'],
  ])('%s toasts for 2 s and adds nothing', async (_name, text, toast) => {
    const { fake, screen, state } = await withForm()
    const chosen = screen.choosePicture('album')
    await fake.resolve('camera.permissions', granted)
    await fake.resolve('camera.pick', { path: '/tmp/p.jpg' })
    await (text === null ? fake.noReply(fake.requests[0]) : fake.replyText(fake.requests[0], text))
    await chosen
    expect(fake.toasts).toEqual([{ window: 'user_checkin', text: toast, duration: 2000 }])
    expect(state.photos).toEqual([])
  })

  // A null from the picker ends choosePicture before the upload starts.
  it('no picture back uploads nothing', async () => {
    const { fake, screen } = await withForm()
    const chosen = screen.choosePicture('album')
    await fake.resolve('camera.permissions', granted)
    await fake.resolve('camera.pick', null)
    await chosen
    expect(fake.requests).toEqual([])
  })

  it.each(['album', 'camera'] as const)(
    'choosing the %s without the camera permission asks for it and keeps the sheet open',
    async (source) => {
      const { fake, screen, state } = await withForm()
      screen.openSheet()
      const chosen = screen.choosePicture(source)
      // Photos are granted here, so the refused camera alone blocks both sources.
      await fake.resolve('camera.permissions', { camera: 'denied', photos: 'granted' })
      expect(fake.dialogs).toEqual([
        {
          window: 'user_checkin',
          title: '提醒',
          message: '没有获得 相机 权限\n是否前往设置？',
          buttons: ['去设置', '取消'],
        },
      ])
      await fake.press('去设置')
      await chosen
      // Buttons count from 1, so the first one leads to the permission request.
      expect(fake.call('camera.requestPermissions').args).toEqual([['camera', 'photos'], 100001])
      // The early return comes before the line that closes the sheet, so the user can choose
      // again.
      expect(state.sheetShown).toBe(true)
      expect(fake.calls.some((c) => c.name === 'camera.pick')).toBe(false)
    },
  )
})

describe('check-in: pure rules', () => {
  it('pic: each address followed by ","', () => {
    expect(picField([])).toBe('')
    expect(picField(['a', 'b'])).toBe('a,b,')
  })
  // The text "null" is valid JSON without a code or msg, so it gives the general message instead
  // of throwing.
  it('upload reply: code 1 as number or text; anything else is a refusal', () => {
    expect(readUpload('{"code":1,"msg":"/f/a.jpg"}')).toEqual({ ok: true, url: '/f/a.jpg' })
    expect(readUpload('{"code":"1","msg":"/f/a.jpg"}')).toEqual({ ok: true, url: '/f/a.jpg' })
    expect(readUpload('{"code":2,"msg":"格式不支持"}')).toEqual({ ok: false, message: '格式不支持' })
    expect(readUpload('null')).toEqual({ ok: false, message: '上传失败，请检查网络后重试' })
  })
})
