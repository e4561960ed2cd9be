// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { schoolLevels } from './homeShell'

/**
 * Keyed by the whole request path: the prefix chooses the case, and schoolLevels appends the rest
 * to the website it is given.
 */
const answers: Record<string, [number, string]> = {
  '/ok/Course/GetListModelCourseLevel': [200, JSON.stringify([{ Id: 1, Name: '公共课' }])],
  '/refused/Course/GetListModelCourseLevel': [500, 'busy'],
  '/garbled/Course/GetListModelCourseLevel': [200, '<html>'],
}

let server: Server
let origin = ''

// Port 0 lets the system pick a free port, so the origin is known only once the server listens.
beforeAll(async () => {
  server = createServer((req, res) => {
    const [status, body] = answers[req.url ?? ''] ?? [404, '']
    res.writeHead(status, { 'content-type': 'application/json' }).end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

describe('the levels the build asks the school server for', () => {
  // Both failures end in no levels and one warning, by different ways: status 500 fails the `ok`
  // check, while '<html>' comes with 200 and makes the JSON parsing throw.
  it.each([
    ['an answer of levels', '/ok', [{ Id: '1', Name: '公共课' }], 0],
    ['a trailing slash in the setting', '/ok/', [{ Id: '1', Name: '公共课' }], 0],
    ['a refusal', '/refused', [], 1],
    ['a body that is no JSON', '/garbled', [], 1],
  ])('%s', async (_case, path, levels, warnings) => {
    const warned: string[] = []
    expect(await schoolLevels(`${origin}${path}`, (message) => warned.push(message))).toEqual(levels)
    expect(warned).toHaveLength(warnings)
  })

  // An empty setting returns before any request and is no fault, so it stays silent. Fetch rejects
  // an address on port 1, which is caught and reported once.
  it('asks nothing without a school server, and says so when the server is out of reach', async () => {
    const warned: string[] = []
    expect(await schoolLevels('', (message) => warned.push(message))).toEqual([])
    expect(warned).toEqual([])
    expect(await schoolLevels('http://127.0.0.1:1', (message) => warned.push(message))).toEqual([])
    expect(warned).toHaveLength(1)
  })
})
