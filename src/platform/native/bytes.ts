import { Filesystem } from '@capacitor/filesystem'

export function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** A file's bytes: the phone hands them over as base64 text. */
export async function fileBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const { data } = await Filesystem.readFile({ path })
  return typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer())
}
