import { readFileSync } from 'node:fs'
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect, openApp, signInAs, startStandIn, type OwnStandIn } from './fixtures'
import { longPress, pixel } from './journey'
import { freshStudent } from './school'

/** How the picture host answers, by the first part of the path. */
const BEHAVIOURS: Record<string, (res: ServerResponse, picture: Buffer) => void> = {
  cors: (res, picture) =>
    res.writeHead(200, { 'content-type': 'image/jpeg', 'access-control-allow-origin': '*' }).end(picture),
  'no-cors': (res, picture) => res.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture),
  refused: (res) => res.writeHead(404, { 'access-control-allow-origin': '*' }).end('no such picture'),
  cut: (res) => res.socket?.destroy(),
  silent: () => undefined,
  stalled: (res, picture) => {
    res.writeHead(200, { 'content-type': 'image/jpeg', 'access-control-allow-origin': '*' })
    res.write(picture.subarray(0, 100))
  },
}

/** A picture host of another origin than the app's, as an avatar host on the internet would be. */
function startPictureHost(): Promise<{ origin: string; server: Server }> {
  const picture = readFileSync('server/assets/teacher-1.jpg')
  const server = createServer((req, res) => {
    const behaviour = BEHAVIOURS[(req.url ?? '').split('/')[1] ?? '']
    if (behaviour) behaviour(res, picture)
    else res.writeHead(404).end()
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server })
    })
  })
}

/** The check-in poster's avatar disc on a screen 375 pixels wide: its centre, and the disc colour. */
const DISC = { x: 33, y: 498 }
const DISC_COLOUR = [255, 255, 0]
const BACKGROUND_FILL = [248, 248, 248]

test.describe('check-in poster pictures from another host', () => {
  test.use({ allowNetworkErrors: true })
  let host: { origin: string; server: Server }
  // students with avatars on these hosts stay on a stand-in of their own: lists the other journeys
  // show (the ranking) would otherwise load their pictures from a host that is gone by then
  let standIn: OwnStandIn

  test.beforeAll(async () => {
    host = await startPictureHost()
    standIn = await startStandIn()
  })

  test.afterAll(() => {
    standIn.stop()
    host.server.closeAllConnections()
    host.server.close()
  })

  test('an avatar host that allows the app draws the avatar', async ({ page }) => {
    const student = await freshStudent(standIn, '头像同学', `${host.origin}/cors/avatar.jpg`)
    await signInAs(page, student)
    await openApp(page, standIn, `pages/videoCard/videoCard?id=${student.Id}`)
    const canvas = page.locator('canvas#myCanvas')
    await expect.poll(async () => (await pixel(canvas, DISC.x, DISC.y))[3]).toBe(255)
    expect((await pixel(canvas, DISC.x, DISC.y)).slice(0, 3)).not.toEqual(DISC_COLOUR)
  })

  for (const [what, behaviour] of [
    ['sends no CORS header', 'no-cors'],
    ['refuses the picture', 'refused'],
    ['cuts the connection', 'cut'],
    ['never answers', 'silent'],
    ['stalls in the middle of the picture', 'stalled'],
  ] as const) {
    test(`an avatar host that ${what} leaves the disc colour, and the poster draws and exports`, async ({ page }) => {
      const avatar = `${host.origin}/${behaviour}/avatar.jpg`
      const logged: string[] = []
      page.on('console', (message) => {
        if (message.type() === 'log') logged.push(message.text())
      })
      const student = await freshStudent(standIn, '头像同学', avatar)
      await signInAs(page, student)
      await openApp(page, standIn, `pages/videoCard/videoCard?id=${student.Id}`)

      const canvas = page.locator('canvas#myCanvas')
      // a picture that never comes is given up after 15 s
      await expect.poll(async () => (await pixel(canvas, DISC.x, DISC.y))[3], { timeout: 30_000 }).toBe(255)
      expect((await pixel(canvas, DISC.x, DISC.y)).slice(0, 3)).toEqual(DISC_COLOUR)
      // the background of the app's own server and the texts are drawn over it
      expect((await pixel(canvas, 172, 300)).slice(0, 3)).not.toEqual(BACKGROUND_FILL)
      expect(logged.some((line) => line.startsWith('poster picture') && line.includes(avatar))).toBe(true)

      const download = page.waitForEvent('download')
      await longPress(page, canvas)
      expect((await download).suggestedFilename()).toMatch(/\.png$/)
    })
  }
})
