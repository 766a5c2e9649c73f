// Vitest's global setup: with TEST_DATABASE_URL (a PostgreSQL server) the service's tests each get a
// fresh database copied from one migrated template, made here once per run and dropped after it.
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { openDatabase } from './db/database.js'
import { migrate } from './db/migrate.js'

declare module 'vitest' {
  export interface ProvidedContext {
    testDatabaseTemplate: string | null
  }
}

/** The address of database `name` on the server at `url`. */
export function databaseAt(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

export default async function setup(project: TestProject) {
  const url = process.env.TEST_DATABASE_URL
  if (!url) {
    project.provide('testDatabaseTemplate', null)
    return
  }
  const template = `velquor_template_${process.pid}_${Date.now()}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create database ${template} template template0 encoding 'UTF8' locale 'C'`)
  const db = openDatabase(databaseAt(url, template))
  try {
    await migrate(db)
  } finally {
    await db.destroy()
  }
  project.provide('testDatabaseTemplate', template)
  return async () => {
    await admin.query(`drop database if exists ${template} with (force)`)
    await admin.end()
  }
}
