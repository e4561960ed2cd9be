/*
 * Checks the simulated phone link on two levels: the downlink's arithmetic with given arrival
 * times, and the proxy with real HTTP requests over the loopback address. The proxy tests share
 * one upstream server and one proxy, started before them and stopped after. A request goes through
 * the proxy to the upstream, which records what reached it before it answers, so a test can read
 * the latest record once its answer is in.
 */
import { createServer, request, type Server } from 'node:http'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Downlink, startDelayingProxy, type DelayingProxy } from './link'

describe('the downlink', () => {
  it.each([
    ['an idle link passes bytes at the bandwidth from their arrival', [[1000, 0]], [1000]],
    [
      'an answer arriving while another crosses waits for it',
      [
        [1000, 0],
        [500, 200],
      ],
      [1000, 1500],
    ],
    [
      'a link idle again starts from the arrival, not from its last use',
      [
        [1000, 0],
        [100, 5000],
      ],
      [1000, 5100],
    ],
  ] as const)('%s', (_name, arrivals, crossed) => {
    // At 1 byte per millisecond, sizes read as durations: 500 bytes arriving at 200 wait until
    // 1000 and are across at 1500. A link remembers when it falls free, so each case needs its
    // own, with arrivals passed in order.
    const link = new Downlink(1)
    expect(arrivals.map(([bytes, at]) => link.pass(bytes, at))).toEqual(crossed)
  })
})

const PAGE = '<html><head></head><body>' + 'a lesson '.repeat(500) + '</body></html>'

describe('the delaying proxy', () => {
  let upstream: Server
  let proxy: DelayingProxy
  // Shared by the tests and not emptied between them, so they read only the last entry.
  const received: { method: string; body: string; encoding: string }[] = []
  beforeAll(async () => {
    upstream = createServer((req, res) => {
      const body: Buffer[] = []
      req.on('data', (chunk: Buffer) => body.push(chunk))
      req.on('end', () => {
        const encoding = String(req.headers['accept-encoding'] ?? '')
        received.push({ method: req.method ?? '', body: Buffer.concat(body).toString(), encoding })
        // Follows the header the proxy sent, which may differ from what the client asked for.
        if (encoding.includes('gzip')) {
          res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' })
          res.end(gzipSync(PAGE))
        } else {
          res.writeHead(200, { 'content-type': 'text/html' })
          res.end(PAGE)
        }
      })
    })
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
    const address = upstream.address()
    const port = typeof address === 'object' && address ? address.port : 0
    // The tiny delay and high bandwidth keep the tests quick: the page of about 4.5 kB crosses in
    // under 0.01 ms.
    proxy = await startDelayingProxy(`http://127.0.0.1:${port}`, { rttMs: 2, bytesPerMs: 1e6 })
  })
  afterAll(async () => {
    await proxy.stop()
    // The callback comes only when the server's connections have ended, so the proxy that opens
    // them is stopped first.
    await new Promise((resolve) => upstream.close(resolve))
  })

  /** Sends through the proxy; answers the headers and the raw body as the client got them. */
  function send(headers: Record<string, string>, body?: string) {
    return new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      // Node's plain request adds no accept-encoding and decodes nothing, so the tests see exactly
      // what the proxy sent.
      const sent = request(
        `${proxy.origin}/Course/GetPlayAuth`,
        { method: body ? 'POST' : 'GET', headers },
        (answer) => {
          const chunks: Buffer[] = []
          answer.on('data', (chunk: Buffer) => chunks.push(chunk))
          answer.on('end', () =>
            resolve({
              encoding: answer.headers['content-encoding'] as string | undefined,
              body: Buffer.concat(chunks),
            }),
          )
        },
      )
      sent.on('error', reject)
      sent.end(body)
    })
  }

  it.each([
    ['a client that takes none gets the body decoded', {}, undefined, Buffer.from(PAGE)],
    ['a client that takes gzip gets it as it crossed', { 'accept-encoding': 'gzip' }, 'gzip', gzipSync(PAGE)],
  ] as const)('asks the upstream for compressed answers: %s', async (_name, headers, encoding, body) => {
    const answer = await send({ ...headers })
    expect(received.at(-1)?.encoding).toMatch(/gzip/)
    // A decoded body must also lose its content-encoding header, or a client would try to unzip
    // plain text.
    expect(answer.encoding).toBe(encoding)
    expect(answer.body.equals(body)).toBe(true)
  })

  it('passes a request body on, and says it is quiet once the answer is done', async () => {
    await send({}, 'VideoId=v1')
    expect(received.at(-1)).toMatchObject({ method: 'POST', body: 'VideoId=v1' })
    await expect(proxy.quiet(10)).resolves.toBeUndefined()
  })
})
