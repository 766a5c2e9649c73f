import { contentArticles, contentBanners } from '../../../contract/console-content.js'
import type { ConsolePage } from '../../menu.js'

// The editors' pages, in the menu's order.
export const contentPages: ConsolePage[] = [
  {
    path: '/content/articles',
    title: '文章',
    op: contentArticles,
    group: '内容',
    load: () => import('./ArticlesPage.vue'),
  },
  {
    path: '/content/banners',
    title: '首页横幅',
    op: contentBanners,
    group: '内容',
    load: () => import('./BannersPage.vue'),
  },
]
