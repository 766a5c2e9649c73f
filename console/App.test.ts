// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { everyConsoleOperation } from '../contract/console-operations.js'
import {
  consoleSignIn,
  mayCall,
  OPERATOR_ROLES,
  queueCounts,
  type ConsoleOperation,
} from '../contract/console.js'
import { moneyOrders } from '../contract/console-money.js'
import App from './App.vue'
import { pages, router } from './router.js'
import { MENU_GROUPS, menuEntries, openGroups, type ConsolePage } from './menu.js'
import { installFakeService, signInAs, signOutQuietly, type Answer, type FakeService } from './testing.js'

// The charts draw on a canvas jsdom does not have; what the home page asks the service is what counts.
vi.mock('echarts/core', () => ({
  use: () => {},
  init: () => ({ on() {}, setOption() {}, resize() {}, dispose() {} }),
}))

let service: FakeService
let wrapper: VueWrapper | undefined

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

const here = () => router.currentRoute.value
const operation = (path: string) => everyConsoleOperation.find((op) => op.path === path) as ConsoleOperation

async function fillSignIn(name: string, password: string) {
  await wrapper!.find('#signin-name').setValue(name)
  await wrapper!.find('#signin-password').setValue(password)
  await wrapper!.find('form').trigger('submit')
  await flushPromises()
}

afterEach(async () => {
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
      const offered = pages.filter((p) => mayCall(p.op, role))
      const entries = menuEntries(offered)
      const items = wrapper!.findAll('.el-menu-item').map((item) => item.text())
      expect(items).toEqual(entries.flatMap((e) => ('pages' in e ? e.pages : [e])).map((p) => p.title))
      expect(items.toSorted()).toEqual(offered.map((p) => p.title).toSorted())
      const groups = wrapper!.findAll('.el-sub-menu__title').map((title) => title.text())
      expect(groups).toEqual(MENU_GROUPS.filter((g) => offered.some((p) => p.group === g)))
      expect(offered.map((p) => p.path)).toContain('/')

      for (const page of pages) {
        service.clear()
        await go(page.path)
        const opened = offered.includes(page)
        expect(here().path, `${role} opening ${page.path}`).toBe(opened ? page.path : '/')
        if (!opened) continue
        for (const path of new Set(service.paths())) {
          expect(mayCall(operation(path), role), `${page.path} reads ${path} as ${role}`).toBe(true)
        }
      }
    },
  )
})

describe('the menu', () => {
  const page = (path: string, group?: ConsolePage['group']): ConsolePage => ({
    path,
    title: path,
    op: moneyOrders,
    group,
    load: async () => ({}),
  })

  it("puts the pages of a group together in the groups' order, the ungrouped on their own first", () => {
    const entries = menuEntries([
      page('/'),
      page('/audit', '系统'),
      page('/orders', '财务'),
      page('/articles', '内容'),
      page('/templates'),
      page('/banners', '内容'),
    ])
    expect(entries.map((e) => ('pages' in e ? [e.group, e.pages.map((p) => p.path)] : e.path))).toEqual([
      '/',
      '/templates',
      ['内容', ['/articles', '/banners']],
      ['财务', ['/orders']],
      ['系统', ['/audit']],
    ])
  })

  it("opens every group of a short menu, and only the current page's group of a long one", () => {
    const short = menuEntries([page('/'), page('/a', '内容'), page('/o', '财务')])
    expect(openGroups(short, '/')).toEqual(['内容', '财务'])
    const long = menuEntries([
      page('/'),
      ...'abcdefgh'.split('').map((x) => page(`/${x}`, x < 'e' ? '审核' : '系统')),
    ])
    expect(openGroups(long, '/f')).toEqual(['系统'])
    expect(openGroups(long, '/')).toEqual([])
  })

  it('counts what waits in a closable group on its title, so that a closed group still shows it', async () => {
    service = installFakeService()
    service.answer(queueCounts, { body: { checkins: 2, questions: 0, complaints: 3 } })
    await signInAs(service, 'admin')
    await openConsole('/money/orders')
    const review = wrapper!.findAll('.el-sub-menu__title').find((t) => t.text().startsWith('审核'))!
    expect(review.find('.count').text()).toBe('5')
    expect(review.find('.count').attributes('aria-label')).toBe('5 项待处理')
    await signOutQuietly(service)
    wrapper!.unmount()

    // A reviewer's short menu keeps its one group open: the counts stand beside the pages only.
    const waiting = { body: { checkins: 2, questions: 0, complaints: 3 } }
    service.answer(queueCounts, waiting, waiting) // the menu's read and the home page's
    await signInAs(service, 'reviewer')
    await openConsole('/')
    expect(wrapper!.find('.el-sub-menu__title .count').exists()).toBe(false)
    expect(wrapper!.findAll('.el-menu-item .count').map((c) => c.text())).toEqual(['2', '3'])
  })
})

