import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'
import type { AreaPlugin } from './area'
import { ensureSigningKey, signOffered } from '../updateSigning'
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

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(refusal('未找到'))
}

/**
 * The update server: the newest version of the app, the resource packages (/Wgts/) and the
 * installers (/Apks/), files of the updates folder. At start-up the stand-in signs the package it
 * offers, as a school does with the signing script, so it has its `<name>.sig` beside it.
 */
const update: AreaPlugin = async (app, { settings }) => {
  const { updatesDir } = settings
  await signOffered(updatesDir, ensureSigningKey(settings.signingKeyFile), settings.update, isPackageName)
  await app.register(fastifyStatic, { root: updatesDir, serve: false })

  app.get<{ Querystring: { appName?: unknown } }>('/home/GetAppVersionByAppName', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (req.query.appName !== APP_NAME) return {}
    return { AppVersion: settings.update.AppVersion, WgtName: settings.update.WgtName }
  })

  for (const folder of ['/Wgts/', '/Apks/']) {
    app.get<{ Params: { name: string } }>(`${folder}:name`, async (req, reply) => {
      const { name } = req.params
      if (!isPackageName(name) || !(await isFile(join(updatesDir, name)))) return notFound(reply)
      return reply.sendFile(name)
    })
  }
}

export default update
