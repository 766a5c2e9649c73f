/*
 * Resolves each page in the banner table with the phone's own code, so one the phone cannot open
 * fails under its name.
 */
import { describe, expect, it } from 'vitest'
import { bannerTarget } from '../core/banner/banner'
import { isWindowPage } from '../core/pages'
import { BANNER_PAGES } from './console-content'

describe('the pages a banner may open', () => {
  it('are each opened by the phone, with its record where it takes one', () => {
    for (const [page, { record }] of Object.entries(BANNER_PAGES)) {
      const item = { picture: 'a.png', link: `/pages/${page}`, linkParams: record ? 'id=7' : '' }
      // `id=7` comes back as the text '7', not a number; `toEqual` also accepts `params` left
      // undefined.
      expect(bannerTarget(item, isWindowPage), page).toEqual(
        record ? { name: `/pages/${page}`, page, params: { id: '7' } } : { name: `/pages/${page}`, page },
      )
    }
  })
})
