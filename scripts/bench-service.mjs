// Service benchmark: requests per second of lawyer/list (filtered and sorted), problem/info and
// class/list, each as a ratio to a bare route of the same server, and the p99 latency of lawyer/list,
// at 50 connections on loopback with the data at 10,000 lawyers and 100,000 questions.
// Usage: npm run bench:service  (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_LAWYERS, BENCH_QUESTIONS)
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const seconds = Number(process.env.BENCH_SECONDS || 10)
const connections = Number(process.env.BENCH_CONNECTIONS || 50)
const TARGET_RATIO = 0.5
const TARGET_P99_MS = 20

const SORTS = ['Nsl_SortID,Nsl_Recommend desc', 'Nsl_Number desc', 'Nsl_Collect desc', 'Nsl_Year']
const FIELDS = ['', '婚姻家庭', '劳动纠纷', '合同纠纷', '刑事辩护']

function startServer() {
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'scripts', 'bench-service-server.ts')],
    {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production' },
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

/** One call before the load, so that a route that only answers refusals is not measured as fast. */
async function probe(info, pathName, fields) {
  const reply = await fetch(`${info.address}/api/${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', nsl_handler: info.reqHandler },
    body: form(fields),
  }).then((r) => r.json())
  if (reply.State !== true) throw new Error(`${pathName} answered State false: ${reply.Msg}`)
}

// The requests of one route: a fixed cycle of bodies, which every connection goes through in turn
// (the client's worker threads take plain data, not functions).
function run(info, title, pathName, nextFields, variants = 240) {
  const headers = { 'content-type': 'application/x-www-form-urlencoded', nsl_handler: info.reqHandler }
  const requests = Array.from({ length: variants }, (_, n) => ({
    method: 'POST',
    path: `/api/${pathName}`,
    headers,
    body: form(nextFields(n)),
  }))
  return probe(info, pathName, nextFields(0)).then(
    () =>
      new Promise((resolve, reject) => {
        autocannon(
          { url: info.address, connections, duration: seconds, workers: 4, requests },
          (error, result) => (error ? reject(error) : resolve({ title, result })),
        )
      }),
  )
}

const { child, info } = await startServer()
console.log(
  `data: ${info.lawyers} lawyers, ${info.questions} questions (seeded in ${info.seedSeconds.toFixed(1)} s); ` +
    `${connections} connections, ${seconds} s per route`,
)
const results = []
try {
  const bare = await run(info, 'bare route', '__bench/bare', () => ({}))
  results.push(bare)
  results.push(
    await run(info, 'lawyer/list', 'lawyer/list', (n) => {
      const [province, city] = info.regions[(n * 7) % info.regions.length]
      const sort = SORTS[Math.floor(n / 4) % SORTS.length]
      // A province, a city, a practice field or no filter in turn, each with each of the four orders,
      // on the first pages a phone scrolls through.
      switch (n % 4) {
        case 0:
          return { province, city: '', field: '', sort, page: 1, pagesize: 10 }
        case 1:
          return { province, city, field: '', sort, page: 1, pagesize: 10 }
        case 2:
          return {
            province: '',
            city: '',
            field: FIELDS[1 + (n % 4)],
            sort,
            page: 1 + (Math.floor(n / 16) % 5),
            pagesize: 10,
          }
        default:
          return {
            province: '',
            city: '',
            field: '',
            sort,
            page: 1 + (Math.floor(n / 16) % 10),
            pagesize: 10,
          }
      }
    }),
  )
  if (info.questionIds.length > 0) {
    results.push(
      await run(info, 'problem/info', 'problem/info', (n) => ({
        id: info.questionIds[(n * 31) % info.questionIds.length],
      })),
    )
  }
  // The catalogue as the screens ask for it (home grid, article tabs, pickers, filters), and apart the
  // largest of those replies, the region tree of the lawyer filter.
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
  results.push(await run(info, 'class/list', 'class/list', (n) => callSites[n % callSites.length]))
  results.push(await run(info, 'class/list city tree', 'class/list', () => ({ name: 'city', isChild: '1' })))
  // The bare route again, so that a drift of the machine's speed over the run shows.
  results.push(await run(info, 'bare route (again)', '__bench/bare', () => ({})))
} finally {
  child.kill('SIGTERM')
}

const bareRps = (results[0].result.requests.average + results.at(-1).result.requests.average) / 2
let missed = false
console.log('\nroute                 req/s    ratio   p50 ms  p99 ms  errors non-2xx')
for (const { title, result } of results) {
  const rps = result.requests.average
  const ratio = rps / bareRps
  const bare = title.startsWith('bare')
  const measured = !bare && title !== 'class/list city tree'
  if (measured && ratio < TARGET_RATIO) missed = true
  console.log(
    `${title.padEnd(20)} ${rps.toFixed(0).padStart(7)}  ${bare ? '     -' : ratio.toFixed(2).padStart(6)}  ` +
      `${String(result.latency.p50).padStart(6)}  ${String(result.latency.p99).padStart(6)}  ` +
      `${String(result.errors).padStart(6)} ${String(result.non2xx).padStart(7)}`,
  )
}
const list = results.find((r) => r.title === 'lawyer/list').result
if (list.latency.p99 >= TARGET_P99_MS) missed = true
if (!info.questionIds.length) console.log('problem/info: not measured (no questions in the database)')
console.log(
  'class/list city tree: the largest catalogue reply alone, for information; the target is on the mix',
)
console.log(
  `\ntargets: every ratio >= ${TARGET_RATIO}, lawyer/list p99 < ${TARGET_P99_MS} ms (it was ${list.latency.p99} ms): ` +
    (missed ? 'MISSED' : 'met'),
)
process.exit(missed ? 1 : 0)
