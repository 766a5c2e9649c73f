import { computed, reactive } from 'vue'
import {
  getRecommendedLawyers,
  getReminderCount,
  listOf,
  PREF,
  reminderCount,
  renderArticle,
  renderLawyer,
  type ArticleView,
  type Category,
  type Id,
  type LawyerView,
  type ListItemOf,
  type ScreenContext,
  type UserInfo,
} from '../../../core'
import type { BannerItem } from '../../../core/banner'
import type { GridEntry } from '../../../core/ui/grid'
import placeholderBanner from '../../../assets/image/banner_placeholder.svg'
// A file of its own, not inlined: the entry sits below the first screen, and an inlined SVG picture
// is built in the same task that draws the tab.
import morePicture from '../../../assets/image/more.svg?no-inline'
import ContractIcon from '../../../assets/image/entry_contract.svg?component'
import ServerIcon from '../../../assets/image/entry_server.svg?component'
import CaseIcon from '../../../assets/image/entry_case.svg?component'
import CalcIcon from '../../../assets/image/entry_calc.svg?component'
import { HOME_REQUESTS } from './requests'

/** One package of `server/list`, as the home grid shows it. */
export type ServicePackage = ListItemOf<'server/list'>

export const MORE_SERVICES = '更多企业服务'

export const BANNER_OPTIONS = { transition: 800, interval: 5000 } as const

/** The placeholder slide when the adverts cannot be had: no link. */
export const PLACEHOLDER_BANNER: BannerItem = { picture: placeholderBanner, link: '', linkParams: '' }

export const QUICK_ENTRIES = [
  { headline: '合同文书撰写', note: '5200+份合同在线下载', icon: ContractIcon, window: 'contract_index' },
  { headline: '企业专属服务', note: '法丨工丨财丨税 一站式服务', icon: ServerIcon, window: 'server_list' },
  { headline: '案件分类查询', note: '案件查询与案例分析', icon: CaseIcon, window: 'problem_index' },
  { headline: '律师费计算器', note: '律师费、诉讼费在线计算', icon: CalcIcon, window: 'index_calc' },
] as const

export type QuickEntry = (typeof QUICK_ENTRIES)[number]

/** The five section requests, each sent at once; they count towards the start-up indicator. */
const SECTIONS = 5

/**
 * The sections wait this long for their first replies before their placeholders are drawn. Replies
 * sent ahead of the application are mostly in when the tab starts: drawn together, in one pass,
 * rather than placeholders first and then each section over them.
 */
export const PLACEHOLDER_DELAY_MS = 150

