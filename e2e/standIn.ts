import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface StandInServer {
  /** The server's origin, e.g. http://127.0.0.1:40123 */
  origin: string
  /** The web edition's address of a screen: `${origin}/h5/#/pages/...` */
  screenUrl(url?: string): string
  /** The stand-in's database file, for what a journey must set up beside the app (time gone by). */
  dbFile: string
}

/**
 * Starts a stand-in on a port the system picks (port 0), so runs on one machine never collide, with
 * further settings of its environment.
 */
function startServer(
  settings: Record<string, string> = {},
): Promise<{ child: ChildProcess; dir: string; port: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'standin-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      DB_FILE: join(dir, 'app.db'),
      // the picture hosts of the journeys run on this machine, on ports the system picks
      WEB_IMAGE_HOSTS: 'http://127.0.0.1:*',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`stand-in server did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const listening = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)
      if (listening) {
        clearTimeout(timer)
        resolve({ child, dir, port: Number(listening[1]) })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`stand-in server exited with ${code}:\n${output}`))
    })
  })
}

export interface OwnStandIn extends StandInServer {
  stop(): void
}

/** A stand-in of its own, for journeys that need it set up otherwise (see server/README.md for the settings). */
export async function startStandIn(settings: Record<string, string> = {}): Promise<OwnStandIn> {
  const { child, dir, port } = await startServer(settings)
  const origin = `http://127.0.0.1:${port}`
  return {
    origin,
    screenUrl: (url = '') => `${origin}/h5/${url ? `#/${url}` : ''}`,
    dbFile: join(dir, 'app.db'),
    stop() {
      child.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
