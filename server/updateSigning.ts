import type { KeyObject } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { newSigningKeyPem, signPackage, signingKey } from '../scripts/update-signing'
import { SIGNATURE_SUFFIX } from '../src/App/packageSignature'
import type { UpdateSetting } from './routes/area'

/**
 * The stand-in's signing key: made the first time the stand-in runs on its data, kept beside its
 * database (never in the folder it serves), readable by its owner only.
 */
export function ensureSigningKey(file: string): KeyObject {
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    // written whole under another name and linked in: of stand-ins starting together on fresh data,
    // one makes the key and the others read that one, never a half-written file
    const draft = `${file}.${process.pid}.draft`
    writeFileSync(draft, newSigningKeyPem(), { mode: 0o600 })
    try {
      linkSync(draft, file)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      rmSync(draft, { force: true })
    }
  }
  return signingKey(readFileSync(file, 'utf8'))
}

function isNewer(file: string, than: string): boolean {
  return !existsSync(than) || statSync(file).mtimeMs > statSync(than).mtimeMs
}

/**
 * Signs the resource package the update server offers (a name of the folder that is not an
 * installer), under the version it is offered as, when it has no signature yet or one older than
 * the package. A package keeps the statement it was first signed with: offered again under another
 * version it is what a replayed old package looks like, and the app refuses it. Gives the name signed.
 */
export async function signOffered(
  updatesDir: string,
  key: KeyObject,
  offer: UpdateSetting,
  isPackageName: (name: string) => boolean,
): Promise<string | undefined> {
  const name = offer.WgtName
  if (!isPackageName(name) || name.endsWith(SIGNATURE_SUFFIX) || name.includes('.apk')) return undefined
  const file = join(updatesDir, name)
  if (!existsSync(file) || !statSync(file).isFile() || !isNewer(file, file + SIGNATURE_SUFFIX)) return undefined
  await signPackage(file, offer.AppVersion, key)
  return name
}
