import { Type, type Static } from '@sinclair/typebox'
import { Id, Page, Paged, Text } from './common.js'
import { op } from './console.js'

// The console's content: the legal articles the phone's home and articles tabs list, and the home
// carousel's banners. For editors (and admins).

const EDITORS = ['editor'] as const
const Time = Type.String()
const literals = <T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>(Type.Union(values.map((v) => Type.Literal(v))))

/** A file the service stores (what the console's upload answers), never an address elsewhere. */
export const FILE_ADDRESS_PATTERN = '^/files/(?!.*\\.\\.)[A-Za-z0-9._/-]+$'
const FileAddress = Type.String({ maxLength: 500, pattern: FILE_ADDRESS_PATTERN })
const FileAddressOrNone = Type.Union([FileAddress, Type.Literal('')])

// Articles -----------------------------------------------------------------------------------------

/** How the phone shows an article: 1 video and text, 2 audio and text, 3 video alone, 0 text. */
export const ARTICLE_TYPE_NAMES = { 0: '图文', 1: '视频与图文', 2: '音频与图文', 3: '视频' } as const
/** One picture shows large in the lists, three or more as a row of three. */
export const ARTICLE_PICTURES_MAX = 3
export const ARTICLE_CONTENT_MAX = 200_000

export const ArticleCategory = Type.Object({ id: Id, name: Type.String() })

/** The categories an article may be filed under: those of the articles tab. */
export const contentArticleCategories = op(
  'content/articleCategories',
  EDITORS,
  false,
  Type.Object({}),
  Type.Array(ArticleCategory),
)

export const ContentArticleItem = Type.Object({
  id: Id,
  title: Type.String(),
  classId: Id,
  className: Type.String(),
  type: Type.Integer(),
  cover: Type.String(),
  published: Type.Boolean(),
  look: Type.Integer(),
  fabulous: Type.Integer(),
  createdAt: Time,
})

export const contentArticles = op(
  'content/articles',
  EDITORS,
  false,
  Type.Object({
    /** A part of the title. */
    title: Type.Optional(Text(50)),
    classId: Type.Optional(Id),
    published: Type.Optional(Type.Boolean()),
    page: Page,
  }),
  Paged(ContentArticleItem),
)

/** What an editor writes of an article; its type follows from its film or sound. */
export const ArticleFields = Type.Object({
  title: Text(200, 1),
  classId: Id,
  /** Rich text: the service keeps it sanitised. */
  content: Text(ARTICLE_CONTENT_MAX),
  pics: Type.Array(FileAddress, { maxItems: ARTICLE_PICTURES_MAX }),
  video: FileAddressOrNone,
  audio: FileAddressOrNone,
  source: Text(200),
  published: Type.Boolean(),
})
export type ArticleFieldValues = Static<typeof ArticleFields>

export const ContentArticle = Type.Composite([
  ContentArticleItem,
  Type.Omit(ArticleFields, ['title', 'classId', 'published']),
])

export const contentArticle = op('content/article', EDITORS, false, Type.Object({ id: Id }), ContentArticle)

/** Adds an article (without `id`) or changes one. */
export const contentArticleSave = op(
  'content/articleSave',
  EDITORS,
  true,
  Type.Composite([Type.Object({ id: Type.Optional(Id) }), ArticleFields]),
  ContentArticle,
)

export const contentArticlePublish = op(
  'content/articlePublish',
  EDITORS,
  true,
  Type.Object({ id: Id, published: Type.Boolean() }),
  ContentArticleItem,
)

// Banners ------------------------------------------------------------------------------------------

/** The home carousel: the phone asks for the first five of this position, for the app (type 2). */
export const HOME_BANNER_POSITION = 'APP首页轮换'
export const HOME_BANNER_TYPE = 2
export const HOME_BANNERS_SHOWN = 5

/**
 * The phone's pages a banner may open, with the record it opens when it needs one. Each is a window
 * of the phone's page table (its tests check so).
 */
export const BANNER_PAGES = {
  'lawyer/info': { name: '律师详情', record: '律师编号' },
  'lawfirm/info': { name: '律所详情', record: '律所编号' },
  'atricle/info': { name: '文章详情', record: '文章编号' },
  'contract/index': { name: '合同文书', record: null },
  'contract/info': { name: '合同详情', record: '合同编号' },
  'server/list': { name: '企业服务', record: null },
  'server/info': { name: '企业服务详情', record: '服务编号' },
  'problem/index': { name: '案件查询', record: null },
  'index/calc': { name: '律师费计算器', record: null },
  'user/vip': { name: 'VIP 服务', record: null },
} as const satisfies Record<string, { name: string; record: string | null }>
export type BannerPage = keyof typeof BANNER_PAGES
export const BANNER_PAGE_NAMES = Object.keys(BANNER_PAGES) as BannerPage[]

export const BANNER_TARGETS = ['none', 'page', 'web'] as const
export const BANNER_TARGET_NAMES = { none: '不跳转', page: '应用内页面', web: '网页' } as const

export const ContentTexts = {
  titleNeeded: '请输入标题',
  notArticleCategory: '请选择文章分类',
  contentNeeded: '请输入正文，或上传视频',
  oneMedia: '视频和音频只能选一个',
  pageNeeded: '请选择要打开的页面',
  recordNeeded: '请输入要打开的记录编号',
  webOnly: '网址须以 http:// 或 https:// 开头',
  orderMismatch: '排序的横幅与现有横幅不一致，请刷新后重试',
} as const

/** What an editor writes of a banner. */
export const BannerFields = Type.Object({
  title: Text(200, 1),
  pic: FileAddress,
  targetKind: literals(BANNER_TARGETS),
  page: Type.Optional(literals(BANNER_PAGE_NAMES)),
  recordId: Type.Optional(Type.Union([Id, Type.Null()])),
  url: Type.Optional(Text(500)),
  enabled: Type.Boolean(),
})
export type BannerFieldValues = Static<typeof BannerFields>

/** A banner as stored: a link the phone does not understand reads as a web address, as it stands. */
export const ContentBanner = Type.Object({
  id: Id,
  title: Type.String(),
  pic: Type.String(),
  targetKind: literals(BANNER_TARGETS),
  page: Type.String(),
  recordId: Type.Union([Id, Type.Null()]),
  url: Type.String(),
  enabled: Type.Boolean(),
  sort: Type.Integer(),
})

/** Every banner of the home carousel, in its order. */
export const contentBanners = op(
  'content/banners',
  EDITORS,
  false,
  Type.Object({}),
  Type.Array(ContentBanner),
)

/** Adds a banner (without `id`, last in the order) or changes one. */
export const contentBannerSave = op(
  'content/bannerSave',
  EDITORS,
  true,
  Type.Composite([Type.Object({ id: Type.Optional(Id) }), BannerFields]),
  ContentBanner,
)

export const contentBannerSwitch = op(
  'content/bannerSwitch',
  EDITORS,
  true,
  Type.Object({ id: Id, enabled: Type.Boolean() }),
  ContentBanner,
)

/** The carousel's order: every banner's id, first shown first. */
export const contentBannerOrder = op(
  'content/bannerOrder',
  EDITORS,
  true,
  Type.Object({ ids: Type.Array(Id, { maxItems: 200, uniqueItems: true }) }),
  Type.Array(ContentBanner),
)

export const contentOperations = [
  contentArticleCategories,
  contentArticles,
  contentArticle,
  contentArticleSave,
  contentArticlePublish,
  contentBanners,
  contentBannerSave,
  contentBannerSwitch,
  contentBannerOrder,
] as const
