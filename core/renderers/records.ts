// The one mapping from service records to renderer inputs, so that every list screen draws a record the same way.
import { formatArticlePic } from '../format'
import type { RecordOf } from '../operations'
import {
  chooseArticleRenderer,
  fillLawyer,
  fillProblem,
  fillProblem1,
  fillScore,
  type ArticleInput,
  type ArticleView,
  type LawyerInput,
  type LawyerView,
  type Problem1Input,
  type ProblemInput,
  type ProblemView,
  type Problem1View,
  type ScoreInput,
  type ScoreView,
} from './fill'

type ArticleRecord = RecordOf<'ArticleItem'>

/**
 * Nsl_Name is the category shown in the tag line, not the article's title. The picture text is
 * turned into a list here, so the fill functions never split it themselves.
 */
export function articleInput(r: ArticleRecord): ArticleInput {
  return {
    id: r.ID,
    title: r.Nsl_Title,
    className: r.Nsl_Name,
    inputTime: r.Nsl_InputTime,
    pics: formatArticlePic(r.Nsl_Pics),
    classID: r.Nsl_ClassID,
  }
}

/**
 * The form is chosen from the raw picture text, while the chosen function receives the split list.
 * Both must treat commas alike: "a.png,b.png" selects the one-picture form, which then reads the
 * first entry of the list.
 */
export function renderArticle(r: ArticleRecord): ArticleView {
  return chooseArticleRenderer(r.Nsl_Pics)(articleInput(r))
}

type QuestionRecord = RecordOf<'QuestionItem'>

/** `isBtn` is true on the asker's own list only. */
export function problemInput(r: QuestionRecord, isBtn: boolean): ProblemInput {
  // Two names sit side by side: Nsl_NickName is the asker and Nsl_Name the category. isBtn comes
  // from the caller because it depends on the screen, not on the record. A missing privacy field
  // becomes 0, so the question is left unmarked.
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
    isPrivate: r.Nsl_IsPrivate ?? 0,
  }
}

export function renderProblem(r: QuestionRecord, isBtn: boolean): ProblemView {
  return fillProblem(problemInput(r, isBtn))
}

type LawyerHistoryRecord = RecordOf<'LawyerHistoryAnswer'>

/**
 * The p_ fields hold the question, and the bare content field holds the lawyer's reply to it;
 * swapping them would still compile if both are text.
 */
export function problem1Input(r: LawyerHistoryRecord): Problem1Input {
  return { id: r.p_id, title: r.p_content, reply: r.content }
}

export function renderProblem1(r: LawyerHistoryRecord): Problem1View {
  return fillProblem1(problem1Input(r))
}

type UserRatingRecord = RecordOf<'UserRating'>
type LawyerRatingRecord = RecordOf<'LawyerRating'>
/**
 * The two rating records name the rated or rating person differently, so those fields are left out
 * and both kinds can share one mapping of the scores.
 */
type RatingScores = Omit<UserRatingRecord, 'Nsl_Pic' | 'Nsl_LawyerName'>

function scores(r: RatingScores): Omit<ScoreInput, 'pic' | 'nickName'> {
  return {
    attitude: r.Nsl_Attitude,
    ability: r.Nsl_Ability,
    speed: r.Nsl_Speed,
    content: r.Nsl_Content,
    time: r.Nsl_InputTime,
  }
}

/**
 * A user's own list shows whom they rated, so the picture and name are the lawyer's.
 */
export function userScoreInput(r: UserRatingRecord): ScoreInput {
  return { pic: r.Nsl_Pic, nickName: r.Nsl_LawyerName, ...scores(r) }
}

/**
 * Here the person shown is the one who gave the rating, taken from the head and nickname fields.
 */
export function lawyerScoreInput(r: LawyerRatingRecord): ScoreInput {
  return { pic: r.Nsl_Head, nickName: r.Nsl_NickName, ...scores(r) }
}

export function renderUserScore(r: UserRatingRecord): ScoreView {
  return fillScore(userScoreInput(r))
}

export function renderLawyerScore(r: LawyerRatingRecord): ScoreView {
  return fillScore(lawyerScoreInput(r))
}

type LawyerRecord = RecordOf<'LawyerItem'>
type SavedLawyerRecord = RecordOf<'SavedLawyer'>
type LawyerDetailRecord = RecordOf<'LawyerDetail'>
/**
 * Leaves out the ID, picture and name, which a saved record keeps under other names. What remains
 * is common to both, so either record can be passed to the shared mapping.
 */
type LawyerCommon = Omit<LawyerRecord, 'ID' | 'Nsl_Pic' | 'Nsl_Name'>

/**
 * The result is not a full input: each caller adds the identity fields and isClose, and the
 * compiler checks the whole against LawyerInput there.
 */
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
export function lawyerInput(r: LawyerRecord, isClose: boolean): LawyerInput {
  return { id: r.ID, pic: r.Nsl_Pic, name: r.Nsl_Name, ...commonInput(r), isClose }
}

/**
 * The id must be the lawyer's, not that of the saved entry. An entry with ID 30 for lawyer 4 gives
 * 4, the same id as in the ordinary list.
 */
export function savedLawyerInput(r: SavedLawyerRecord, isClose: boolean): LawyerInput {
  return { id: r.Nsl_LawyerID, pic: r.Nsl_LawyerHead, name: r.Nsl_LawyerName, ...commonInput(r), isClose }
}

export function lawyerDetailInput(r: LawyerDetailRecord, isClose: boolean): LawyerInput {
  // The detail record already uses the input's names, but they are picked one by one so that its
  // other fields do not travel into the renderer input.
  const { id, pic, name, field, number, score, scoreNum, year, platform, practising, realName } = r
  return { id, pic, name, field, number, score, scoreNum, year, platform, practising, realName, isClose }
}

// The years of practice count from `today`: the window's clock (`core.today()`), never the wall clock.
export function renderLawyer(r: LawyerRecord, isClose: boolean, today: Date): LawyerView {
  return fillLawyer(lawyerInput(r, isClose), today)
}

export function renderSavedLawyer(r: SavedLawyerRecord, isClose: boolean, today: Date): LawyerView {
  return fillLawyer(savedLawyerInput(r, isClose), today)
}

/**
 * All three card renderers end in fillLawyer, so a change to the card there reaches the list,
 * saved and detail forms together.
 */
export function renderLawyerDetail(r: LawyerDetailRecord, isClose: boolean, today: Date): LawyerView {
  return fillLawyer(lawyerDetailInput(r, isClose), today)
}
