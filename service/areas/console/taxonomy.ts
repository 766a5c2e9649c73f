/*
 * Answers the console's requests to list, add and update the two-level question fields and the
 * flat practice fields. Lists read straight from the database. Each add or update first cleans the
 * submitted name, then opens one transaction in which it checks the request, writes the row,
 * appends an audit entry and reads the row back for the reply. The order matters: the checks must
 * precede the write, and an update must load the old row first, because both the checks and the
 * audit entry draw on it.
 */
import {
  practiceFieldAdd,
  practiceFieldList,
  practiceFieldOptions,
  practiceFieldUpdate,
  questionFieldAdd,
  questionFieldList,
  questionFieldUpdate,
} from '../../../contract/console-taxonomy.js'
import {
  findQuestionFieldRow,
  insertQuestionField,
  questionFields,
  siblingNamed,
  updateQuestionField,
  type QuestionFieldRow,
} from '../directory/category-repository.js'
import {
  findPracticeField,
  insertPracticeField,
  practiceFields,
  practiceFieldTitled,
  updatePracticeField,
  type PracticeFieldRow,
} from '../directory/practice-field-repository.js'
import { consoleHandler, refuseConsole } from './operation.js'
import { appendAudit } from './operator-repository.js'

// The question fields and practice fields. Every write goes through the repositories, so the write
// log outdates the phone's kept catalogues on every instance at once.

export const TaxonomyTexts = {
  nameNeeded: '请输入名称',
  nameTaken: '同级已有同名分类',
  titleTaken: '已有同名的执业领域',
  iconNeeded: '请上传分类图标',
  parentMissing: '上级分类不存在',
  fieldMissing: '分类不存在',
} as const

/**
 * Stored hidden is a number, and only 1 becomes true. The parent id is left out because the list
 * shows it by nesting. Updates also use this shape as the audit entry's before.
 */
const questionField = (r: QuestionFieldRow) => ({
  id: r.id,
  name: r.name,
  icon: r.icon,
  sort: r.sort,
  hidden: r.hidden === 1,
})

/**
 * Number makes the lawyer count a plain number in whatever numeric form the row carries it.
 */
const practiceField = (r: PracticeFieldRow) => ({
  id: r.id,
  title: r.title,
  sort: r.sort,
  hidden: r.hidden === 1,
  lawyers: Number(r.lawyers),
})

/**
 * Returns the trimmed text, so the duplicate check and the stored row see the same string. For
 * example, " Tax " becomes "Tax", while "   " trims to an empty string, which is falsy, and is
 * refused with 400 on the given field.
 */
const named = (text: string, field: string) =>
  text.trim() || refuseConsole(400, TaxonomyTexts.nameNeeded, field)

