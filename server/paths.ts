import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Folders of the stand-in server, resolved from this file so that the working directory does not matter. */
export const serverDir = dirname(fileURLToPath(import.meta.url))
export const repoRoot = resolve(serverDir, '..')

export const schemaDir = join(serverDir, 'schema')
export const assetsDir = join(serverDir, 'assets')
export const dataDir = join(serverDir, 'data')
export const defaultDbFile = join(dataDir, 'app.db')
export const defaultUpdatesDir = join(dataDir, 'updates')
export const defaultSigningKeyFile = join(dataDir, 'update-signing-key.pem')
export const defaultWebRoot = join(repoRoot, 'dist')
/** The lesson videos of the stand-in video service. */
export const videosDir = join(assetsDir, 'videos')
/** The streams the stand-in video service makes from its videos, kept across runs; VOD_CACHE_DIR names another. */
export const vodCacheDir = (setting = process.env.VOD_CACHE_DIR): string => setting || join(dataDir, 'vod-cache')
