import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { AreaPlugin } from './area'
import { assetsDir } from '../paths'

/**
 * Static files: the pictures of the server's records under /files/ (cached for long, readable by
 * a canvas of any origin), and the built web edition with its player page under /h5/.
 */
const web: AreaPlugin = async (app, { settings }) => {
  const { webRoot } = settings

  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/files/',
    maxAge: '30d',
    immutable: true,
    index: false,
  })

  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/h5/',
    decorateReply: false,
    index: ['index.html'],
    // the build names its code by content, so a browser may keep it for good; pages are asked again
    setHeaders: (reply, path) => {
      if (path.includes(`${sep}assets${sep}`)) reply.header('cache-control', 'public, max-age=31536000, immutable')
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
