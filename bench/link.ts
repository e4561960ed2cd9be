import { createServer, request, type IncomingMessage, type Server } from 'node:http'
import { Transform, pipeline, type Readable } from 'node:stream'
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib'

/** A phone's link: the round trip each request waits, and the download bandwidth its answers share. */
export interface LinkConditions {
  rttMs: number
  bytesPerMs: number
}

/**
 * The download side of a link: bytes cross it one after another at the bandwidth, whichever answer
 * they belong to, so answers at the same time share it.
 */
export class Downlink {
  private freeAt = 0

  constructor(private readonly bytesPerMs: number) {}

  /** When `bytes` that reach the link at `readyAt` (milliseconds) have crossed it. */
  pass(bytes: number, readyAt: number): number {
    this.freeAt = Math.max(readyAt, this.freeAt) + bytes / this.bytesPerMs
    return this.freeAt
  }
}

/** Pieces small enough that answers at the same time take turns on the link. */
const PIECE_BYTES = 8 * 1024

const sleepUntil = (at: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())))

/** Passes an answer's body on as the link lets its pieces through, none before `readyAt`. */
function throughLink(downlink: Downlink, readyAt: number): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const pieces = Array.from({ length: Math.ceil(chunk.length / PIECE_BYTES) }, (_, i) =>
        chunk.subarray(i * PIECE_BYTES, (i + 1) * PIECE_BYTES),
      )
      const next = async (): Promise<void> => {
        for (const piece of pieces) {
          await sleepUntil(downlink.pass(piece.length, readyAt))
          this.push(piece)
        }
      }
      next().then(() => done(), done)
    },
  })
}

const DECODERS: Record<string, () => Transform> = {
  br: createBrotliDecompress,
  gzip: createGunzip,
  deflate: createInflate,
}

export interface DelayingProxy {
  /** The proxy's origin, standing for the upstream's. */
  origin: string
  /** Resolves once no request has been under way for `ms`. */
  quiet(ms: number): Promise<void>
  stop(): Promise<void>
}

/**
 * A link in front of `upstream`, in Node, for the engines that cannot slow their own network: each
 * request reaches the upstream half a round trip late and its answer starts half a round trip after
 * it left, its body crossing a downlink all answers share. The upstream is asked for compressed
 * answers, so the link carries what a phone's network would; a client that asked for none (a relay
 * that rewrites pages) gets the body decoded after the link.
 */
export async function startDelayingProxy(upstream: string, link: LinkConditions): Promise<DelayingProxy> {
  const target = new URL(upstream)
  const downlink = new Downlink(link.bytesPerMs)
  const half = link.rttMs / 2
  let underWay = 0
  let lastEnd = Date.now()
  const server: Server = createServer((req, res) => {
    underWay += 1
    const ended = () => {
      underWay -= 1
      lastEnd = Date.now()
    }
    res.once('close', ended)
    const plain = req.headers['accept-encoding'] === undefined
    const sent = Date.now()
    const onward = request({
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: target.host, 'accept-encoding': req.headers['accept-encoding'] ?? 'br, gzip' },
    })
    onward.on('response', (answer: IncomingMessage) => {
      const readyAt = Date.now() + half
      const encoding = String(answer.headers['content-encoding'] ?? '')
      const decode = plain ? DECODERS[encoding] : undefined
      const headers = { ...answer.headers }
      if (decode) {
        delete headers['content-encoding']
        delete headers['content-length']
      }
      void sleepUntil(readyAt).then(() => {
        res.writeHead(answer.statusCode ?? 502, headers)
        const stages: (Readable | Transform)[] = [answer, throughLink(downlink, readyAt), ...(decode ? [decode()] : [])]
        pipeline([...stages, res], () => undefined)
      })
    })
    onward.on('error', () => res.destroy())
    // the request leaves after half a round trip, its body with it
    void sleepUntil(sent + half).then(() => req.pipe(onward))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  return {
    origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    async quiet(ms) {
      while (underWay > 0 || Date.now() - lastEnd < ms) await sleepUntil(Date.now() + 50)
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
