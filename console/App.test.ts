// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { everyConsoleOperation } from '../contract/console-operations.js'
import { consoleSignIn, mayCall, OPERATOR_ROLES, type ConsoleOperation } from '../contract/console.js'
import { moneyOrders } from '../contract/console-money.js'
import App from './App.vue'
import { pages, router } from './router.js'
import { installFakeService, signInAs, signOutQuietly, type Answer, type FakeService } from './testing.js'

// The charts draw on a canvas jsdom does not have; what the home page asks the service is what counts.
vi.mock('echarts/core', () => ({
  // Calls that build or update a chart do nothing here, so mounting the home page needs no canvas.
  use: () => {},
  init: () => ({ on() {}, setOption() {}, resize() {}, dispose() {} }),
}))

let service: FakeService
let wrapper: VueWrapper | undefined

/**
 * Opens the console at an address as a browser would. The push comes before the mount, so the app
 * starts on the address under test; a push that is rejected is ignored, because the tests look at
 * where the router ended up.
 */
async function openConsole(path = '/') {
  await router.push(path).catch(() => {})
  wrapper = mount(App, { global: { plugins: [ElementPlus, router] }, attachTo: document.body })
  await router.isReady()
  await flushPromises()
  return wrapper
}

async function go(path: string) {
  await router.push(path)
  await flushPromises()
}

/**
 * The router is one object shared by the tests in this file, so its address is read afresh at each
 * use.
 */
const here = () => router.currentRoute.value
/**
 * The cast hides a miss: a path that is not in the contract's list gives undefined here.
 */
const operation = (path: string) => everyConsoleOperation.find((op) => op.path === path) as ConsoleOperation

/**
 * Goes through the form's own fields and submit event, then waits for the reply and the navigation
 * that follows it.
 */
async function fillSignIn(name: string, password: string) {
  await wrapper!.find('#signin-name').setValue(name)
  await wrapper!.find('#signin-password').setValue(password)
  await wrapper!.find('form').trigger('submit')
  await flushPromises()
}

afterEach(async () => {
  // Signing out comes first, while the app is still mounted and the fake service's stubs are still
  // in place; unstubbing the globals has to stay last.
  await signOutQuietly(service)
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

describe('what each role is offered', () => {
  it.each(OPERATOR_ROLES)(
    '%s: the menu and the addresses open only the pages it may read, and each reads only what it may',
    async (role) => {
      service = installFakeService()
      await signInAs(service, role)
      await openConsole()
      // The expectation is worked out from the contract's own rule rather than from a list of
      // roles and titles, so a page added to the router is covered without a change here.
      const offered = pages.filter((p) => mayCall(p.op, role))
      const menu = wrapper!.findAll('[role="menuitem"]').map((item) => item.text())
      // The comparison is of whole lists, so the order of the menu counts as well as its titles.
      expect(menu).toEqual(offered.map((p) => p.title))
      // The home page has to be open to each role, since an address the role may not open falls
      // back to it.
      expect(offered.map((p) => p.path)).toContain('/')

      for (const page of pages) {
        // Forgets the requests of the page before, so that the paths checked below belong to this
        // page.
        service.clear()
        await go(page.path)
        const opened = offered.includes(page)
        expect(here().path, `${role} opening ${page.path}`).toBe(opened ? page.path : '/')
        // A refused address ends on the home page, whose reads are checked in its own turn.
        if (!opened) continue
        // A page may ask for the same path more than once; the set checks it once.
        for (const path of new Set(service.paths())) {
          expect(mayCall(operation(path), role), `${page.path} reads ${path} as ${role}`).toBe(true)
        }
      }
    },
  )
})

describe('signing in', () => {
  it('a signed-out operator opening a page signs in first and lands on that page', async () => {
    service = installFakeService()
    service.answer('session/current', { status: 401, body: { error: '请先登录' } })
    await openConsole('/money/orders')
    expect(here().path).toBe('/signin')
    // The address asked for travels in the query, which is how the sign-in knows where to go
    // afterwards.
    expect(here().query.to).toBe('/money/orders')

    service.answer(consoleSignIn, {
      body: { operator: { id: 4, name: 'finance', role: 'finance' }, csrfToken: 't' },
    })
    await fillSignIn('  finance ', ' pass word ')
    // The name is trimmed but the password goes exactly as typed, since blanks may be part of it.
    expect(service.to(consoleSignIn)[0].body).toEqual({ name: 'finance', password: ' pass word ' })
    expect(here().path).toBe('/money/orders')
    expect(wrapper!.text()).toContain('finance（财务）')
  })

  it('a session that lapses while working sends to sign-in, and back to the same page after', async () => {
    service = installFakeService()
    await signInAs(service, 'finance')
    await openConsole('/money/orders')
    expect(here().path).toBe('/money/orders')

    // The page was read without trouble; the 401 meets only the next read. For a path other than
    // the two session ones, `send` runs the signed-out callback before it throws, and that is what
    // moves the router.
    service.answer(moneyOrders, { status: 401, body: { error: '登录已过期，请重新登录' } })
    await wrapper!.find('form').trigger('submit')
    await flushPromises()
    expect(here().path).toBe('/signin')
    expect(here().query.to).toBe('/money/orders')
    // The sign-in takes over: the lapse is not shown as a failed action besides.
    expect(document.body.textContent).not.toContain('登录已过期')

    service.answer(consoleSignIn, {
      body: { operator: { id: 4, name: 'finance', role: 'finance' }, csrfToken: 't2' },
    })
    await fillSignIn('finance', 'password')
    expect(here().path).toBe('/money/orders')
  })

  // The columns are the case, the name, the password, the service's answer and the text shown. A
  // null answer marks input that the form must refuse by itself.
  it.each<[string, string, string, Answer | null, string]>([
    ['empty fields', '', '', null, '请输入用户名和密码'],
    ['a name of blanks', '   ', 'pw', null, '请输入用户名和密码'],
    [
      'a wrong password',
      'admin',
      'wrong',
      { status: 401, body: { error: '用户名或密码错误' } },
      '用户名或密码错误',
    ],
    [
      'too many tries',
      'admin',
      'wrong',
      { status: 429, body: { error: '尝试次数过多，请稍后再试' } },
      '尝试次数过多，请稍后再试',
    ],
    ['a disabled account', 'old', 'pw', { status: 403, body: { error: '账号已停用' } }, '账号已停用'],
    ['no connection', 'admin', 'pw', 'network failure', '网络连接失败，请检查网络后重试'],
  ])('%s: refused with its reason, still signed out', async (_name, name, password, answer, shown) => {
    service = installFakeService()
    service.answer('session/current', { status: 401, body: { error: '请先登录' } })
    await openConsole('/signin')
    if (answer) service.answer(consoleSignIn, answer)
    await fillSignIn(name, password)
    // With a null answer nothing may reach the service: blanks alone count as no name, so '   ' is
    // stopped before any request. The other cases send exactly one.
    expect(service.to(consoleSignIn)).toHaveLength(answer ? 1 : 0)
    expect(wrapper!.find('[role="alert"]').text()).toContain(shown)
    expect(here().path).toBe('/signin')
    // Element Plus puts this class on a button while it is loading; it must be gone after a
    // refusal so that the operator can try again.
    expect(wrapper!.find('button[type="submit"]').classes()).not.toContain('is-loading')
  })
})
