#!/usr/bin/env node
// Installs what is missing, builds the web edition and runs it on the stand-in server with demo data,
// saying at each step what it is doing and how long it has taken.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
/** How often a long step says it is still at work. */
const TICK_MS = 15_000

const say = (line) => process.stdout.write(`澄屿考研 › ${line}\n`)
const secondsSince = (start) => Math.round((Date.now() - start) / 1000)

/** Runs a command to its end, saying every 15 s how long it has run; stops the start when it fails. */
function step(what, command, args, options = {}) {
  const start = Date.now()
  const ticker = setInterval(() => say(`  … still ${what}, ${secondsSince(start)} s so far`), TICK_MS)
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['inherit', options.capture ? 'pipe' : 'inherit', 'inherit'],
      env: options.env ?? process.env,
    })
    let output = ''
    child.stdout?.on('data', (chunk) => (output += chunk))
    child.on('exit', (code) => {
      clearInterval(ticker)
      if (code !== 0) {
        say(`${what} failed (exit ${code ?? 'by signal'})`)
        process.exit(code ?? 1)
      }
      resolve({ output, seconds: secondsSince(start) })
    })
  })
}

const steps = existsSync(join(root, 'node_modules', '.package-lock.json')) ? 2 : 3
let done = 0
const nextStep = () => `step ${++done} of ${steps}`

if (steps === 3) {
  say(`${nextStep()}: installing the packages (the first start only; about two minutes)`)
  const { seconds } = await step('installing', npm, ['install', '--no-audit', '--no-fund'])
  say(`  installed in ${seconds} s`)
}

say(`${nextStep()}: building the web edition`)
// the stand-in's build: WeChat's web authorization page is the one the stand-in serves, and the app trusts
// the packages the stand-in signs (the public key of its signing key, made on first use); a release build
// sets its own key or none
const updateKey =
  process.env.VITE_UPDATE_PUBLIC_KEY ||
  (
    await step('making the update signing key', process.execPath, ['--import', 'tsx', 'server/updateKey.ts'], {
      capture: true,
    })
  ).output.trim()
const { seconds: built } = await step(
  'building',
  npm,
  ['run', 'build', '--', '--mode', 'standin', '--logLevel', 'warn'],
  {
    env: { ...process.env, VITE_UPDATE_PUBLIC_KEY: updateKey },
  },
)
say(`  built in ${built} s`)

say(
  `${nextStep()}: starting the stand-in server; it makes the lessons' video streams in the background ` +
    '(the first start only; about half a minute of one core) and plays each lesson once its streams are ready',
)
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
