/*
 * Holds the directory area's reply texts and default page size; the over-length message quotes the
 * shared contract limit itself.
 */
import { COMPLAINT_MAX_LENGTH } from '../../../contract/directory.js'

export const DirectoryMessages = {
  notSaved: '您还没有收藏该律师',
  alreadySaved: '您已经收藏过该律师',
  saved: '收藏成功',
  unsaved: '已取消收藏',
  complaintEmpty: '请输入投诉内容',
  complaintTooLong: `投诉内容不能超过${COMPLAINT_MAX_LENGTH}字`,
  complained: '投诉成功',
  liked: '点赞成功',
  addressUnknown: '未能识别该地址',
} as const

export const DEFAULT_PAGE_SIZE = 10
