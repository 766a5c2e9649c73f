// Service benchmark: requests per second and p99 latency of lawyer/list and problem/list (filters varied
// across practice fields, regions, orders and pages), problem/info and class/list, each as a ratio to a
// bare route of the same server, at 50 connections on loopback, in three load shapes:
//   read-only       reads alone, so that nearly every reply is a kept one;
//   defeated cache  the same reads with the reply cache defeated: every read made afresh;
//   mixed           one request in ten a write (a lawyer saved and the save removed, an answer posted,
//                   an article view, a question posted, an article liked).
// At each of 1,000, 10,000 and 100,000 rows (lawyers and questions each). The connections go in
// BENCH_GROUPS groups (5), each starting the cycle at its own point and writing as its own user; the
// p99 given is the largest of the groups'. After each mixed run, the server's own p99 per route.
// Usage: npm run bench:service  (BENCH_SECONDS per run, BENCH_CONNECTIONS, BENCH_ROWS="1000,10000,100000",
// BENCH_ROUTES="lawyer/list,problem/list" to time some routes only; BENCH_GROUPS=1: every connection
// through the same cycle in step, as one user)
//
// With --postgres (npm run bench:service:pg) it compares, in one run at BENCH_ROWS (default 10,000),
// SQLite, PostgreSQL with one instance and PostgreSQL with two instances on one database (a throwaway
// cluster, fsync on): lawyer/list, problem/list and problem/info, read-only and mixed. The two instances are loaded by
// splitting the connections between them and adding up what each answered; the p99 given is the
// larger of the two.
import { spawn } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import pg from 'pg'
import { startCluster } from '../test/postgres-cluster.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const runSeconds = Number(process.env.BENCH_SECONDS || 5)
const connections = Number(process.env.BENCH_CONNECTIONS || 50)
const comparing = process.argv.includes('--postgres')
const sizes = (process.env.BENCH_ROWS || (comparing ? '10000' : '1000,10000,100000')).split(',').map(Number)
const onlyRoutes = process.env.BENCH_ROUTES?.split(',')
// Under one write in ten at the largest size: each of these routes at least this share of the bare
// route, and its p99 at most this; on PostgreSQL with two instances, the p99 at most the second.
const TARGET_ROUTES = ['lawyer/list', 'problem/list', 'problem/info']
const TARGET_RATIO = 0.2
const TARGET_P99_MS = 20
const TARGET_PG_P99_MS = 25

const SORTS = ['Nsl_SortID,Nsl_Recommend desc', 'Nsl_Number desc', 'Nsl_Collect desc', 'Nsl_Year']

// The connections go in groups, each through the cycle from its own point and with its own user: the
// users of a service do not all save the same lawyer or answer the same question at the same moment.
const groups = Number(process.env.BENCH_GROUPS || 5)

function startServer(rows, env = {}) {
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'scripts', 'bench', 'bench-service-server.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        BENCH_ROWS: String(rows),
        BENCH_GROUPS: String(groups),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += chunk
      const line = output.split('\n').find((l) => l.startsWith('READY '))
      if (line) resolve({ child, info: JSON.parse(line.slice(6)) })
    })
    child.once('exit', (code) =>
      reject(new Error(`the bench server stopped (${code}) before it was ready:\n${output}`)),
    )
  })
}

const form = (fields) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

