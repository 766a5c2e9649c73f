import headUrl from '../../assets/image/head.svg'
import noResultUrl from '../../assets/image/no_result.svg'
import starUrl from '../../assets/image/star.svg'

export const pictures = {
  head: headUrl,
  noResult: noResultUrl,
  star: starUrl,
} as const
