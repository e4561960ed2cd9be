#!/usr/bin/env node
// Installs what is missing, builds the web edition and runs it on the stand-in server with demo data.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

/** The public key of the stand-in's package signing key (made on first use). */
function standInUpdateKey() {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/updateKey.ts'], {
    cwd: root,
    encoding: 'utf8',
  })
  if (result.status !== 0) process.exit(result.status ?? 1)
  return result.stdout.trim()
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) run(npm, ['install', '--no-audit', '--no-fund'])
// the stand-in's build: WeChat's web authorization page is the one the stand-in serves, and the app trusts
// the packages the stand-in signs; a release build sets its own key or none
run(npm, ['run', 'build', '--', '--mode', 'standin'], {
  ...process.env,
  VITE_UPDATE_PUBLIC_KEY: process.env.VITE_UPDATE_PUBLIC_KEY || standInUpdateKey(),
})

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