export function createScreen(ctx: ScreenContext<'index/index'>) {
  const { core } = ctx

  const state = reactive({
    /** The carousel's slides; null while none is built (before the reply, or no adverts). */
    banner: null as BannerItem[] | null,
    fields: [] as Category[],
    services: [] as ServicePackage[],
    lawyers: [] as LawyerView[],
    articles: [] as ArticleView[],
    /** The "更多企业服务" entry follows the packages only when there are some. */
    moreServicesShown: computed((): boolean => state.services.length > 0),
    fieldGrid: computed((): GridEntry[] =>
      state.fields.map((field) => ({ key: field.id, pic: field.icon, text: field.name, test: 'field' })),
    ),
    /** The packages, then "更多企业服务" after them when there are any. */
    serviceGrid: computed((): GridEntry[] => [
      ...state.services.map((pkg) => ({
        key: pkg.ID,
        pic: pkg.Nsl_Pic,
        text: pkg.Nsl_Title,
        wide: true,
        test: 'service',
      })),
      ...(state.moreServicesShown
        ? [{ key: 'more', pic: morePicture, text: MORE_SERVICES, wide: true, test: 'more-services' }]
        : []),
    ]),
    replyCount: null as number | null,
    badgeShown: computed((): boolean => (state.replyCount ?? 0) > 0),
    badgeText: computed((): string => String(state.replyCount ?? '')),
    waitingForNetwork: false,
    /** Sections still waiting for their first reply, drawn as placeholders meanwhile. */
    waiting: { fields: true, services: true, lawyers: true, articles: true },
    bannerWaiting: true,
    placeholdersDue: false,
    /** The sections are drawn: all have their first reply, or the placeholders are due. */
    drawn: computed(
      (): boolean =>
        state.placeholdersDue || (!state.bannerWaiting && !Object.values(state.waiting).some(Boolean)),
    ),
  })

  let account: UserInfo | null = null
  let sectionsLoaded = false
  let stopWaiting: (() => void) | null = null

  async function fetchReplyCount() {
    const token = account?.token
    if (!token) return
    const count = await getReminderCount(core, token)
    // The account may have changed (or signed out) while the count was on its way.
    if (account?.token !== token || count === null) return
    state.replyCount = count
    core.setPrefs(PREF.remindNum, count)
    core.setEvent(PREF.remindNum, count)
  }

  function loadSections() {
    if (sectionsLoaded) return
    sectionsLoaded = true
    if (state.waitingForNetwork) {
      state.waitingForNetwork = false
      stopWaiting?.()
      stopWaiting = null
    }
    const counted = (request: Promise<unknown>, section: keyof typeof state.waiting | 'banner') =>
      void request.finally(() => {
        if (section === 'banner') state.bannerWaiting = false
        else state.waiting[section] = false
        completed()
      })

    counted(
      core.post(HOME_REQUESTS.banner.path, HOME_REQUESTS.banner.fields).then((reply) => {
        if (reply?.State === true && Array.isArray(reply.Data)) {
          state.banner = reply.Data.length
            ? reply.Data.map((ad) => ({
                picture: ad.Nsl_Pic,
                link: ad.Nsl_Url,
                linkParams: ad.Nsl_Paramter,
                title: ad.Nsl_Title,
              }))
            : null
        } else {
          state.banner = [PLACEHOLDER_BANNER]
        }
      }),
      'banner',
    )
    counted(
      core.getCategories(HOME_REQUESTS.fields.fields).then((fields) => {
        state.fields = fields
      }),
      'fields',
    )
    counted(
      core.post(HOME_REQUESTS.services.path, HOME_REQUESTS.services.fields).then((reply) => {
        const services = listOf(reply)
        if (services) state.services = services
      }),
      'services',
    )
    counted(
      core.post(HOME_REQUESTS.articles.path, HOME_REQUESTS.articles.fields).then((reply) => {
        const articles = listOf(reply)
        if (articles) state.articles = articles.map(renderArticle)
      }),
      'articles',
    )
    counted(
      getRecommendedLawyers(core).then((lawyers) => {
        if (lawyers) state.lawyers = lawyers.map((r) => renderLawyer(r, false, core.today()))
      }),
      'lawyers',
    )
  }

  core.kavoEvent(PREF.remindNum, (val) => {
    state.replyCount = reminderCount(val)
  })

  core.watchUser((user) => {
    account = user
    if (user) void fetchReplyCount()
    else state.replyCount = 0
  })

  let completed = core.startLoading(SECTIONS, retry)

  /** No section got any reply: the placeholders come back and every section is asked again. */
  function retry() {
    sectionsLoaded = false
    state.bannerWaiting = true
    Object.assign(state.waiting, { fields: true, services: true, lawyers: true, articles: true })
    completed = core.startLoading(SECTIONS, retry)
    loadSections()
  }

  core.setTimeout(() => (state.placeholdersDue = true), PLACEHOLDER_DELAY_MS)

  if (ctx.platform.device.connectionType() === 'none') {
    state.waitingForNetwork = true
    stopWaiting = core.onOnline((type) => {
      if (type !== 'none') loadSections()
    })
  } else {
    loadSections()
  }

  return {
    state,
    search: () => core.open('index_search'),
    openEntry: (entry: QuickEntry) => core.open(entry.window),
    /** The consult-a-lawyer picture. */
    findLawyer: () => core.reLaunch('openLawyer', false),
    callCustomer: () => core.callCustomer(),
    /** The online-consultation picture. */
    askOnline: () => core.reLaunch('openProblem', false),
    pickField(index: number) {
      const field = state.fields[index]
      if (field) core.open('problem_list', { id: String(field.id), name: field.name })
    },
    /** A package opens its detail; the entry after them, "更多企业服务", the package list. */
    pickService(index: number) {
      const pkg = state.services[index]
      if (pkg) core.open('server_info', { id: String(pkg.ID) })
      else if (state.moreServicesShown) core.open('server_list')
    },
    moreLawyers: () => core.reLaunch('openLawyer', false),
    openLawyer: (id: Id) => core.openLawyer(id),
    /** "咨询律师" on a recommended lawyer: the ask tab, addressed to that lawyer. */
    consult: (id: Id, isClose: boolean) => core.reLaunchProblem(id, isClose),
    moreArticles: () => core.reLaunch('openAtricle', false),
    openArticle: (id: Id) => core.openArticle(id),
    openReplies: () => core.reLaunch('openMe', false),
    bannerCore: core,
    bannerOptions: BANNER_OPTIONS,
  }
}
