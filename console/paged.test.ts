// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { auditList } from '../contract/console.js'
import { pagedList } from './paged.js'
import ListPager from './ListPager.vue'
import { installFakeService, type FakeService } from './testing.js'

/**
 * Spells out the list's type, because the variable holding it is declared outside the component
 * that creates it.
 */
type AuditPaged = ReturnType<typeof pagedList<typeof auditList, { action: string }, { operatorName: string }>>

/**
 * The target repeats the id, so the row with id 7 can be recognised on the page as "#7".
 */
const entry = (id: number) => ({
  id,
  operatorName: 'admin',
  action: 'checkins/approve',
  target: `#${id}`,
  before: null,
  after: null,
  createdAt: '2026-12-07T01:24:32',
})
/**
 * Three pages unless told otherwise, which is enough for the pager to show.
 */
const page = (ids: number[], pageCount = 3) => ({ body: { list: ids.map(entry), pageCount } })

let service: FakeService
let wrapper: VueWrapper | undefined

/** The audit log's list with its pager, as a page holds them. */
async function openList() {
  // Assigned in `setup`, which runs during the mount, so it is set by the time it is returned.
  // Creating the list inside a component also ties its watchers to that component, and unmounting
  // stops them.
  let list!: AuditPaged
  const Host = defineComponent({
    setup() {
      list = pagedList(auditList, { action: 'all' }, { operatorName: '' })
      return () =>
        h('div', [
          h(
            'ol',
            list.rows.map((r) => h('li', r.target)),
          ),
          h(ListPager, { list }),
        ])
    },
  })
  wrapper = mount(Host, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  await flushPromises()
  return list
}

const shown = () => wrapper!.findAll('ol > li').map((li) => li.text())
/**
 * The bodies of the list's requests in the order sent, which shows both how often it was read and
 * with what.
 */
const pagesAsked = () => service.to(auditList).map((s) => s.body)

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Error messages are appended to the body outside the wrapper, so unmounting alone would leave
  // them for the next test.
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('a console list', () => {
  it('reads page one at once; a filter reads again from page one, once; what is typed goes at the search', async () => {
    service = installFakeService()
    service.answer(auditList, page([1, 2]))
    const list = await openList()
    // Nothing has called the list yet: the watcher on the page number runs at once and makes this
    // first read.
    expect(pagesAsked()).toEqual([{ action: 'all', operatorName: '', page: 1 }])
    expect(shown()).toEqual(['#1', '#2'])

    service.answer(auditList, page([5, 6]))
    list.goTo(3)
    await flushPromises()
    // A typed field is not among the watched filters, so changing it sends nothing and the count
    // stays at two: the first read and page 3.
    list.values.operatorName = '张'
    await flushPromises()
    expect(pagesAsked()).toHaveLength(2)

    // The list stands on page 3, so `search` only sets the page back to 1 and leaves the read to
    // the page watcher. Reading in both places would send two requests; the slice below must hold
    // exactly one.
    list.values.action = 'money/refund'
    await flushPromises()
    expect(pagesAsked().slice(2)).toEqual([{ action: 'money/refund', operatorName: '张', page: 1 }])

    list.values.operatorName = '李'
    // Now the page is already 1, so its watcher has nothing to react to and `search` has to read
    // by itself.
    list.search()
    await flushPromises()
    expect(pagesAsked().slice(3)).toEqual([{ action: 'money/refund', operatorName: '李', page: 1 }])
  })

  it('the pager shows past one page only, and its buttons read the page asked for', async () => {
    service = installFakeService()
    service.answer(auditList, page([1], 1))
    const list = await openList()
    expect(wrapper!.find('.el-pagination').exists()).toBe(false)

    // The answers are used in turn: the first for the search, the second for the click on the next
    // page.
    service.answer(auditList, page([1, 2], 3), page([3, 4], 3))
    list.search()
    await flushPromises()
    await wrapper!.find('.el-pagination .btn-next').trigger('click')
    await flushPromises()
    // One read on mounting, one for the search on the same page, and one for page 2.
    expect(pagesAsked().map((p) => (p as { page: number }).page)).toEqual([1, 1, 2])
    expect(shown()).toEqual(['#3', '#4'])
    expect(wrapper!.find('.el-pager .is-active').text()).toBe('2')
  })

  it('a refusal keeps the rows shown and says why', async () => {
    service = installFakeService()
    service.answer(auditList, page([1, 2]), { status: 500, body: { error: '服务暂时不可用' } })
    const list = await openList()
    list.goTo(2)
    await flushPromises()
    // `act` hands the refusal back as a value, and `load` returns before it touches the rows,
    // though after it has cleared the loading flag.
    expect(shown()).toEqual(['#1', '#2'])
    expect(list.loading).toBe(false)
    expect(document.querySelector('.el-message')?.textContent).toContain('服务暂时不可用')
  })

  it('a slow reply of an earlier filter does not replace the rows of the later one', async () => {
    service = installFakeService()
    service.answer(auditList, page([1]))
    const list = await openList()
    // Holds back the reply to the next read until `earlier` is called with it, so that the later
    // read can finish first.
    const earlier = service.hold(auditList)
    list.values.action = 'checkins/approve'
    await flushPromises()
    service.answer(auditList, page([7, 8]))
    list.values.action = 'money/refund'
    await flushPromises()
    expect(shown()).toEqual(['#7', '#8'])

    // The held reply belongs to read 2, while the latest is read 3, so `load` drops it before
    // changing anything.
    earlier(page([5, 6]))
    await flushPromises()
    expect(shown()).toEqual(['#7', '#8'])
    // Read 3 cleared the flag; the dropped read leaves it alone.
    expect(list.loading).toBe(false)
  })
})
