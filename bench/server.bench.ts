import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { BenchContext, BenchFigure } from './context'
import { vodCacheDir } from '../server/paths'
import { addCourses, addStudents } from '../server/test/bulkData'

/**
 * Requests per second of the stand-in's lists at scale against the demo data, for the server code of
 * the build measured (the working tree's, or that of the commit measured against). Every request goes
 * through fastify.inject, in bounded rounds, the two databases interleaved. A deep page is measured
 * against the first page of the same search at 100k courses, the two interleaved.
 */

const COURSES = 100_000
const STUDENTS = 10_000
const ROUNDS = 3
const MAX_REQUESTS = 400
const MAX_MS = 600
const NOW = Date.now()

interface Probe {
  name: string
  url: string
  /** 100k courses or 10k students. */
  scale: 'courses' | 'students'
  /** A deep page: measured against this first page of the same search at the same scale, not against the demo data. */
  firstPage?: string
}

const courses = (query: Record<string, string>): string => `/Course/AjaxList?${new URLSearchParams(query).toString()}`

/** A page 5000 of ten courses, and the first page of the same search. */
function deep(name: string, query: Record<string, string>): Probe {
  return {
    name,
    url: courses({ page: '5000', rows: '10', ...query }),
    scale: 'courses',
    firstPage: courses({ page: '1', rows: '10', ...query }),
  }
}

const PROBES: Probe[] = [
  { name: 'course list', url: courses({ page: '1', rows: '10' }), scale: 'courses' },
  { name: 'name search, one character', url: courses({ page: '1', rows: '10', Name: '数' }), scale: 'courses' },
  { name: 'name search, two characters', url: courses({ page: '1', rows: '10', Name: '数学' }), scale: 'courses' },
  {
    name: 'name search, two characters, few courses at scale',
    url: courses({ page: '1', rows: '10', Name: '精讲' }),
    scale: 'courses',
  },
  { name: 'name search, three characters', url: courses({ page: '1', rows: '10', Name: '强化班' }), scale: 'courses' },
  { name: 'school search', url: courses({ page: '1', rows: '10', SchoolName: '北京大学' }), scale: 'courses' },
  deep('course list, page 5000', {}),
  deep('name search of one character, page 5000', { Name: '班' }),
  deep('name search of two characters, page 5000', { Name: '班第' }),
  { name: 'ranking', url: '/Student/StudentRankingAjaxList?page=1&rows=10', scale: 'students' },
  { name: 'student details', url: '/Student/StudentDetails?id=1', scale: 'students' },
]

type Build = (opts: {
  dbFile: string
  webRoot: string
  updatesDir: string
  signingKeyFile: string
}) => Promise<FastifyInstance>

async function builder(serverRoot: string): Promise<Build> {
  const module = (await import(pathToFileURL(join(serverRoot, 'server', 'app.ts')).href)) as { buildServer: Build }
  return module.buildServer
}

/** A server on a fresh database: the demo data, or the demo data with the bulk added. */
async function start(build: Build, dir: string, bulk: boolean): Promise<FastifyInstance> {
  mkdirSync(dir, { recursive: true })
  const dbFile = join(dir, 'app.db')
  const files = { webRoot: join(dir, 'dist'), updatesDir: join(dir, 'updates'), signingKeyFile: join(dir, 'key.pem') }
  if (bulk) {
    // seed through the server's own opening, then close it and add the bulk in one transaction each
    const seeding = await build({ dbFile, ...files })
    await seeding.close()
    const { default: Database } = await import('better-sqlite3')
    const { registerStandingFunctions } = await import('../server/figures')
    const db = new Database(dbFile)
    db.pragma('foreign_keys = ON')
    registerStandingFunctions(db)
    addCourses(db, COURSES - db.prepare<[], { n: number }>('SELECT count(*) AS n FROM courses').get()!.n)
    addStudents(db, STUDENTS - db.prepare<[], { n: number }>('SELECT count(*) AS n FROM students').get()!.n, NOW)
    db.close()
  }
  return build({ dbFile, ...files })
}

/** Requests per second of one round: at most MAX_REQUESTS or MAX_MS, whichever ends first. */
async function round(app: FastifyInstance, url: string): Promise<number> {
  const started = performance.now()
  let count = 0
  while (count < MAX_REQUESTS && performance.now() - started < MAX_MS) {
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
    if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode}`)
    count += 1
  }
  return (count * 1000) / (performance.now() - started)
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

export default async function run(ctx: BenchContext): Promise<BenchFigure[]> {
  // both builds play the same videos: the one measured against uses this checkout's streams, not its own
  process.env.VOD_CACHE_DIR = vodCacheDir()
  const work = mkdtempSync(join(tmpdir(), 'bench-server-'))
  const servers: FastifyInstance[] = []
  try {
    // the server code of the build this context serves: the working tree's or the commit's measured against
    const build = await builder(join(ctx.distDir, '..'))
    const apps: Record<string, FastifyInstance> = {}
    for (const size of ['demo', 'bulk'] as const) {
      const app = await start(build, join(work, size), size === 'bulk')
      servers.push(app)
      apps[size] = app
    }
    const figures: BenchFigure[] = []
    for (const probe of PROBES) {
      const at = probe.scale === 'courses' ? '100k courses' : '10k students'
      if (probe.firstPage) {
        const rates: Record<string, number[]> = { first: [], deep: [] }
        for (let i = 0; i < ROUNDS; i += 1) {
          rates.first!.push(await round(apps.bulk!, probe.firstPage))
          rates.deep!.push(await round(apps.bulk!, probe.url))
        }
        const first = median(rates.first!)
        const deepest = median(rates.deep!)
        figures.push(
          { name: `${probe.name}: requests/s of page 1 at ${at}`, value: first, unit: '/s' },
          { name: `${probe.name}: requests/s at ${at}`, value: deepest, unit: '/s' },
          { name: `${probe.name}: page 5000 / page 1 at ${at}`, value: deepest / first, unit: '×', goal: '≥ 0.5' },
        )
        continue
      }
      const rates: Record<string, number[]> = { demo: [], bulk: [] }
      for (let i = 0; i < ROUNDS; i += 1) {
        for (const size of ['demo', 'bulk']) rates[size]!.push(await round(apps[size]!, probe.url))
      }
      const demo = median(rates.demo!)
      const bulk = median(rates.bulk!)
      figures.push(
        { name: `${probe.name}: requests/s at the demo data`, value: demo, unit: '/s' },
        { name: `${probe.name}: requests/s at ${at}`, value: bulk, unit: '/s' },
        { name: `${probe.name}: at ${at} / at the demo data`, value: bulk / demo, unit: '×', goal: '≥ 0.5' },
      )
    }
    return figures
  } finally {
    for (const app of servers) await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}
