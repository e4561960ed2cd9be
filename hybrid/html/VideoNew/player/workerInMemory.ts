import { onDemand } from './onDemand'

/** A worker's file read ahead into memory, so the worker starts without a fetch when it is needed. */
export interface WorkerInMemory {
  /** Reads the file once (again after a failed read); settles either way. */
  read(): Promise<void>
  /** Where to start the worker from: the copy in memory once read, the file's address until then. */
  path(): string
}

/**
 * hls.js starts its worker only once the first segment has come, and then fetched the worker's file
 * (from the page's cache, or the network where there is none): read ahead, the file is in memory by
 * then. A read that fails leaves the address, and hls.js fetches the file itself.
 */
export function workerInMemory(
  address: string,
  fetchFile: (address: string) => Promise<Response> = (a) => fetch(a),
  keep: (file: Blob) => string = (file) => URL.createObjectURL(file),
): WorkerInMemory {
  let path = address
  const load = onDemand(async () => {
    const answer = await fetchFile(address)
    if (!answer.ok) throw new Error(`the worker's file answered ${answer.status}`)
    path = keep(await answer.blob())
  })
  return {
    read: () => load().then(() => undefined),
    path: () => path,
  }
}