export const taxonomyHandlers = [
  consoleHandler(questionFieldList, async (_input, { db }) => {
    const rows = await questionFields(db)
    // Sub-fields are gathered by parent id before the tree is built, so a child row may come ahead
    // of its parent.
    const children = new Map<number, ReturnType<typeof questionField>[]>()
    // Rows 1 (no parent), 2 (parent 1) and 3 (parent 1) leave one entry, 1 with [2, 3], in the
    // order the rows arrived.
    for (const r of rows)
      if (r.parent_id !== null)
        children.set(r.parent_id, [...(children.get(r.parent_id) ?? []), questionField(r)])
    return rows
      .filter((r) => r.parent_id === null)
      .map((r) => ({ ...questionField(r), children: children.get(r.id) ?? [] }))
  }),

  consoleHandler(questionFieldAdd, async (input, { db, operator, now }) => {
    const name = named(input.name, 'name')
    // The checks, the insert and the audit entry share trx, so a failure in one of them leaves
    // neither a field nor an audit line behind.
    return db.transaction().execute(async (trx) => {
      let icon = input.icon
      if (input.parentId !== null) {
        // Two levels: a sub-field sits under a top-level field.
        const parent = await findQuestionFieldRow(trx, input.parentId)
        // If field 2 sits under field 1, a request with parentId 2 gets the same refusal as an
        // unknown id, which keeps the tree at two levels.
        if (!parent || parent.parent_id !== null)
          return refuseConsole(400, TaxonomyTexts.parentMissing, 'parentId')
        // A sub-field sent without an icon takes its parent's and stores it as its own value.
        icon ||= parent.icon
      } else if (!icon) return refuseConsole(400, TaxonomyTexts.iconNeeded, 'icon')
      // The name is compared within the same parentId, where null stands for the top level.
      if (await siblingNamed(trx, input.parentId, name))
        return refuseConsole(409, TaxonomyTexts.nameTaken, 'name')
      const id = await insertQuestionField(trx, { parentId: input.parentId, name, icon, sort: input.sort })
      // Must read through trx, since the new row is not yet committed and other connections may
      // not see it.
      const added = (await findQuestionFieldRow(trx, id))!
      await appendAudit(
        trx,
        operator,
        {
          action: 'questionField.add',
          target: `category:${id}`,
          before: null,
          after: { parentId: input.parentId, name, icon, sort: input.sort },
        },
        now(),
      )
      return questionField(added)
    })
  }),

  consoleHandler(questionFieldUpdate, async (input, { db, operator, now }) => {
    const name = named(input.name, 'name')
    return db.transaction().execute(async (trx) => {
      // Loaded before the write because it supplies the parent for the checks and the old values
      // for the audit entry.
      const before = await findQuestionFieldRow(trx, input.id)
      if (!before) return refuseConsole(404, TaxonomyTexts.fieldMissing)
      // Whether an icon is required depends on the stored row's level, not on anything the caller
      // sends.
      if (before.parent_id === null && !input.icon)
        return refuseConsole(400, TaxonomyTexts.iconNeeded, 'icon')
      // Passing the field's own id keeps it from clashing with itself when it is saved under an
      // unchanged name.
      if (await siblingNamed(trx, before.parent_id, name, before.id))
        return refuseConsole(409, TaxonomyTexts.nameTaken, 'name')
      // One object feeds both the write and the audit entry, so the two cannot drift apart.
      const change = { name, icon: input.icon, sort: input.sort, hidden: input.hidden }
      await updateQuestionField(trx, before.id, change)
      await appendAudit(
        trx,
        operator,
        {
          action: 'questionField.update',
          target: `category:${before.id}`,
          before: questionField(before),
          after: change,
        },
        now(),
      )
      return questionField((await findQuestionFieldRow(trx, before.id))!)
    })
  }),

  consoleHandler(practiceFieldList, async (_input, { db }) => (await practiceFields(db)).map(practiceField)),

  consoleHandler(practiceFieldOptions, async (_input, { db }) =>
    (await practiceFields(db)).filter((f) => f.hidden === 0).map((f) => ({ id: f.id, title: f.title })),
  ),

  consoleHandler(practiceFieldAdd, async (input, { db, operator, now }) => {
    const title = named(input.title, 'title')
    return db.transaction().execute(async (trx) => {
      // Practice fields have no levels, so the title is checked without a parent.
      if (await practiceFieldTitled(trx, title)) return refuseConsole(409, TaxonomyTexts.titleTaken, 'title')
      const id = await insertPracticeField(trx, { title, sort: input.sort })
      await appendAudit(
        trx,
        operator,
        {
          action: 'practiceField.add',
          target: `practiceField:${id}`,
          before: null,
          after: { title, sort: input.sort },
        },
        now(),
      )
      // Reading the row back supplies the lawyer count, which the insert does not return.
      return practiceField((await findPracticeField(trx, id))!)
    })
  }),

  consoleHandler(practiceFieldUpdate, async (input, { db, operator, now }) => {
    const title = named(input.title, 'title')
    return db.transaction().execute(async (trx) => {
      const before = await findPracticeField(trx, input.id)
      if (!before) return refuseConsole(404, TaxonomyTexts.fieldMissing)
      if (await practiceFieldTitled(trx, title, before.id))
        return refuseConsole(409, TaxonomyTexts.titleTaken, 'title')
      const change = { title, sort: input.sort, hidden: input.hidden }
      // The repository is also given the title as it stood before the change, another reason to
      // load the row first.
      await updatePracticeField(trx, before.id, change, before.title)
      // The lawyer count is not something this operation edits, so it is dropped from the audit
      // entry's before.
      const { lawyers: _lawyers, ...was } = practiceField(before)
      await appendAudit(
        trx,
        operator,
        { action: 'practiceField.update', target: `practiceField:${before.id}`, before: was, after: change },
        now(),
      )
      return practiceField((await findPracticeField(trx, before.id))!)
    })
  }),
]
