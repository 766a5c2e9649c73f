// The one mapping from service records to renderer inputs, so that every list screen draws a record the same way.
import { formatArticlePic } from '../format'
import {
  chooseArticleRenderer,
  fillLawyer,
  fillProblem,
  fillProblem1,
  fillScore,
  type ArticleInput,
  type ArticleView,
  type Flag,
  type ItemId,
  type LawyerInput,
  type LawyerView,
  type Problem1Input,
  type ProblemInput,
  type ProblemView,
  type Problem1View,
  type ScoreInput,
  type ScoreView,
} from './fill'

/** Only the fields the renderers read; the full records are described with the service operations. */
export interface ArticleListRecord {
  ID: ItemId
  Nsl_Title: string
  Nsl_Name: string
  Nsl_InputTime: string
  Nsl_Pics: string
  Nsl_ClassID?: ItemId
}

export function articleInput(r: ArticleListRecord): ArticleInput {
  return {
    id: r.ID,
    title: r.Nsl_Title,
    className: r.Nsl_Name,
    inputTime: r.Nsl_InputTime,
    pics: formatArticlePic(r.Nsl_Pics),
    classID: r.Nsl_ClassID,
  }
}

export function renderArticle(r: ArticleListRecord): ArticleView {
  return chooseArticleRenderer(r.Nsl_Pics)(articleInput(r))
}

export interface QuestionListRecord {
  ID: ItemId
  Nsl_Content: string
  Nsl_ReplyNum: number | string
  Nsl_IsAnonymous: Flag
  Nsl_Head: string
  Nsl_NickName: string
  Nsl_Name: string
  Nsl_IsSolve: Flag
  Nsl_IsScore: Flag
  Nsl_AdoptID: ItemId
  Nsl_RemindNum: number | string
}

/** `isBtn` is true on the asker's own list only. */
export function problemInput(r: QuestionListRecord, isBtn: boolean): ProblemInput {
  return {
    id: r.ID,
    content: r.Nsl_Content,
    num: r.Nsl_ReplyNum,
    isAnonymous: r.Nsl_IsAnonymous,
    pic: r.Nsl_Head,
    name: r.Nsl_NickName,
    className: r.Nsl_Name,
    isSolve: r.Nsl_IsSolve,
    isScore: r.Nsl_IsScore,
    lawyerID: r.Nsl_AdoptID,
    remindNum: r.Nsl_RemindNum,
    isBtn,
  }
}

export function renderProblem(r: QuestionListRecord, isBtn: boolean): ProblemView {
  return fillProblem(problemInput(r, isBtn))
}

export interface LawyerHistoryRecord {
  p_id: ItemId
  p_content: string
  content: string
}

export function problem1Input(r: LawyerHistoryRecord): Problem1Input {
  return { id: r.p_id, title: r.p_content, reply: r.content }
}

export function renderProblem1(r: LawyerHistoryRecord): Problem1View {
  return fillProblem1(problem1Input(r))
}

interface RatingScores {
  Nsl_Attitude: number | string
  Nsl_Ability: number | string
  Nsl_Speed: number | string
  Nsl_Content: string
  Nsl_InputTime: string
}

/** Asked by account: the ratings a user gave, shown with the rated lawyer. */
export interface UserRatingRecord extends RatingScores {
  Nsl_Pic: string
  Nsl_LawyerName: string
}

/** Asked by lawyer: the ratings a lawyer received, shown with the rating user. */
export interface LawyerRatingRecord extends RatingScores {
  Nsl_Head: string
  Nsl_NickName: string
}

function scores(r: RatingScores): Omit<ScoreInput, 'pic' | 'nickName'> {
  return {
    attitude: r.Nsl_Attitude,
    ability: r.Nsl_Ability,
    speed: r.Nsl_Speed,
    content: r.Nsl_Content,
    time: r.Nsl_InputTime,
  }
}

export function userScoreInput(r: UserRatingRecord): ScoreInput {
  return { pic: r.Nsl_Pic, nickName: r.Nsl_LawyerName, ...scores(r) }
}

export function lawyerScoreInput(r: LawyerRatingRecord): ScoreInput {
  return { pic: r.Nsl_Head, nickName: r.Nsl_NickName, ...scores(r) }
}

export function renderUserScore(r: UserRatingRecord): ScoreView {
  return fillScore(userScoreInput(r))
}

export function renderLawyerScore(r: LawyerRatingRecord): ScoreView {
  return fillScore(lawyerScoreInput(r))
}

interface LawyerCommon {
  Nsl_Field: string
  Nsl_Number: number | string
  Nsl_Score: number | string
  Nsl_ScoreNum: number | string
  Nsl_Year: number | string
  Nsl_Platform: Flag
  Nsl_Practising: Flag
  Nsl_RealName: Flag
}

/** An item of `lawyer/list`. */
export interface LawyerListRecord extends LawyerCommon {
  ID: ItemId
  Nsl_Pic: string
  Nsl_Name: string
}

/** An item of `Collection/list`. */
export interface SavedLawyerRecord extends LawyerCommon {
  Nsl_LawyerID: ItemId
  Nsl_LawyerHead: string
  Nsl_LawyerName: string
}

/** The `Data` of `lawyer/info`, as far as a card needs it: it already carries the card's own field names. */
export type LawyerDetailRecord = Omit<LawyerInput, 'isClose'>

function commonInput(r: LawyerCommon) {
  return {
    field: r.Nsl_Field,
    number: r.Nsl_Number,
    score: r.Nsl_Score,
    scoreNum: r.Nsl_ScoreNum,
    year: r.Nsl_Year,
    platform: r.Nsl_Platform,
    practising: r.Nsl_Practising,
    realName: r.Nsl_RealName,
  }
}

/** `isClose`: whether "咨询律师" closes every window above the root before switching tabs. */
export function lawyerInput(r: LawyerListRecord, isClose: boolean): LawyerInput {
  return { id: r.ID, pic: r.Nsl_Pic, name: r.Nsl_Name, ...commonInput(r), isClose }
}

export function savedLawyerInput(r: SavedLawyerRecord, isClose: boolean): LawyerInput {
  return { id: r.Nsl_LawyerID, pic: r.Nsl_LawyerHead, name: r.Nsl_LawyerName, ...commonInput(r), isClose }
}

export function lawyerDetailInput(r: LawyerDetailRecord, isClose: boolean): LawyerInput {
  const { id, pic, name, field, number, score, scoreNum, year, platform, practising, realName } = r
  return { id, pic, name, field, number, score, scoreNum, year, platform, practising, realName, isClose }
}

export function renderLawyer(r: LawyerListRecord, isClose: boolean): LawyerView {
  return fillLawyer(lawyerInput(r, isClose))
}

export function renderSavedLawyer(r: SavedLawyerRecord, isClose: boolean): LawyerView {
  return fillLawyer(savedLawyerInput(r, isClose))
}

export function renderLawyerDetail(r: LawyerDetailRecord, isClose: boolean): LawyerView {
  return fillLawyer(lawyerDetailInput(r, isClose))
}
