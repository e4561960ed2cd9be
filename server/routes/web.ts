import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { AreaPlugin } from './area'
import { assetsDir } from '../paths'
import { contentSecurityPolicy } from './webPolicy'

/** What /files/ serves: the pictures of the records. Documents come only through their download endpoint. */
const PICTURE = /\.(jpe?g|png|gif|webp)$/i

function isServedPicture(path: string): boolean {
  return PICTURE.test(path) && !path.split('/').includes('documents')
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
    // the build names its code by content, so a browser may keep it for good; the icons and fonts
    // of static/ keep their names and change seldom; pages are asked again
    setHeaders: (reply, path) => {
      reply.header('content-security-policy', policy)
      const inFolder = (folder: string) => path.startsWith(join(webRoot, folder, sep))
      if (inFolder('assets')) reply.header('cache-control', 'public, max-age=31536000, immutable')
      else if (inFolder('static')) reply.header('cache-control', 'public, max-age=2592000')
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
