import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { BenchContext, BenchFigure } from './context'
import { vodCacheDir } from '../server/paths'
import { addCourses, addStudents } from '../server/test/bulkData'

/**
 * Requests per second of the stand-in's lists at scale against the demo data, for the server as it
 * is and as it was before it kept its search tables and totals (that code is unpacked from git into
 * a temporary folder). Every request goes through fastify.inject, in bounded rounds, interleaved.
 */

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/** The server before its search tables and stored totals; BENCH_SERVER_BASE names another commit. */
const BASE = process.env.BENCH_SERVER_BASE ?? '4f896ba'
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

/** The server code of `commit`, unpacked beside its own link to this checkout's packages. */
function unpackBase(commit: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-server-base-'))
  execFileSync('sh', ['-c', `git archive ${commit} server scripts src package.json | tar -x -C "${dir}"`], {
    cwd: root,
  })
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'))
  return dir
}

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

export default async function run(_ctx: BenchContext): Promise<BenchFigure[]> {
  // both versions play the same videos: the unpacked one uses this checkout's streams, not its own
  process.env.VOD_CACHE_DIR = vodCacheDir()
  const work = mkdtempSync(join(tmpdir(), 'bench-server-'))
  const base = unpackBase(BASE)
  const servers: FastifyInstance[] = []
  try {
    const versions = { before: await builder(base), after: await builder(root) }
    const apps: Record<string, Record<string, FastifyInstance>> = {}
    for (const [version, build] of Object.entries(versions)) {
      apps[version] = {}
      for (const size of ['demo', 'bulk'] as const) {
        const app = await start(build, join(work, version, size), size === 'bulk')
        servers.push(app)
        apps[version][size] = app
      }
    }
    const figures: BenchFigure[] = []
    for (const probe of PROBES) {
      const rates: Record<string, number[]> = {}
      for (let i = 0; i < ROUNDS; i += 1) {
        for (const version of ['before', 'after']) {
          for (const size of ['demo', 'bulk']) {
            const key = `${version} ${size}`
            ;(rates[key] ??= []).push(await round(apps[version]![size]!, probe.url))
          }
        }
      }
      const at = probe.scale === 'courses' ? '100k courses' : '10k students'
      for (const version of ['before', 'after']) {
        const demo = median(rates[`${version} demo`]!)
        const bulk = median(rates[`${version} bulk`]!)
        figures.push(
          { name: `${probe.name}, ${version}: requests/s at the demo data`, value: demo, unit: '/s' },
          { name: `${probe.name}, ${version}: requests/s at ${at}`, value: bulk, unit: '/s' },
          {
            name: `${probe.name}, ${version}: at ${at} / at the demo data`,
            value: bulk / demo,
            unit: '×',
            goal: version === 'after' ? '≥ 0.5' : undefined,
          },
        )
      }
    }
    return figures
  } finally {
    for (const app of servers) await app.close()
    rmSync(work, { recursive: true, force: true })
    rmSync(base, { recursive: true, force: true })
  }
}
