import { reactive } from 'vue'
import { queueCounts } from '../contract/console.js'
import { call } from './api.js'
import { may } from './session.js'

/** The queue counts the menu and the home page show, read again after each review. */
export const counts = reactive({ checkins: 0, questions: 0, complaints: 0, loaded: false })

export async function refreshCounts() {
  if (!may(queueCounts)) return
  try {
    Object.assign(counts, await call(queueCounts, {}), { loaded: true })
  } catch {
    // The menu keeps the last counts; the page that failed says why.
  }
}
