import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'
import type { AreaPlugin } from './area'
import { refusal } from '../wire'

/** The app's name at the update server. */
const APP_NAME = 'CorvalinAppNew'

/** A package name is one plain file name: no folder, no "..", no hidden file. */
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/

function isPackageName(name: string): boolean {
  return PACKAGE_NAME.test(name) && !name.includes('..')
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    return false
  }
}

async function sha256Hex(path: string): Promise<string> {
  const hash = createHash('sha256')
  await pipeline(createReadStream(path), hash)
  return hash.digest('hex')
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(refusal('未找到'))
}

/**
 * The update server: the newest version of the app, the resource packages (/Wgts/) with their
 * SHA-256 beside them, and the installers (/Apks/), from the updates folder.
 */
const update: AreaPlugin = async (app, { settings }) => {
  const { updatesDir } = settings
  await app.register(fastifyStatic, { root: updatesDir, serve: false })

  app.get<{ Querystring: { appName?: unknown } }>('/home/GetAppVersionByAppName', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (req.query.appName !== APP_NAME) return {}
    return { AppVersion: settings.update.AppVersion, WgtName: settings.update.WgtName }
  })

  app.get<{ Params: { name: string } }>('/Wgts/:name', async (req, reply) => {
    const { name } = req.params
    const checksumOf = name.endsWith('.sha256') ? name.slice(0, -'.sha256'.length) : null
    const packageName = checksumOf ?? name
    if (!isPackageName(packageName) || !(await isFile(join(updatesDir, packageName)))) return notFound(reply)
    if (checksumOf === null) return reply.sendFile(packageName)
    const sum = await sha256Hex(join(updatesDir, packageName))
    return reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send(`${sum}\n`)
  })

  app.get<{ Params: { name: string } }>('/Apks/:name', async (req, reply) => {
    const { name } = req.params
    if (!isPackageName(name) || !(await isFile(join(updatesDir, name)))) return notFound(reply)
    return reply.sendFile(name)
  })
}

export default update
