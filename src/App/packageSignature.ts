/**
 * A resource package's signature file sits beside the package under the package's name with this
 * ending. It holds JSON `{ "sha256": <hex>, "signature": <hex> }`: the package's SHA-256 and the
 * Ed25519 signature of `packageMessage(sha256)`. Signing the digest rather than the bytes lets the
 * phone check the signature before the package is downloaded, and have the live-update plugin
 * download it once, pinned to that digest. The signing script (scripts/) writes these files too, so
 * this module needs nothing but the signature library, which it loads only when there is a
 * signature to check (the start of the app does not wait for it).
 */
export const SIGNATURE_SUFFIX = '.sig'

const HEX_SHA256 = /^[0-9a-f]{64}$/
const HEX_SIGNATURE = /^[0-9a-f]{128}$/
const HEX_PUBLIC_KEY = /^[0-9a-f]{64}$/

/** What is signed: a fixed text naming the purpose, then the package's SHA-256 in lower-case hex. */
export function packageMessage(sha256: string): Uint8Array {
  return new TextEncoder().encode(`update-package sha256:${sha256}`)
}

export interface PackageSignature {
  sha256: string
  signature: string
}

export function parseSignature(text: string): PackageSignature | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  const record: Record<string, unknown> = typeof parsed === 'object' && parsed !== null ? { ...parsed } : {}
  const sha256 = typeof record.sha256 === 'string' ? record.sha256.toLowerCase() : ''
  const signature = typeof record.signature === 'string' ? record.signature.toLowerCase() : ''
  return HEX_SHA256.test(sha256) && HEX_SIGNATURE.test(signature) ? { sha256, signature } : null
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

/** The package's SHA-256 when the signature file holds a valid signature of it by `publicKey`; null otherwise. */
export async function signedDigest(text: string, publicKey: Uint8Array): Promise<string | null> {
  const signature = parseSignature(text)
  if (!signature) return null
  const { verifyAsync } = await import('@noble/ed25519')
  try {
    const valid = await verifyAsync(hexBytes(signature.signature), packageMessage(signature.sha256), publicKey)
    return valid ? signature.sha256 : null
  } catch {
    // a key that is not a point of the curve verifies nothing
    return null
  }
}
