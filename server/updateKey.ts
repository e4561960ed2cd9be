// Prints the public key of the stand-in's package signing key (made on first use), for the app's
// build settings: VITE_UPDATE_PUBLIC_KEY=$(npx tsx server/updateKey.ts)
import { publicKeyHex } from '../scripts/update-signing'
import { defaultSigningKeyFile } from './paths'
import { ensureSigningKey } from './updateSigning'

process.stdout.write(`${publicKeyHex(ensureSigningKey(defaultSigningKeyFile))}\n`)
