import type { KeyObject } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { newSigningKeyPem, signPackage, signingKey } from '../scripts/update-signing'
import { SIGNATURE_SUFFIX } from '../src/App/packageSignature'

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
 * Signs each resource package of the folder (a name the update server hands out that is not an
 * installer) that has no signature yet, or one older than the package.
 */
export async function signPackages(
  updatesDir: string,
  key: KeyObject,
  isPackageName: (name: string) => boolean,
): Promise<string[]> {
  if (!existsSync(updatesDir)) return []
  const signed: string[] = []
  for (const name of readdirSync(updatesDir)) {
    const file = join(updatesDir, name)
    if (!isPackageName(name) || name.endsWith(SIGNATURE_SUFFIX) || name.includes('.apk')) continue
    if (!statSync(file).isFile()) continue
    if (!isNewer(file, file + SIGNATURE_SUFFIX)) continue
    await signPackage(file, key)
    signed.push(name)
  }
  return signed
}