async function post(info, pathName, fields) {
  return fetch(`${info.address}/api/${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', nsl_handler: info.reqHandler },
    body: form(fields),
  }).then((r) => r.json())
}

/** Each kind of request once before the load, so that a route that only refuses is not timed as fast. */
async function probe(info, requests) {
  const seen = new Set()
  for (const { path: url, body } of requests) {
    if (seen.has(url)) continue
    seen.add(url)
    const name = url.slice('/api/'.length)
    const fields = Object.fromEntries(new URLSearchParams(body))
    let reply = await post(info, name, fields)
    // A save (or its removal) left over from an earlier run: undone, then asked again.
    const undo = { 'collection/push': 'collection/del', 'collection/del': 'collection/push' }[name]
    if (reply.State !== true && undo) {
      await post(info, undo, fields)
      reply = await post(info, name, fields)
    }
    if (reply.State !== true) throw new Error(`${url} answered State false: ${reply.Msg}`)
  }
}

/** Each distinct request of a cycle once, ten at a time. */
async function prime(info, requests) {
  const bodies = [...new Map(requests.map((r) => [`${r.path} ${r.body}`, r])).values()]
  for (let n = 0; n < bodies.length; n += 10)
    await Promise.all(
      bodies
        .slice(n, n + 10)
        .map(({ path: url, body }) =>
          post(info, url.slice('/api/'.length), Object.fromEntries(new URLSearchParams(body))),
        ),
    )
}

// The writes of the mixed shape, in turn: a lawyer saved, an answer posted to a listed question (its
// reply count), an article view (the counter every article/info bumps), the lawyer's save removed (the
// saved count again), a question posted, an article liked. The connections go through the cycle out
// of step, so a save or its removal finds the lawyer saved or not about half the time: each that
// does not is refused after its reads.
const WRITES = ['save', 'answer', 'view', 'unsave', 'ask', 'like']

function write(info, n, group) {
  const asker = info.askerTokens[group]
  const article = info.articleIds[n % info.articleIds.length]
  const turn = Math.floor(n / 10)
  const lawyer = info.savedLawyerIds[Math.floor(turn / WRITES.length) % info.savedLawyerIds.length]
  switch (WRITES[turn % WRITES.length]) {
    case 'save':
      return ['collection/push', { token: asker, lawyerID: lawyer }]
    case 'unsave':
      return ['collection/del', { token: asker, lawyerID: lawyer }]
    case 'answer':
      return [
        'problem/reply',
        {
          token: info.lawyerToken,
          problemID: info.openQuestionIds[(turn * 31) % info.openQuestionIds.length],
          attrID: 0,
          content: `压测解答 ${n}：可以先向劳动监察大队投诉，再申请劳动仲裁。`,
        },
      ]
    case 'view':
      return ['atricle/info', { id: article }]
    case 'ask':
      return [
        'problem/Add',
        {
          token: asker,
          classID: info.subFields[n % info.subFields.length],
          content: `压测提问 ${n}：公司拖欠工资三个月，应该怎么维权？`,
          lawyerID: 0,
        },
      ]
    default:
      return ['Atricle/Fabulous', { id: article }]
  }
}

// The requests of one group of connections in one run: a fixed cycle of bodies, which each of its
// connections goes through in turn (the client's worker threads take plain data, not functions),
// started at the group's own point. With `mixed`, every tenth is a write.
function requestsOf(info, pathName, nextFields, mixed, variants, group) {
  const headers = { 'content-type': 'application/x-www-form-urlencoded', nsl_handler: info.reqHandler }
  const start = Math.round((group * variants) / groups / 10) * 10
  return Array.from({ length: variants }, (_, k) => {
    const n = (start + k) % variants
    const [url, fields] = mixed && n % 10 === 9 ? write(info, n, group) : [pathName, nextFields(n)]
    return { method: 'POST', path: `/api/${url}`, headers, body: form(fields) }
  })
}

const load = (info, requests, connectionCount, seconds) =>
  new Promise((resolve, reject) => {
    autocannon(
      {
        url: info.address,
        connections: connectionCount,
        duration: seconds,
        workers: Math.max(1, Math.round(4 / groups)),
        requests,
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    )
  })

/** One run against one instance, or against several at once with the connections split among them. */
async function run(
  infos,
  title,
  pathName,
  nextFields,
  { mixed = false, variants = 240, seconds = runSeconds } = {},
) {
  const each = [infos].flat()
  const loads = each.flatMap((info) =>
    Array.from({ length: groups }, (_, group) => ({
      info,
      requests: requestsOf(info, pathName, nextFields, mixed, variants, group),
    })),
  )
  for (const { info, requests } of loads) await probe(info, requests)
  // A read-only run times kept replies: each reply of the cycle is made once before the clock starts
  // (on a slower database a one-second warm-up leaves many of them to be made under the load).
  if (!mixed) for (const { info, requests } of loads) await prime(info, requests)
  const share = Math.max(1, Math.round(connections / loads.length))
  for (const info of each) await post(info, '__bench/timings', {})
  const results = await Promise.all(loads.map(({ info, requests }) => load(info, requests, share, seconds)))
  return { title, result: combined(results), timings: await serverTimings(each) }
}

// The server's own time per route during the run (the larger p99 of several instances): what of a
// mixed run's p99 is the writes' own time.
async function serverTimings(infos) {
  const all = {}
  for (const info of infos)
    for (const [route, f] of Object.entries((await post(info, '__bench/timings', {})).Data ?? {})) {
      const name = route.slice('/api/'.length)
      all[name] = all[name] ? { n: all[name].n + f.n, p99: Math.max(all[name].p99, f.p99) } : f
    }
  return all
}

const timingText = (timings) =>
  Object.entries(timings)
    .filter(([name]) => !name.startsWith('__bench'))
    .map(([name, f]) => `${name} ${f.p99.toFixed(1)}`)
    .join(', ')

// What several loads answered together: requests and errors added up, the worst p99.
const combined = (results) =>
  results.length === 1
    ? results[0]
    : {
        requests: { average: results.reduce((sum, r) => sum + r.requests.average, 0) },
        latency: { p99: Math.max(...results.map((r) => r.latency.p99)) },
        errors: results.reduce((sum, r) => sum + r.errors, 0),
        timeouts: results.reduce((sum, r) => sum + r.timeouts, 0),
        non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
      }

// A province, a city, a practice field or no filter in turn, each with each of the four orders, on the
// first pages a phone scrolls through.
const lawyerFields = (info) => (n) => {
  const [province, city] = info.regions[(n * 7) % info.regions.length]
  const sort = SORTS[Math.floor(n / 4) % SORTS.length]
  const page = 1 + (Math.floor(n / 16) % 5)
  switch (n % 4) {
    case 0:
      return { province, city: '', field: '', sort, page: 1, pagesize: 10 }
    case 1:
      return { province, city, field: '', sort, page: 1, pagesize: 10 }
    case 2:
      return {
        province: '',
        city: '',
        field: info.fieldTitles[n % info.fieldTitles.length],
        sort,
        page,
        pagesize: 10,
      }
    default:
      return { province: '', city: '', field: '', sort, page, pagesize: 10 }
  }
}

// All public questions, a field with its sub-fields, one sub-field, the lawyers' pool, and the
// related questions under a detail (one left out), over the first pages.
const questionFields = (info) => (n) => {
  const page = 1 + (Math.floor(n / 5) % 5)
  const top = info.topFields[n % info.topFields.length]
  const sub = info.subFields[(n * 3) % info.subFields.length]
  switch (n % 5) {
    case 0:
      return { page, pagesize: 10 }
    case 1:
      return { classID: top, ischild: 1, page, pagesize: 10 }
    case 2:
      return { classID: sub, page, pagesize: 10 }
    case 3:
      return { type: 0, page, pagesize: 10 }
    default:
      return { classID: sub, nid: info.questionIds[n % info.questionIds.length], page: 1, pagesize: 5 }
  }
}

// The catalogue as the screens ask for it (home grid, article tabs, pickers, filters).
const catalogueFields = (info) => {
  const callSites = [
    { name: 'qa', Pagesize: 8 },
    { name: 'article', attrID: 1 },
    { name: 'contract' },
    { name: 'city' },
    { name: 'city', isChild: '1' },
    { name: 'qa' },
    { name: 'qa', attrID: info.firstField },
    { name: 'qa', isChild: 1 },
  ]
  return (n) => callSites[n % callSites.length]
}

const figures = (result) => ({
  rps: result.requests.average,
  p99: result.latency.p99,
  errors: result.errors + result.timeouts + result.non2xx,
})

const table = []
async function eachSize() {
  for (const rows of sizes) {
    const { child, info } = await startServer(rows)
    const before = loadAverage()
    console.log(
      `\n${info.lawyers} lawyers, ${info.questions} questions (seeded in ${info.seedSeconds.toFixed(1)} s); ` +
        `${connections} connections, ${runSeconds} s per run`,
    )
    try {
      const routes = [
        ['lawyer/list', lawyerFields(info)],
        ['problem/list', questionFields(info)],
        ['problem/info', (n) => ({ id: info.questionIds[(n * 31) % info.questionIds.length] })],
        ['class/list', catalogueFields(info)],
      ].filter(([name]) => !onlyRoutes || onlyRoutes.includes(name))
      // Warm up (the code's first runs are compiled as they go), then measure.
      await run(info, 'bare', '__bench/bare', () => ({}), { seconds: 1 })
      for (const [name, fields] of routes) await run(info, name, name, fields, { seconds: 1 })
      const bare = [figures((await run(info, 'bare', '__bench/bare', () => ({}))).result)]
      const shapes = new Map(routes.map(([name]) => [name, {}]))
      for (const [name, fields] of routes)
        shapes.get(name).read = figures((await run(info, name, name, fields)).result)
      await post(info, '__bench/cache', { defeated: 1 })
      for (const [name, fields] of routes)
        shapes.get(name).defeated = figures((await run(info, name, name, fields)).result)
      await post(info, '__bench/cache', { defeated: 0 })
      const serverP99 = []
      for (const [name, fields] of routes) {
        const mixed = await run(info, name, name, fields, { mixed: true })
        shapes.get(name).mixed = figures(mixed.result)
        serverP99.push(`  ${name} mixed, server p99 ms: ${timingText(mixed.timings)}`)
      }
      // The bare route again, so that a drift of the machine's speed over the run shows.
      bare.push(figures((await run(info, 'bare', '__bench/bare', () => ({}))).result))
      const bareRps = (bare[0].rps + bare[1].rps) / 2
      console.log(`bare route ${bare[0].rps.toFixed(0)} / ${bare[1].rps.toFixed(0)} req/s (before / after)`)
      console.log(`load average ${before} -> ${loadAverage()}`)
      console.log(
        'route          | read-only: req/s ratio p99 | defeated cache: req/s ratio p99 | mixed 1:10: req/s ratio p99',
      )
      for (const [name, shape] of shapes) {
        const cell = (f) =>
          `${f.rps.toFixed(0).padStart(6)} ${(f.rps / bareRps).toFixed(2).padStart(5)} ${String(f.p99).padStart(3)} ms` +
          (f.errors ? ` (${f.errors} errors)` : '')
        console.log(
          `${name.padEnd(14)} | ${cell(shape.read)}     | ${cell(shape.defeated)}          | ${cell(shape.mixed)}`,
        )
        table.push({ rows, name, bareRps, ...shape })
      }
      for (const line of serverP99) console.log(line)
    } finally {
      child.kill('SIGTERM')
    }
  }
}

const loadAverage = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')

// SQLite, PostgreSQL with one instance, PostgreSQL with two: the same routes and shapes at one size.
async function compareDatabases() {
  const rows = sizes[0]
  // fsync on, as a deployed database runs.
  const cluster = await startCluster({ durable: true })
  const admin = new pg.Client({ connectionString: cluster.url })
  await admin.connect()
  const lines = []
  const twoInstances = []
  try {
    for (const [database, instances] of [
      ['SQLite', 1],
      ['PostgreSQL', 1],
      ['PostgreSQL', 2],
    ]) {
      let env = {}
      if (database === 'PostgreSQL') {
        const name = `velquor_bench_${instances}`
        await admin.query(`create database ${name} template template0`)
        const url = new URL(cluster.url)
        url.pathname = `/${name}`
        env = { BENCH_DATABASE_URL: url.href }
      }
      const servers = [await startServer(rows, env)]
      for (let n = 1; n < instances; n++) servers.push(await startServer(rows, { ...env, BENCH_SEED: '0' }))
      const infos = servers.map((server) => server.info)
      const setup = `${database}, ${instances} instance${instances > 1 ? 's' : ''}`
      const before = loadAverage()
      console.log(
        `\n${setup}: ${infos[0].lawyers} lawyers, ${infos[0].questions} questions (seeded in ${infos[0].seedSeconds.toFixed(1)} s)`,
      )
      try {
        const info = infos[0]
        const routes = [
          ['lawyer/list', lawyerFields(info)],
          ['problem/list', questionFields(info)],
          ['problem/info', (n) => ({ id: info.questionIds[(n * 31) % info.questionIds.length] })],
        ]
        await run(infos, 'bare', '__bench/bare', () => ({}), { seconds: 1 })
        for (const [name, fields] of routes) await run(infos, name, name, fields, { seconds: 1 })
        const bare = figures((await run(infos, 'bare', '__bench/bare', () => ({}))).result)
        for (const [name, fields] of routes) {
          const read = figures((await run(infos, name, name, fields)).result)
          const mixedRun = await run(infos, name, name, fields, { mixed: true })
          const mixed = figures(mixedRun.result)
          const cell = (f) =>
            `${f.rps.toFixed(0).padStart(6)} ${(f.rps / bare.rps).toFixed(2).padStart(5)} ${String(f.p99).padStart(3)} ms` +
            (f.errors ? ` (${f.errors} errors)` : '')
          if (database === 'PostgreSQL' && instances === 2) twoInstances.push({ name, mixed })
          lines.push(`${setup.padEnd(26)} | ${name.padEnd(12)} | ${cell(read)} | ${cell(mixed)}`)
          console.log(lines.at(-1))
          console.log(`  server p99 ms: ${timingText(mixedRun.timings)}`)
        }
        lines.push(
          `${setup.padEnd(26)} | bare route ${bare.rps.toFixed(0)} req/s; load average ${before} -> ${loadAverage()}`,
        )
        console.log(lines.at(-1))
      } finally {
        for (const { child } of servers) child.kill('SIGTERM')
      }
    }
  } finally {
    await admin.end()
    await cluster.stop()
  }
  console.log(
    `\n${rows} rows, ${connections} connections, ${runSeconds} s per run; req/s, ratio to the bare route, p99`,
  )
  console.log('setup                      | route        | read-only             | mixed 1:10')
  for (const line of lines) console.log(line)
  const missed = twoInstances.filter((r) => r.mixed.p99 > TARGET_PG_P99_MS || r.mixed.errors > 0)
  console.log(
    `\ntarget on PostgreSQL with two instances, one write in ten: p99 <= ${TARGET_PG_P99_MS} ms: ` +
      (missed.length ? `MISSED (${missed.map((r) => r.name).join(', ')})` : 'met'),
  )
  return missed.length === 0
}

if (comparing) process.exit((await compareDatabases()) ? 0 : 1)
await eachSize()

const largest = Math.max(...sizes)
const checked = table.filter((r) => r.rows === largest && TARGET_ROUTES.includes(r.name))
const missed = checked.filter(
  (r) => r.mixed.rps / r.bareRps < TARGET_RATIO || r.mixed.p99 > TARGET_P99_MS || r.mixed.errors > 0,
)
console.log(
  `\ntarget at ${largest} rows, one write in ten: ${TARGET_ROUTES.join(', ')} each >= ${TARGET_RATIO} of the bare ` +
    `route, p99 <= ${TARGET_P99_MS} ms: ` +
    (missed.length
      ? `MISSED (${missed.map((r) => r.name).join(', ')})`
      : checked.length
        ? 'met'
        : 'not timed'),
)
process.exit(missed.length ? 1 : 0)
