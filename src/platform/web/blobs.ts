/** Files of the web edition: downloaded or drawn blobs, addressed by object URLs for this run. */
const blobs = new Map<string, Blob>()

export function keepBlob(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  blobs.set(path, blob)
  return path
}

export function blobAt(path: string): Blob | undefined {
  return blobs.get(path)
}

export function dropBlob(path: string): void {
  if (blobs.delete(path)) URL.revokeObjectURL(path)
}
