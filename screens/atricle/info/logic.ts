import { computed, reactive } from 'vue'
import { createForm, TOAST, type DataOf, type ScreenContext } from '../../../core'

/** 1 video above the text, 2 audio above the text, 3 video alone, else text alone. */
export type ArticleDetail = DataOf<'atricle/info'>

export const ALREADY_LIKED = '您已经点过了'

/** Counts above 999 show as "999+". */
export function likeText(count: number): string {
  return count > 999 ? '999+' : String(count)
}

export function createScreen(ctx: ScreenContext<'atricle/info'>) {
  const { core } = ctx
  const id = ctx.params.id

  const state = reactive({
    /** The header title: the category name once loaded. */
    title: '',
    article: null as ArticleDetail | null,
    liked: false,
    likeCount: 0,
    likeText: computed((): string => likeText(state.likeCount)),
    /** Type 3: one video filling the content area, nothing else. */
    videoOnly: computed((): boolean => Number(state.article?.type) === 3),
    videoAbove: computed((): boolean => Number(state.article?.type) === 1),
    audioAbove: computed((): boolean => Number(state.article?.type) === 2),
    sourceShown: computed((): boolean => !!state.article?.source),
  })

  // One like request at a time, so a double tap cannot count two likes.
  const likes = createForm(core)

  core.closeOnBack()
  // With no reply at all the page offers a retry, which asks again.
  function load() {
    const completed = core.watchStartup(1, load)
    void core
      .post('atricle/info', { id })
      .then((reply) => {
        if (!reply?.State || !reply.Data || typeof reply.Data !== 'object') return
        state.article = reply.Data
        state.title = reply.Data.className
        state.likeCount = Number(reply.Data.fabulous) || 0
      })
      .finally(completed)
  }
  load()

  return {
    state,

    async like() {
      if (state.liked) return core.toast(ALREADY_LIKED, TOAST.check)
      const reply = await likes.submit(() => core.post('Atricle/Fabulous', { id }))
      if (reply?.State !== true) return
      state.liked = true
      state.likeCount += 1
    },
  }
}