describe('signing in', () => {
  it('a signed-out operator opening a page signs in first and lands on that page', async () => {
    service = installFakeService()
    service.answer('session/current', { status: 401, body: { error: '请先登录' } })
    await openConsole('/money/orders')
    expect(here().path).toBe('/signin')
    expect(here().query.to).toBe('/money/orders')

    service.answer(consoleSignIn, {
      body: { operator: { id: 4, name: 'finance', role: 'finance' }, csrfToken: 't' },
    })
    await fillSignIn('  finance ', ' pass word ')
    expect(service.to(consoleSignIn)[0].body).toEqual({ name: 'finance', password: ' pass word ' })
    expect(here().path).toBe('/money/orders')
    expect(wrapper!.text()).toContain('finance（财务）')
  })

  it('a session that lapses while working asks to sign in over the page, which keeps what was typed', async () => {
    service = installFakeService()
    await signInAs(service, 'finance')
    await openConsole('/money/orders')
    await wrapper!.find('#orders-number').setValue('VQ2026')

    service.answer(moneyOrders, { status: 401, body: { error: '登录已过期，请重新登录' } })
    await wrapper!.find('form').trigger('submit')
    await flushPromises()
    expect(here().path).toBe('/money/orders')
    const dialog = () => document.querySelector<HTMLElement>('.el-dialog')
    expect(dialog()?.textContent).toContain('登录已过期，请重新登录；本页填写的内容仍在。')
    expect(document.querySelector<HTMLInputElement>('#signin-name')!.value).toBe('finance')
    // The sign-in takes over: the lapse is not shown as a failed action besides.
    expect(document.querySelector('.el-message')).toBeNull()

    service.answer(consoleSignIn, {
      body: { operator: { id: 4, name: 'finance', role: 'finance' }, csrfToken: 't2' },
    })
    const password = document.querySelector<HTMLInputElement>('#signin-password')!
    password.value = 'password'
    password.dispatchEvent(new Event('input'))
    dialog()!.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(service.to(consoleSignIn).at(-1)!.body).toEqual({ name: 'finance', password: 'password' })
    expect(here().path).toBe('/money/orders')
    expect((wrapper!.find('#orders-number').element as HTMLInputElement).value).toBe('VQ2026')
    expect(wrapper!.find('form').exists()).toBe(true)
  })

  it('after a lapse, 换个账号登录 leaves for the sign-in page', async () => {
    service = installFakeService()
    await signInAs(service, 'finance')
    await openConsole('/money/orders')
    service.answer(moneyOrders, { status: 401, body: { error: '登录已过期，请重新登录' } })
    await wrapper!.find('form').trigger('submit')
    await flushPromises()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '换个账号登录')!.click()
    await flushPromises()
    expect(here().path).toBe('/signin')
    expect(here().query.to).toBe('/money/orders')
  })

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
    expect(service.to(consoleSignIn)).toHaveLength(answer ? 1 : 0)
    expect(wrapper!.find('[role="alert"]').text()).toContain(shown)
    expect(here().path).toBe('/signin')
    expect(wrapper!.find('button[type="submit"]').classes()).not.toContain('is-loading')
  })
})
