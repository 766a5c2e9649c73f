// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { act } from './act.js'
import { ConsoleApiError } from './api.js'

/**
 * Reads the first message in the document, or null when none is shown. Its class tells success
 * from error.
 */
const message = () => {
  const shown = document.querySelector('.el-message')
  return shown ? { text: shown.textContent?.trim(), success: shown.matches('.el-message--success') } : null
}

// Element Plus appends messages to the body, outside any mounted tree. One left over would be the
// first found by the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('an operator’s action', () => {
  it('done: its result, and the message of success when it has one', async () => {
    expect(await act(async () => 5, '已保存')).toBe(5)
    await flushPromises()
    expect(message()).toEqual({ text: '已保存', success: true })
  })

  // The last column is the text expected in the message; null means that nothing may be shown.
  it.each<[string, unknown, string | null]>([
    ['a refusal', new ConsoleApiError(409, '该申请已被处理', 'id'), '该申请已被处理'],
    ['a lapsed session, which the sign-in takes over', new ConsoleApiError(401, '登录已过期'), null],
    ['a fault of the page itself', new TypeError('x is undefined'), '操作失败'],
  ])('%s: returned as a ConsoleApiError, and said as such', async (_name, thrown, said) => {
    const result = await act(async () => {
      throw thrown
    }, '已保存')
    expect(result).toBeInstanceOf(ConsoleApiError)
    // A ConsoleApiError comes back as the same object, so its field survives for the caller. The
    // TypeError is replaced by a new error with a general reason, and its own text is not shown.
    if (thrown instanceof ConsoleApiError) expect(result).toBe(thrown)
    await flushPromises()
    expect(message()).toEqual(said ? { text: said, success: false } : null)
  })
})
