import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
}

/**
 * A host of the web edition under /h5/ whose release can be changed while pages are open: first
 * the build on disk, then a copy of it whose index page carries a mark (and whose worker says so).
 * Everything outside /h5/ is answered 404: the journeys that use it care for the files only.
 */
export interface ReleaseHost {
  origin: string
  /** Serves the next release from now on. */
  release(mark: string): void
  close(): Promise<void>
}

function nextRelease(dir: string, mark: string): void {
  const index = join(dir, 'index.html')
  const page = readFileSync(index, 'utf8').replace('<head>', `<head><meta name="build" content="${mark}" />`)
  writeFileSync(index, page)
  const worker = join(dir, 'sw.js')
  writeFileSync(
    worker,
    readFileSync(worker, 'utf8').replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${mark}"`),
  )
}

export async function hostReleases(build = 'dist'): Promise<ReleaseHost> {
  const copy = mkdtempSync(join(tmpdir(), 'release-'))
  let root = build
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname)
    if (!path.startsWith('/h5/')) return res.writeHead(404).end()
    const file = normalize(join(root, path.slice('/h5/'.length) || 'index.html'))
    try {
      const body = readFileSync(file.endsWith('/') ? join(file, 'index.html') : file)
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    origin: `http://127.0.0.1:${port}`,
    release(mark) {
      rmSync(copy, { recursive: true, force: true })
      cpSync(build, copy, { recursive: true })
      nextRelease(copy, mark)
      root = copy
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        rmSync(copy, { recursive: true, force: true })
      }),
  }
}
