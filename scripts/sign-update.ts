// Signs a resource package for the app's update check:
//   npm run sign-update -- --version <version> <package>              the key file named by UPDATE_SIGNING_KEY
//   npm run sign-update -- --key <file> --version <version> <package>
//   npm run sign-update -- --new-key <file>     makes a key file (never inside the repository) and prints its public key
// The signature states the package's file name, the version it runs as and its SHA-256; the app installs it
// only when offered under that name and version, and only over an older running version.
// The private key stays on the machine that signs; the app is built with the printed public key (VITE_UPDATE_PUBLIC_KEY).
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { newSigningKeyPem, publicKeyHex, signPackage, signingKey } from './update-signing'

function fail(message: string): never {
  process.stderr.write(`${message}\n`)
  process.exit(1)
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { key: { type: 'string' }, version: { type: 'string' }, 'new-key': { type: 'string' } },
})

const newKey = values['new-key']
if (newKey) {
  if (existsSync(newKey)) fail(`${newKey} exists already; a key is never overwritten`)
  const pem = newSigningKeyPem()
  writeFileSync(newKey, pem, { mode: 0o600 })
  process.stdout.write(`VITE_UPDATE_PUBLIC_KEY=${publicKeyHex(signingKey(pem))}\n`)
  process.exit(0)
}

const keyFile = values.key ?? process.env.UPDATE_SIGNING_KEY
if (!keyFile) fail('name the private key file: --key <file> or UPDATE_SIGNING_KEY=<file>')
const { version } = values
if (!version) fail('name the version the package runs as: --version <version>, as the update server offers it')
const [file, ...more] = positionals
if (!file || more.length > 0) fail('name the one package file to sign')
const key = signingKey(readFileSync(keyFile, 'utf8'))
const written = await signPackage(file, version, key).catch((error: unknown) => fail(String(error)))
process.stdout.write(`${written}\n`)
process.stdout.write(`signed for VITE_UPDATE_PUBLIC_KEY=${publicKeyHex(key)}\n`)
