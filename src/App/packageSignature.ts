/**
 * A resource package's signature file sits beside the package under the package's name with this
 * ending. It holds a statement of what the package is and the Ed25519 signature of that statement:
 * JSON `{ "name": <file name>, "version": <version>, "sha256": <hex>, "signature": <hex> }`, the
 * signature made over `statementText` of the first three. Signing the name and version with the
 * digest keeps a genuinely signed package from being offered as another one or as a later version
 * (an old package replayed as an update); signing the digest rather than the bytes lets the phone
 * check the signature before the package is downloaded, and have the live-update plugin download it
 * once, pinned to that digest. The signing script (scripts/) writes these files too, so this module
 * needs nothing but the signature library, which it loads only when there is a signature to check
 * (the start of the app does not wait for it).
 */
export const SIGNATURE_SUFFIX = '.sig'

const HEX_SHA256 = /^[0-9a-f]{64}$/
const HEX_SIGNATURE = /^[0-9a-f]{128}$/
const HEX_PUBLIC_KEY = /^[0-9a-f]{64}$/
/** A statement's name and version: one line of text each, so no two statements read alike. */
const STATEMENT_VALUE = /^[^\p{Cc}]{1,200}$/u

/** What a signature states about a package. */
export interface PackageStatement {
  /** The package's file name, as the update server names it under /Wgts/. */
  name: string
  /** The version the package runs as once installed. */
  version: string
  /** The SHA-256 of its bytes, lower-case hex. */
  sha256: string
}

export interface SignedStatement extends PackageStatement {
  signature: string
}

export function isStatementValue(value: string): boolean {
  return STATEMENT_VALUE.test(value)
}

/** What is signed: a fixed first line naming the purpose, then the name, version and SHA-256, one line each. */
export function statementText({ name, version, sha256 }: PackageStatement): Uint8Array {
  return new TextEncoder().encode(`update-package\nname:${name}\nversion:${version}\nsha256:${sha256}\n`)
}

export function parseSignature(text: string): SignedStatement | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  const record: Record<string, unknown> = typeof parsed === 'object' && parsed !== null ? { ...parsed } : {}
  const field = (key: string) => (typeof record[key] === 'string' ? record[key] : '')
  const statement = {
    name: field('name'),
    version: field('version'),
    sha256: field('sha256').toLowerCase(),
    signature: field('signature').toLowerCase(),
  }
  const valid =
    isStatementValue(statement.name) &&
    isStatementValue(statement.version) &&
    HEX_SHA256.test(statement.sha256) &&
    HEX_SIGNATURE.test(statement.signature)
  return valid ? statement : null
}

/** Bytes of a text of hex digit pairs that the caller has checked. */
function hexBytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16))
}

/** A public key setting as 32 bytes: 64 hex digits; anything else is no usable key. */
export function publicKeyBytes(hex: string): Uint8Array | null {
  const key = hex.trim().toLowerCase()
  return HEX_PUBLIC_KEY.test(key) ? hexBytes(key) : null
}

/** The statement of the signature file when `publicKey` signed it; null otherwise. */
export async function signedStatement(text: string, publicKey: Uint8Array): Promise<PackageStatement | null> {
  const signed = parseSignature(text)
  if (!signed) return null
  // computes with 32-bit numbers only (no BigInt, no WebCrypto), so every web view the shells take can check
  const { default: nacl } = await import('tweetnacl')
  const { signature, ...statement } = signed
  try {
    // the library takes only this realm's Uint8Array, which a TextEncoder of another realm does not give
    const message = Uint8Array.from(statementText(statement))
    return nacl.sign.detached.verify(message, hexBytes(signature), Uint8Array.from(publicKey)) ? statement : null
  } catch {
    // a key or signature of the wrong length verifies nothing
    return null
  }
}
