// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { complaintList } from '../../contract/console.js'
import { installFakeService, signInAs, signOutQuietly, type FakeService } from '../testing.js'
import ComplaintsPage from './ComplaintsPage.vue'

let service: FakeService
let wrapper: VueWrapper | undefined

afterEach(async () => {
  // Signing out comes before the globals are unstubbed, because its request must reach the fake's
  // fetch; the session is module state and would otherwise carry over into the next test.
  await signOutQuietly(service)
  wrapper?.unmount()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

it('the tabs read the open complaints, then the handled ones, without a warning', async () => {
  // Watching starts before the mount, so a warning from the first render counts too.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  service = installFakeService()
  await signInAs(service, 'reviewer')
  wrapper = mount(ComplaintsPage, { global: { plugins: [ElementPlus] } })
  await flushPromises()
  await wrapper.findAll('[role="tab"]')[1].trigger('click')
  await flushPromises()
  // The bodies are in sending order: mounting reads page 1 of the open complaints, and clicking
  // the second tab (index 1) starts again at page 1.
  expect(service.to(complaintList).map((sent) => sent.body)).toEqual([
    { page: 1, handled: false },
    { page: 1, handled: true },
  ])
  expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('已处理')
  expect(warn).not.toHaveBeenCalled()
})
