/*
 * Ties each content page's address and title to the operation whose permission decides whether
 * router.ts lets an operator in.
 */
import { contentArticles, contentBanners } from '../../../contract/console-content.js'

// The editors' pages, in the menu's order.
export const contentPages = [
  { path: '/content/articles', title: '文章', op: contentArticles, load: () => import('./ArticlesPage.vue') },
  {
    path: '/content/banners',
    title: '首页横幅',
    op: contentBanners,
    load: () => import('./BannersPage.vue'),
  },
]
