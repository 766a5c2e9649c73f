/*
 * Checks how plain records become the view models that list items draw. Some cases call a fill
 * function with a ready input; others start from a service record and go through the render
 * functions, so the field mapping and the filling are tested together. Each group spreads small
 * overrides over a shared base object, which leaves the row's own values as the only difference
 * between cases. Lawyer cards also take a fixed date, because their years of practice would
 * otherwise change with the day of the run.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseArticleRenderer,
  fillArticle1,
  fillArticle2,
  fillArticle3,
  fillLawyer,
  fillProblem,
  fillScore,
  no_result,
  type LawyerInput,
  type ProblemInput,
} from './fill'
import { pictures } from './pictures'
import { renderArticle, renderLawyer, renderProblem, renderSavedLawyer, renderUserScore } from './records'

describe('article item choice', () => {
  // The count is of comma-separated pieces. "a.png,b.png" gives two, which is below three but not
  // empty, so the one-picture form is chosen. An empty text also splits into one piece, so only
  // the check for empty text tells it apart from "a.png".
  it.each([
    ['a.png,b.png,c.png', fillArticle3],
    ['a.png,b.png,c.png,d.png', fillArticle3],
    ['a.png,b.png', fillArticle1],
    ['a.png', fillArticle1],
    ['', fillArticle2],
    [null, fillArticle2],
  ])('%j -> %o', (pics, renderer) => {
    // The chooser returns the function itself without calling it, so identity is compared.
    expect(chooseArticleRenderer(pics)).toBe(renderer)
  })

  // The picture list is left out here because each case adds its own, and that text alone decides
  // the form.
  const record = {
    ID: 7,
    Nsl_Title: '劳动合同到期不续签有补偿吗',
    Nsl_Name: '劳动纠纷',
    Nsl_InputTime: '2025-03-02T09:15:40.33',
    Nsl_ClassID: 4,
  }

  it('maps a list record into each form', () => {
    // Four pictures still give a row of three: the fourth is cut off. This form carries no class
    // name or time.
    expect(renderArticle({ ...record, Nsl_Pics: 'a.png,b.png,c.png,d.png' })).toEqual({
      form: 3,
      id: 7,
      title: '劳动合同到期不续签有补偿吗',
      pics: ['a.png', 'b.png', 'c.png'],
    })
    // Two pictures are not enough for the row, so only the first is kept. The time loses its "T"
    // and the fraction ".33".
    expect(renderArticle({ ...record, Nsl_Pics: 'a.png,b.png' })).toEqual({
      form: 1,
      id: 7,
      title: '劳动合同到期不续签有补偿吗',
      className: '劳动纠纷',
      time: '2025-03-02 09:15:40',
      pic: 'a.png',
    })
    expect(renderArticle({ ...record, Nsl_Pics: '' })).toEqual({
      form: 2,
      id: 7,
      title: '劳动合同到期不续签有补偿吗',
      className: '劳动纠纷',
      time: '2025-03-02 09:15:40',
    })
  })
})

describe('fillProblem', () => {
  // With isBtn at 0 or false neither the reminder nor the rating action can show, so cases about
  // them must switch it on.
  const base: ProblemInput = {
    id: 11,
    content: '邻居装修损坏我家墙面怎么办？',
    num: 3,
    isAnonymous: 0,
    pic: 'https://x/head.png',
    name: '小王',
    className: '房产纠纷',
    isSolve: 0,
    isScore: 0,
    lawyerID: 5,
    remindNum: 0,
    isBtn: false,
  }

  it('shows the asker, the tag and the reply count', () => {
    expect(fillProblem(base)).toMatchObject({
      avatar: 'https://x/head.png',
      name: '小王',
      className: '房产纠纷',
      replyText: ' 已回复:3条',
    })
  })

  // The base has both a picture and a name, so these rows prove that the flag replaces them and is
  // not just a fallback for blanks.
  it.each([1, true, '1'])('hides an anonymous asker (%j) whatever the record holds', (flag) => {
    expect(fillProblem({ ...base, isAnonymous: flag })).toMatchObject({
      avatar: pictures.head,
      name: '匿名用户',
    })
  })

  // The reminder needs the owner's list and a count above 0; rating needs the owner's list, a
  // solved question and no score yet. The two are independent, so the last row shows both. Counts
  // may come as text: "2" is turned into the number 2 first.
  it.each([
    // isBtn, remindNum, isSolve, isScore -> showRemind, remindText, showRate
    [false, 4, 1, 0, false, '', false],
    [0, 4, true, false, false, '', false],
    [true, 4, 0, 0, true, '新回复：4条', false],
    [true, '2', 0, 0, true, '新回复：2条', false],
    [true, 0, 1, 0, false, '', true],
    [true, 0, 1, 1, false, '', false],
    [true, 0, 0, 0, false, '', false],
    [1, 1, true, false, true, '新回复：1条', true],
  ])(
    'isBtn %j remind %j solved %j scored %j -> remind %s %j, rate %s',
    (isBtn, remindNum, isSolve, isScore, showRemind, remindText, showRate) => {
      const view = fillProblem({ ...base, isBtn, remindNum, isSolve, isScore })
      expect(view).toMatchObject({ showRemind, remindText, showRate })
    },
  )

  // A record without the flag counts as not private.
  it.each([
    [1, '私密咨询'],
    [0, ''],
    [undefined, ''],
  ])('a question addressed to one lawyer (%j) is marked %j', (isPrivate, privateText) => {
    expect(fillProblem({ ...base, isPrivate }).privateText).toBe(privateText)
  })

  // The adopted lawyer's ID, 42, must arrive as lawyerID, since the rating action needs to know
  // whom to rate. The record has no privacy field, which the mapping reads as 0.
  it('maps a list record with the adopted lawyer for the rating action', () => {
    const view = renderProblem(
      {
        ID: 9,
        Nsl_Content: 'q',
        Nsl_ReplyNum: 2,
        Nsl_IsAnonymous: 0,
        Nsl_Head: 'h.png',
        Nsl_NickName: '张三',
        Nsl_Name: '婚姻家庭',
        Nsl_IsSolve: 1,
        Nsl_IsScore: 0,
        Nsl_AdoptID: 42,
        Nsl_RemindNum: 1,
      },
      true,
    )
    expect(view).toMatchObject({
      id: 9,
      lawyerID: 42,
      name: '张三',
      showRate: true,
      remindText: '新回复：1条',
    })
  })
})

describe('fillScore', () => {
  it('labels the three sub-scores and shapes the time', () => {
    const view = fillScore({
      pic: '',
      nickName: '李律师',
      attitude: 5,
      ability: 4,
      speed: 3,
      content: '很专业',
      time: '2025-01-02T03:04:05.678',
    })
    // Scores become text, and their order is fixed by the array, not by the input.
    expect(view.scores).toEqual([
      { label: '服务态度：', value: '5' },
      { label: '专业能力：', value: '4' },
      { label: '相应速度：', value: '3' },
    ])
    expect(view.time).toBe('2025-01-02 03:04:05')
    // An empty picture falls back to the default head.
    expect(view.avatar).toBe(pictures.head)
  })

  // In this form the picture and name are those of the lawyer, taken from fields that the other
  // rating record names differently.
  it('takes the rated lawyer in the user form', () => {
    const view = renderUserScore({
      Nsl_Pic: 'l.png',
      Nsl_LawyerName: '王律师',
      Nsl_Attitude: 1,
      Nsl_Ability: 2,
      Nsl_Speed: 3,
      Nsl_Content: 'ok',
      Nsl_InputTime: '2025-01-02T03:04:05',
    })
    expect(view).toMatchObject({ avatar: 'l.png', nickName: '王律师' })
  })
})

describe('fillLawyer', () => {
  // Months count from 0, so this is 1 July 2025; a start year of 2015 then gives 10 years.
  const now = new Date(2025, 6, 1)
  const base: LawyerInput = {
    id: 3,
    pic: 'p.png',
    name: '陈律师',
    field: '婚姻家庭,劳动纠纷,',
    number: 120,
    score: 27,
    scoreNum: 2,
    year: 2015,
    platform: 1,
    practising: 1,
    realName: 1,
    isClose: false,
  }

  it('draws a full card', () => {
    expect(fillLawyer(base, now)).toEqual({
      id: 3,
      isClose: false,
      avatar: 'p.png',
      name: '陈律师',
      verified: true,
      yearsText: '执业10年',
      tags: ['婚姻家庭', '劳动纠纷'],
      helpedText: '已帮助：120人',
      stars: 5,
      scoreText: ' 满意度：',
    })
  })

  // Each title ends with a comma, so splitting leaves one empty piece at the end, which is
  // dropped. An empty field splits into that single piece and gives no tags.
  it.each([
    ['婚姻家庭,劳动纠纷,', ['婚姻家庭', '劳动纠纷']],
    ['刑事辩护,', ['刑事辩护']],
    ['', []],
  ])('field %j -> tags %j', (field, tags) => {
    expect(fillLawyer({ ...base, field }, now).tags).toEqual(tags)
  })

  // One unset flag out of three is enough to lose the mark. Text such as "1" and "true" counts as
  // set.
  it.each([
    [1, 1, 1, true],
    [1, 1, 0, false],
    [true, false, true, false],
    [0, 1, 1, false],
    ['1', 'true', true, true],
  ])('flags %j %j %j -> verified %s', (platform, practising, realName, verified) => {
    expect(fillLawyer({ ...base, platform, practising, realName }, now).verified).toBe(verified)
  })

  // A lawyer nobody has rated must give 0 stars, not the result of a division by zero, and the
  // label is hidden with them.
  it('shows no score part without ratings and 0 years for this year', () => {
    const view = fillLawyer({ ...base, score: 0, scoreNum: 0, year: 2025 }, now)
    expect(view).toMatchObject({ stars: 0, scoreText: '', yearsText: '执业0年' })
  })

  it('maps the list and saved forms alike', () => {
    const common = {
      Nsl_Field: '合同纠纷,',
      Nsl_Number: 8,
      Nsl_Score: 9,
      Nsl_ScoreNum: 1,
      Nsl_Year: 2020,
      Nsl_Platform: true,
      Nsl_Practising: true,
      Nsl_RealName: false,
    }
    const today = new Date(2026, 0, 15)
    const listed = renderLawyer({ ID: 4, Nsl_Pic: 'a.png', Nsl_Name: '赵律师', ...common }, false, today)
    // The saved entry has its own ID, 30, while the lawyer's is 4. The card must carry 4, or it
    // would point at the wrong lawyer.
    const saved = renderSavedLawyer(
      { ID: 30, Nsl_LawyerID: 4, Nsl_LawyerHead: 'a.png', Nsl_LawyerName: '赵律师', ...common },
      true,
      today,
    )
    // isClose is evened out because the two calls pass different values; everything else must
    // match.
    expect({ ...saved, isClose: false }).toEqual(listed)
    expect(listed).toMatchObject({ id: 4, stars: 3, tags: ['合同纠纷'], verified: false })
    expect(saved.isClose).toBe(true)
  })
})

it('no_result carries the picture and the caller text', () => {
  expect(no_result('暂无回复')).toEqual({ pic: pictures.noResult, text: '暂无回复' })
})
