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
 * through fastify.inject, in bounded rounds, the two databases interleaved.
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
}

const PROBES: Probe[] = [
  { name: 'course list', url: '/Course/AjaxList?page=1&rows=10', scale: 'courses' },
  {
    name: 'name search',
    url: `/Course/AjaxList?page=1&rows=10&Name=${encodeURIComponent('强化班')}`,
    scale: 'courses',
  },
  {
    name: 'school search',
    url: `/Course/AjaxList?page=1&rows=10&SchoolName=${encodeURIComponent('北京大学')}`,
    scale: 'courses',
  },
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
      const rates: Record<string, number[]> = { demo: [], bulk: [] }
      for (let i = 0; i < ROUNDS; i += 1) {
        for (const size of ['demo', 'bulk']) rates[size]!.push(await round(apps[size]!, probe.url))
      }
      const at = probe.scale === 'courses' ? '100k courses' : '10k students'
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
