import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { basename } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { SIGNATURE_SUFFIX, isStatementValue, statementText, type SignedStatement } from '../src/App/packageSignature'

/** A fresh Ed25519 private key as PKCS#8 PEM text (the form `openssl genpkey -algorithm ed25519` writes). */
export function newSigningKeyPem(): string {
  return generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()
}

export function signingKey(pem: string): KeyObject {
  const key = createPrivateKey(pem)
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the signing key is not an Ed25519 key')
  return key
}

/** The public key as the app's VITE_UPDATE_PUBLIC_KEY setting takes it: 64 hex digits. */
export function publicKeyHex(key: KeyObject): string {
  const { x } = createPublicKey(key).export({ format: 'jwk' })
  if (typeof x !== 'string') throw new Error('not an Ed25519 key')
  return Buffer.from(x, 'base64url').toString('hex')
}

async function fileSha256(file: string): Promise<string> {
  const hash = createHash('sha256')
  await pipeline(createReadStream(file), hash)
  return hash.digest('hex')
}

/**
 * Writes `<file>.sig` beside the package: the signed statement that the file, under its own name, is
 * the package of `version`. Gives its path.
 */
export async function signPackage(file: string, version: string, key: KeyObject): Promise<string> {
  const name = basename(file)
  if (!isStatementValue(name)) throw new Error(`${name}: a package name is one line of at most 200 characters`)
  if (!isStatementValue(version)) throw new Error(`${version}: a version is one line of at most 200 characters`)
  const statement = { name, version, sha256: await fileSha256(file) }
  const signed: SignedStatement = { ...statement, signature: sign(null, statementText(statement), key).toString('hex') }
  const target = file + SIGNATURE_SUFFIX
  await writeFile(target, `${JSON.stringify(signed)}\n`)
  return target
}
