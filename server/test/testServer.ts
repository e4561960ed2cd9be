import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from '../app'

export interface TestServer {
  app: FastifyInstance
  /** A fresh temporary folder of this server, removed by close. */
  dir: string
  /** GET a path and parse its JSON answer. */
  getJson: (url: string) => Promise<unknown>
  close: () => Promise<void>
}

/**
 * The stand-in server on a fresh database in a temporary folder, which also holds its (at first
 * missing) web edition `dist/` and update packages `updates/`, and its package signing key.
 */
export async function startTestServer(opts: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'chengyu-server-'))
  try {
    const app = await buildServer({
      dbFile: join(dir, 'app.db'),
      webRoot: join(dir, 'dist'),
      updatesDir: join(dir, 'updates'),
      signingKeyFile: join(dir, 'update-signing-key.pem'),
      ...opts,
    })
    return {
      app,
      dir,
      getJson: async (url) => (await app.inject({ method: 'GET', url })).json(),
      close: async () => {
        await app.close()
        rmSync(dir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
}

/** A query string as the app sends it. */
export function query(params: Record<string, string | number | boolean>): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()
}

/** POSTs a form to the server as the app sends it; gives the status and the parsed JSON answer. */
export async function postForm(
  server: TestServer,
  url: string,
  form: Record<string, string | number>,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await server.app.inject({
    method: 'POST',
    url,
    payload: query(form),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  })
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() }
}
