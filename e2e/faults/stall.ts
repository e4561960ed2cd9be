import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/** The start of an answer that never ends: its headers and a few bytes of JSON. */
const FIRST_BYTES = '{"type":1,"message":"'

let origin: Promise<string> | undefined
const held = new Set<ServerResponse>()

/**
 * A server that sends the headers of every answer and the first bytes of its body, then holds the
 * rest back for as long as the connection stays open. One per worker, started when first needed.
 */
export function stallingOrigin(): Promise<string> {
  origin ??= new Promise((resolve) => {
    const server = createServer((request, response) => {
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'access-control-allow-origin': request.headers.origin ?? '*',
        'access-control-allow-headers': '*',
      })
      if (request.method === 'OPTIONS') return response.end()
      response.write(FIRST_BYTES)
      held.add(response)
      response.on('close', () => held.delete(response))
    })
    server.unref()
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`))
  })
  return origin
}

/** The same address on the stalling server. */
export async function stalledAddress(address: string): Promise<string> {
  const url = new URL(address)
  return `${await stallingOrigin()}${url.pathname}${url.search}`
}
