import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyCompress from '@fastify/compress'
import formbody from '@fastify/formbody'
import zlib from 'node:zlib'
import { openDb } from './db'
import { defaultSigningKeyFile, defaultUpdatesDir, defaultWebRoot } from './paths'
import { areas } from './routes'
import type { ServerSettings, UpdateSetting } from './routes/area'
import { BadParam, refusal } from './wire'
import { schoolZone } from './schoolDay'
import { requestLog, type LogDestination } from './requestLog'
import { webPolicyFromEnv, type WebPolicy } from './routes/webPolicy'
import { APP_ORIGINS } from '../scripts/contentPolicy'
import { AUTHORIZE_PATH } from './accounts/wechatAuthorize'

export interface BuildOptions {
  dbFile: string
  /** Host (and port) for file addresses; by default the host each request was sent to. */
  publicHost?: string
  /** The built web edition; by default dist/ at the repository root. */
  webRoot?: string
  /** Update packages; by default server/data/updates/. */
  updatesDir?: string
  /** The key its resource packages are signed with at start-up; by default server/data/update-signing-key.pem. */
  signingKeyFile?: string
  /** The update server's answer; by default from UPDATE_VERSION and UPDATE_WGT. */
  update?: UpdateSetting
  /** What the web edition may load; by default from WEB_IMAGE_HOSTS and WEB_CONNECT_HOSTS. */
  webPolicy?: WebPolicy
  /** The request log: on to the standard output, or to a destination; off by default. */
  logger?: boolean | LogDestination
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Set by buildServer; read by fileUrl. */
    publicHost: string | null
  }
}

function updateFromEnv(): UpdateSetting {
  return {
    AppVersion: process.env.UPDATE_VERSION || '1.3.6',
    WgtName: process.env.UPDATE_WGT || 'app-1.3.6.wgt',
  }
}

/** Request headers a cross-origin page may send: the app's content types and the play request's AppKey. */
const ALLOWED_HEADERS = 'Content-Type, AppKey'
const HEADER_LIST = /^[A-Za-z0-9-]+( *, *[A-Za-z0-9-]+)*$/

/** The stand-in's own pages and the web edition: read by their own origin only. */
const OWN_PAGES = new Set(['/', '/h5', '/h5/*', '/agreement.html', '/reset/', AUTHORIZE_PATH])
/** The key of a stream (and of a download): read cross-origin only by the phone shells. */
const STREAM_KEYS = new Set(['/vod/play/:token/key', '/vod/download/:token/key'])

/** Who may read the answer from another origin: anyone, the asking app origin, or no one (undefined). */
function crossOriginReader(req: FastifyRequest): string | undefined {
  const route = req.routeOptions.url
  if (route !== undefined && STREAM_KEYS.has(route)) {
    const origin = req.headers.origin
    return origin !== undefined && APP_ORIGINS.includes(origin) ? origin : undefined
  }
  return route !== undefined && OWN_PAGES.has(route) ? undefined : '*'
}

/**
 * The school server's answers, the pictures and the streams may be read by a page of another
 * origin (the web edition in development or on another host), and every picture may be drawn on a
 * canvas that is exported. The stand-in's pages and the web edition need no reader elsewhere, and
 * the stream key goes only to the app.
 */
function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const reader = crossOriginReader(req)
    if (reader !== undefined) reply.header('Access-Control-Allow-Origin', reader)
    if (STREAM_KEYS.has(req.routeOptions.url ?? '')) reply.header('Vary', 'Origin')
    return payload
  })
  app.options('*', async (req, reply) => {
    const asked = req.headers['access-control-request-headers']
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
      .header(
        'Access-Control-Allow-Headers',
        typeof asked === 'string' && HEADER_LIST.test(asked) ? asked : ALLOWED_HEADERS,
      )
      .header('Access-Control-Max-Age', '600')
    return reply.send()
  })
}

/** No answer is ever read as another type than the one it says (a document as a page, text as a script). */
function noSniffing(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })
}

/**
 * A parameter that cannot be read is refused the way the school server refuses a page: HTTP 200
 * with `type` 0. Other faults of the request keep their status; anything unexpected is a 500
 * refusal that tells nothing about the inside.
 */
function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | BadParam>((error, req, reply) => {
    if (error instanceof BadParam) return reply.code(200).send(refusal('参数错误'))
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 400 && status < 500) return reply.code(status).send(refusal('参数错误'))
    req.log.error(error)
    return reply.code(500).send(refusal('服务器错误'))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refusal('未找到')))
}

/** Smaller answers go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024
/**
 * Answers held whole in memory up to this size (every JSON page) are compressed in one call: a
 * compression stream per answer costs more to set up than compressing a few kilobytes does.
 */
const COMPRESS_INLINE_UP_TO_BYTES = 64 * 1024
/**
 * Answers compressed in one call take zlib's fastest level: it packs a page of JSON as small as the
 * default level does, in about half the time. Streamed files keep the default level.
 */
const FASTEST = { level: zlib.constants.Z_BEST_SPEED }
const inlineZlib = {
  ...zlib,
  gzipSync: (data: zlib.InputType) => zlib.gzipSync(data, FASTEST),
  deflateSync: (data: zlib.InputType) => zlib.deflateSync(data, FASTEST),
}
/** JSON answers and the web edition's code; the video service's playlists, cues and media go as they are. */
const COMPRESSED_TYPES =
  /^(application\/(json|javascript|manifest\+json)|text\/(html|css|javascript|plain)|image\/svg\+xml)\b/

/** The stand-in school server on its database, with every area registered, ready for requests. */
export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  // an unknown SCHOOL_TZ stops the start, before a day is counted in it
  schoolZone()
  const db = openDb(opts.dbFile)
  const settings: ServerSettings = {
    publicHost: opts.publicHost ?? null,
    webRoot: opts.webRoot ?? defaultWebRoot,
    updatesDir: opts.updatesDir ?? defaultUpdatesDir,
    signingKeyFile: opts.signingKeyFile ?? defaultSigningKeyFile,
    update: opts.update ?? updateFromEnv(),
    webPolicy: opts.webPolicy ?? webPolicyFromEnv(),
  }
  const app = Fastify({
    logger: requestLog(opts.logger),
    // an address that cannot be read is refused plainly, without repeating it
    frameworkErrors: (_error, _req, reply) => {
      void (reply as FastifyReply).code(400).header('X-Content-Type-Options', 'nosniff').send(refusal('参数错误'))
    },
  })
  app.decorate('publicHost', settings.publicHost)
  app.addHook('onClose', async () => {
    db.close()
  })
  try {
    answerErrors(app)
    allowCrossOrigin(app)
    noSniffing(app)
    await app.register(formbody)
    // answers and the web edition's code travel compressed (past 1 KB), as any real host would send them
    await app.register(fastifyCompress, {
      threshold: COMPRESS_FROM_BYTES,
      syncThreshold: COMPRESS_INLINE_UP_TO_BYTES,
      zlib: inlineZlib,
      customTypes: COMPRESSED_TYPES,
    })
    for (const area of areas) await app.register(area.plugin, { db, settings })
    await app.ready()
    return app
  } catch (error) {
    await app.close()
    throw error
  }
}
