import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db'
import type { WebPolicy } from './webPolicy'

/** What the update server answers: the newest version and its package. */
export interface UpdateSetting {
  AppVersion: string
  WgtName: string
}

export interface ServerSettings {
  /** Host (and port) put in front of file addresses instead of the one a request was sent to. */
  publicHost: string | null
  /** The built web edition, served under /h5/. */
  webRoot: string
  /** Update packages and installers, served under /Wgts/ and /Apks/. */
  updatesDir: string
  /** The key the stand-in signs its resource packages with; outside the served folder. */
  signingKeyFile: string
  update: UpdateSetting
  /** What the web edition's pages may load (its Content-Security-Policy). */
  webPolicy: WebPolicy
}

/** Every area plugin is registered with the database and the server's settings. */
export interface AreaOptions {
  db: Db
  settings: ServerSettings
}

export type AreaPlugin = FastifyPluginAsync<AreaOptions>

export interface Area {
  name: string
  plugin: AreaPlugin
}
