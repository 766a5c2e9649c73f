// The formatting, renderer and catalogue operations of ClientCore, bound to this window's clock and service.
import type { PickerOptions } from '../platform/port'
import {
  createCataloguePicker,
  fetchCategories,
  getCategories,
  showCataloguePicker,
  type CataloguePicker,
  type CataloguePickerOptions,
  type CataloguePoster,
  type Category,
  type ClassListFields,
} from './catalogue'
import {
  calcDayTime,
  calcScore,
  calcYear,
  formatArticlePic,
  formatTime,
  getDateDiff,
  getNum,
  isFlag,
} from './format'
import {
  chooseArticleRenderer,
  fillArticle1,
  fillArticle2,
  fillArticle3,
  fillLawyer,
  fillProblem,
  fillProblem1,
  fillScore,
  no_result,
  type LawyerInput,
  type LawyerView,
} from './renderers/fill'

export interface DisplayApi {
  /** This window's clock as a date: what renderers that count years are given. */
  today(): Date
  formatTime: typeof formatTime
  /** How long ago, against this window's clock. */
  getDateDiff(time: string | null | undefined): string
  calcDayTime: typeof calcDayTime
  formatArticlePic: typeof formatArticlePic
  calcYear(year: number | string): number
  calcScore: typeof calcScore
  getNum(n: number): string
  isFlag: typeof isFlag
  fillArticle1: typeof fillArticle1
  fillArticle2: typeof fillArticle2
  fillArticle3: typeof fillArticle3
  chooseArticleRenderer: typeof chooseArticleRenderer
  fillProblem: typeof fillProblem
  fillProblem1: typeof fillProblem1
  fillScore: typeof fillScore
  fillLawyer(lawyer: LawyerInput): LawyerView
  no_result: typeof no_result
  /** `class/list`; an empty catalogue when the reply fails or does not come. */
  getCategories(fields: ClassListFields): Promise<Category[]>
  /** `class/list`; null when the reply fails or does not come, so an empty catalogue stands apart. */
  fetchCategories(fields: ClassListFields): Promise<Category[] | null>
  createCataloguePicker(options: CataloguePickerOptions): CataloguePicker
  /** Confirmed positions, or null when dismissed. */
  showCataloguePicker(picker: CataloguePicker): Promise<number[] | null>
}

export function createDisplayApi(
  service: CataloguePoster & { picker(options: PickerOptions): Promise<number[] | null> },
  clock: { now(): number },
): DisplayApi {
  const today = () => new Date(clock.now())
  return {
    today,
    formatTime,
    getDateDiff: (time) => getDateDiff(time, clock.now()),
    calcDayTime,
    formatArticlePic,
    calcYear: (year) => calcYear(year, today()),
    calcScore,
    getNum: (n) => getNum(n),
    isFlag,
    fillArticle1,
    fillArticle2,
    fillArticle3,
    chooseArticleRenderer,
    fillProblem,
    fillProblem1,
    fillScore,
    fillLawyer: (lawyer) => fillLawyer(lawyer, today()),
    no_result,
    getCategories: (fields) => getCategories(service, fields),
    fetchCategories: (fields) => fetchCategories(service, fields),
    createCataloguePicker,
    showCataloguePicker: (picker) => showCataloguePicker(service, picker),
  }
}
