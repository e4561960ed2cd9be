import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { AreaPlugin } from './area'
import { assetsDir } from '../paths'
import { contentSecurityPolicy } from './webPolicy'

/** What /files/ serves: the pictures of the records. Documents come only through their download endpoint. */
const PICTURE = /\.(jpe?g|png|gif|webp)$/i

function isServedPicture(path: string): boolean {
  return PICTURE.test(path) && !path.split('/').includes('documents')
}

const YEAR_SECONDS = 365 * 24 * 60 * 60
const DAY_SECONDS = 24 * 60 * 60

/** A file of the build named by its content: under assets/, or the service worker's library beside it. */
const HASHED = /^(assets\/.+|workbox-[0-9a-f]{8}\.js)$/

/**
 * How long a browser may keep a file of the web edition, by its path in the build. A file named by
 * its content never changes: kept for good. The icons and fonts of static/ keep their names from
 * one release to the next: used for a day, then for up to 30 days more while the browser asks again
 * in the background (an unchanged file costs a 304), so a changed one is in use a day after a
 * release at the latest. The pages, the service worker and the rest are asked again every time.
 */
export function webCacheControl(path: string): string {
  if (HASHED.test(path)) return `public, max-age=${YEAR_SECONDS}, immutable`
  if (path.startsWith('static/')) return `public, max-age=${DAY_SECONDS}, stale-while-revalidate=${30 * DAY_SECONDS}`
  return 'no-cache'
}

/**
 * Static files: the pictures of the server's records under /files/ (cached for long, readable by
 * a canvas of any origin), and the built web edition with its player page under /h5/.
 */
const web: AreaPlugin = async (app, { settings }) => {
  const { webRoot } = settings
  const policy = contentSecurityPolicy(settings.webPolicy)

  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/files/',
    maxAge: '30d',
    immutable: true,
    index: false,
    allowedPath: isServedPicture,
  })

  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/h5/',
    decorateReply: false,
    index: ['index.html'],
    setHeaders: (reply, path) => {
      reply.header('content-security-policy', policy)
      reply.header('cache-control', webCacheControl(relative(webRoot, path).split(sep).join('/')))
    },
  })

  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/h5/')) return
    if (existsSync(join(webRoot, 'index.html'))) return
    return reply.code(503).type('text/plain; charset=utf-8').send('run npm run build first')
  })

  app.get('/', async (_req, reply) => reply.redirect('/h5/'))
  app.get('/h5', async (_req, reply) => reply.redirect('/h5/'))
}

export default web
