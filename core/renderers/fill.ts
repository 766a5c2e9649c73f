// List renderers: record inputs in, view models out. The components beside this file only draw them.
import { calcScore, calcYear, formatTime, isFlag } from '../format'
import { pictures } from './pictures'

export type ItemId = number | string
/** A service flag as it arrives: 0/1, false/true. */
export type Flag = boolean | number | string | null | undefined

export interface ArticleInput {
  id: ItemId
  title: string
  className: string
  inputTime: string
  pics: string[]
  classID?: ItemId
}

interface ArticleBase {
  id: ItemId
  title: string
}

/** One or two pictures: title and tag line on the left, the first picture on the right. */
export interface Article1View extends ArticleBase {
  form: 1
  className: string
  time: string
  pic: string
}

/** No picture: title and tag line. */
export interface Article2View extends ArticleBase {
  form: 2
  className: string
  time: string
}

/** Three or more pictures: title over a row of the first three. */
export interface Article3View extends ArticleBase {
  form: 3
  pics: string[]
}

export type ArticleView = Article1View | Article2View | Article3View

export function fillArticle1(a: ArticleInput): Article1View {
  return {
    form: 1,
    id: a.id,
    title: a.title,
    className: a.className,
    time: formatTime(a.inputTime) ?? '',
    pic: a.pics[0] ?? '',
  }
}

export function fillArticle2(a: ArticleInput): Article2View {
  return { form: 2, id: a.id, title: a.title, className: a.className, time: formatTime(a.inputTime) ?? '' }
}

export function fillArticle3(a: ArticleInput): Article3View {
  return { form: 3, id: a.id, title: a.title, pics: a.pics.slice(0, 3) }
}

export type ArticleRenderer = (a: ArticleInput) => ArticleView

/** Every article list picks the item form from the pieces of its picture list text. */
export function chooseArticleRenderer(pics: string | null | undefined): ArticleRenderer {
  const text = pics ?? ''
  if (text.split(',').length >= 3) return fillArticle3
  if (text !== '') return fillArticle1
  return fillArticle2
}

export interface ProblemInput {
  id: ItemId
  content: string
  num: number | string
  isAnonymous: Flag
  pic: string
  name: string
  className: string
  isSolve: Flag
  isScore: Flag
  lawyerID: ItemId
  remindNum: number | string
  isBtn: Flag
  /** Addressed to one lawyer: marked, as only its asker and that lawyer see it. */
  isPrivate?: Flag
}

export interface ProblemView {
  id: ItemId
  lawyerID: ItemId
  avatar: string
  name: string
  content: string
  className: string
  replyText: string
  showRemind: boolean
  remindText: string
  showRate: boolean
  privateText: string
}

export function fillProblem(p: ProblemInput): ProblemView {
  const anonymous = isFlag(p.isAnonymous)
  const owner = isFlag(p.isBtn)
  const remind = Number(p.remindNum) || 0
  const showRemind = owner && remind > 0
  return {
    id: p.id,
    lawyerID: p.lawyerID,
    avatar: anonymous ? pictures.head : p.pic || pictures.head,
    name: anonymous ? '匿名用户' : (p.name ?? ''),
    content: p.content ?? '',
    className: p.className ?? '',
    replyText: ` 已回复:${p.num ?? 0}条`,
    showRemind,
    remindText: showRemind ? `新回复：${remind}条` : '',
    showRate: owner && isFlag(p.isSolve) && !isFlag(p.isScore),
    privateText: isFlag(p.isPrivate) ? '私密咨询' : '',
  }
}

export interface Problem1Input {
  id?: ItemId
  title: string
  reply: string
}

export interface Problem1View {
  id?: ItemId
  question: string
  answer: string
}

export function fillProblem1(p: Problem1Input): Problem1View {
  return { id: p.id, question: p.title ?? '', answer: p.reply ?? '' }
}

export interface ScoreInput {
  pic: string
  nickName: string
  attitude: number | string
  ability: number | string
  speed: number | string
  content: string
  time: string
}

export interface ScoreView {
  avatar: string
  nickName: string
  scores: { label: string; value: string }[]
  content: string
  time: string
}

export function fillScore(s: ScoreInput): ScoreView {
  return {
    avatar: s.pic || pictures.head,
    nickName: s.nickName ?? '',
    scores: [
      { label: '服务态度：', value: String(s.attitude ?? '') },
      { label: '专业能力：', value: String(s.ability ?? '') },
      { label: '相应速度：', value: String(s.speed ?? '') },
    ],
    content: s.content ?? '',
    time: formatTime(s.time) ?? '',
  }
}

export interface LawyerInput {
  id: ItemId
  pic: string
  name: string
  field: string
  number: number | string
  score: number | string
  scoreNum: number | string
  year: number | string
  platform: Flag
  practising: Flag
  realName: Flag
  isClose: boolean
}

export interface LawyerView {
  id: ItemId
  isClose: boolean
  avatar: string
  name: string
  verified: boolean
  yearsText: string
  tags: string[]
  helpedText: string
  stars: number
  /** " 满意度：" when there is at least one star, otherwise empty and nothing is drawn. */
  scoreText: string
}

/** Practice fields arrive as "a,b," : every title is followed by a comma, so the last piece is dropped. */
export function fieldTags(field: string | null | undefined): string[] {
  return (field ?? '').split(',').slice(0, -1)
}

export function fillLawyer(l: LawyerInput, now: Date): LawyerView {
  const stars = calcScore(l.score, l.scoreNum)
  return {
    id: l.id,
    isClose: l.isClose,
    avatar: l.pic || pictures.head,
    name: l.name ?? '',
    verified: isFlag(l.platform) && isFlag(l.practising) && isFlag(l.realName),
    yearsText: `执业${calcYear(l.year, now)}年`,
    tags: fieldTags(l.field),
    helpedText: `已帮助：${l.number ?? 0}人`,
    stars,
    scoreText: stars > 0 ? ' 满意度：' : '',
  }
}

export interface NoResultView {
  pic: string
  text: string
}

/** The empty-result block: the no-result picture with the caller's text below it. */
export function no_result(text: string): NoResultView {
  return { pic: pictures.noResult, text }
}
