/*
 * Starts the server on the loopback interface from environment settings, prints its address and
 * closes it on SIGINT or SIGTERM.
 */
import { resolve } from 'node:path'
import { buildServer } from './app'
import { defaultDbFile } from './paths'

const port = Number(process.env.PORT ?? 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`PORT must be a port number, not "${process.env.PORT}"\n`)
  process.exit(1)
}
const dbFile = process.env.DB_FILE ? resolve(process.env.DB_FILE) : defaultDbFile

const updatesDir = process.env.UPDATES_DIR ? resolve(process.env.UPDATES_DIR) : undefined

const app = await buildServer({ dbFile, updatesDir, logger: process.env.SERVER_LOG === '1' })
await app.listen({ host: '127.0.0.1', port })
const address = app.server.address()
/**
 * With port 0 the system picks a free one, so the bound port is printed.
 */
const listening = typeof address === 'object' && address ? address.port : port
process.stdout.write(`澄屿考研 stand-in server: http://127.0.0.1:${listening}/h5/\n`)

let stopping = false
async function stop(): Promise<void> {
  // A second signal during closing is ignored, so app.close() runs once.
  if (stopping) return
  stopping = true
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
