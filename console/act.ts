import { ElMessage } from 'element-plus'
import { ConsoleApiError } from './api.js'

/** Runs an operator's action; a refusal is shown with its reason (and returned for a field's message). */
export async function act<T>(work: () => Promise<T>, done?: string): Promise<T | ConsoleApiError> {
  try {
    const result = await work()
    if (done) ElMessage.success(done)
    return result
  } catch (e) {
    const error = e instanceof ConsoleApiError ? e : new ConsoleApiError(0, '操作失败')
    if (error.status !== 401) ElMessage.error(error.reason)
    return error
  }
}
