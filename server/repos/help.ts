/*
 * Reads help classes and entries for display and inserts new ones. The reads accept only status 1,
 * and the lists order by sort with id as tie-breaker, so rows of equal sort keep their place from
 * page to page. The inserts leave status to the table's default.
 */
import type { DB } from '../db/index.ts'
import { paginate } from '../lib/paging.ts'
import { plucked, stmt } from './statements.ts'

// Help content: classes and their entries; type 1 travel articles, type 2 questions and answers.

export interface HelpClassRow {
  id: number
  type: number
  name: string
  img: string
}

export interface HelpContentRow {
  id: number
  class_id: number
  type: number
  name: string
  msg: string
  img: string
  content: string
  create_time: number
}

export const helpClasses = (db: DB, type: number) =>
  stmt(db, 'SELECT id, type, name, img FROM help_class WHERE type = ? AND status = 1 ORDER BY sort, id').all(type) as HelpClassRow[]

/** one page of the entries of a type shown, optionally of one class */
export function helpContentPage(db: DB, type: number, classId: number | undefined, page: number) {
  // The count and the page query share this text, so the total matches the rows listed. A classId
  // of 0 acts like undefined; the same test adds the clause and its parameter, keeping
  // placeholders and values in step.
  const where = `FROM help_content WHERE type = ? AND status = 1${classId ? ' AND class_id = ?' : ''}`
  return paginate<HelpContentRow>(
    plucked(db, `SELECT COUNT(*) ${where}`),
    stmt(db, `SELECT * ${where} ORDER BY sort, id LIMIT ? OFFSET ?`),
    classId ? [type, classId] : [type],
    page,
  )
}

/**
 * An entry with another status reads as undefined, just like an unknown id.
 */
export const helpContent = (db: DB, id: number) =>
  stmt(db, 'SELECT * FROM help_content WHERE id = ? AND status = 1').get(id) as HelpContentRow | undefined

// Whole records, as the demo data writes them.

export const insertHelpClass = (db: DB, c: { type: number; name: string; img: string; sort: number }) =>
  Number(stmt(db, 'INSERT INTO help_class (type, name, img, sort) VALUES (@type, @name, @img, @sort)').run(c).lastInsertRowid)

export const insertHelpContent = (db: DB, c: Omit<HelpContentRow, 'id'> & { sort: number }) =>
  stmt(
    db,
    'INSERT INTO help_content (class_id, type, name, msg, img, content, sort, create_time) VALUES (@class_id, @type, @name, @msg, @img, @content, @sort, @create_time)',
  ).run(c)
