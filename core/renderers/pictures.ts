/*
 * Shares the default head and no-result picture URLs among renderers.
 */
import headUrl from '../../assets/image/head.svg'
import noResultUrl from '../../assets/image/no_result.svg'

export const pictures = {
  head: headUrl,
  noResult: noResultUrl,
} as const
