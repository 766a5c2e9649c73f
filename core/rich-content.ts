// Screens whose body is one rich text of the service (agreements, about): the indicator shows until
// the reply comes; a refusal or no reply leaves the body empty.
import { reactive } from 'vue'
import type { ServiceApi } from './service'

export type RichContentPath = 'Agree/UserRegion' | 'Agree/privacy' | 'Agree/Buy' | 'get/about' | 'about/vip'

/** The `content` of a reply's `Data`, or "" when there is none. */
export function contentOf(data: unknown): string {
  const content = (data as { content?: unknown } | null)?.content
  return typeof content === 'string' ? content : ''
}

export function loadRichContent(
  core: Pick<ServiceApi, 'post' | 'showLoading' | 'hideLoading'>,
  path: RichContentPath,
) {
  const state = reactive({ content: '' })
  core.showLoading()
  void core.post(path).then((reply) => {
    core.hideLoading()
    if (reply?.State) state.content = contentOf(reply.Data)
  })
  return state
}
