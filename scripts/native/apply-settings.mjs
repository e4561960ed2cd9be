#!/usr/bin/env node
// Writes the build settings the native shells need into the Android and iOS projects: the hosts that may be
// reached over plain http (the school server, the update server, the video service and NATIVE_CLEARTEXT_HOSTS), and the WeChat
// app id as the iOS URL scheme that WeChat calls back, and the host of the WeChat universal link as the iOS
// associated domain. Run it before `cap sync` whenever the settings change.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const androidConfig = join(root, 'android/app/src/main/res/xml/network_security_config.xml')
const iosPlist = join(root, 'ios/App/App/Info.plist')
const iosEntitlements = join(root, 'ios/App/App/App.entitlements')

/** The stand-in server's address, which the app falls back to without VITE_WEBSITE_URL. */
const STAND_IN_SERVER = 'http://127.0.0.1:8080'
const HOST = /^(?:[A-Za-z0-9-]+\.)*[A-Za-z0-9-]+$/
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/
const WECHAT_APP_ID = /^wx[0-9A-Za-z]+$/
const PLIST_BEGIN = '<!-- build settings: written by scripts/native/apply-settings.mjs -->'
const PLIST_END = '<!-- end of build settings -->'

function fail(message) {
  console.error(`apply-settings: ${message}`)
  process.exit(1)
}

function hostOf(address) {
  try {
    return new URL(address).hostname
  } catch {
    return fail(`not an address: ${address}`)
  }
}

/** Hosts of the plain-http addresses among the settings, checked to be host names. */
export function cleartextHosts(env) {
  const addresses = [
    env.VITE_WEBSITE_URL || STAND_IN_SERVER,
    env.VITE_GLOBAL_PATH || '',
    env.VITE_VOD_URL || '',
  ].filter((address) => address.startsWith('http://'))
  const extra = (env.NATIVE_CLEARTEXT_HOSTS || '')
    .split(',')
    .map((host) => host.trim())
    .filter(Boolean)
  const hosts = [...new Set([...addresses.map(hostOf), ...extra])]
  for (const host of hosts) if (!HOST.test(host)) fail(`not a host name: ${host}`)
  return hosts
}

export function networkSecurityConfig(hosts) {
  const domains = hosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>`).join('\n')
  const cleartext = hosts.length
    ? `\n    <domain-config cleartextTrafficPermitted="true">\n${domains}\n    </domain-config>`
    : ''
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native/apply-settings.mjs: plain http only for the hosts the build settings name. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />${cleartext}
</network-security-config>
`
}

export function plistBlock(hosts, weChatAppId) {
  const exceptions = hosts
    .map(
      (host) => `\t\t\t<key>${host}</key>
\t\t\t<dict>
\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>
\t\t\t\t<true/>
\t\t\t\t<key>NSIncludesSubdomains</key>
\t\t\t\t<false/>
\t\t\t</dict>`,
    )
    .join('\n')
  // ATS takes no IP address among its exception domains; local networking lets the app reach one
  const local = hosts.some((host) => IPV4.test(host)) ? '\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>' : ''
  const transport = hosts.length
    ? `
\t<key>NSAppTransportSecurity</key>
\t<dict>${local}
\t\t<key>NSExceptionDomains</key>
\t\t<dict>
${exceptions}
\t\t</dict>
\t</dict>`
    : ''
  const urlTypes = weChatAppId
    ? `
\t<key>CFBundleURLTypes</key>
\t<array>
\t\t<dict>
\t\t\t<key>CFBundleTypeRole</key>
\t\t\t<string>Editor</string>
\t\t\t<key>CFBundleURLName</key>
\t\t\t<string>weixin</string>
\t\t\t<key>CFBundleURLSchemes</key>
\t\t\t<array>
\t\t\t\t<string>${weChatAppId}</string>
\t\t\t</array>
\t\t</dict>
\t</array>`
    : ''
  return `${PLIST_BEGIN}${transport}${urlTypes}\n\t${PLIST_END}`
}

/** The host of the WeChat universal link, which iOS opens the app for; none without the setting. */
function universalLinkDomain(link) {
  if (!link) return ''
  if (!link.startsWith('https://')) fail(`the WeChat universal link must be an https address: ${link}`)
  const host = hostOf(link)
  if (!HOST.test(host) || IPV4.test(host)) fail(`not a domain: ${host}`)
  return host
}

function entitlements(domain) {
  const associated = domain
    ? `
\t<key>com.apple.developer.associated-domains</key>
\t<array>
\t\t<string>applinks:${domain}</string>
\t</array>`
    : ''
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by scripts/native/apply-settings.mjs: the domain of WECHAT_UNIVERSAL_LINK, which iOS opens the app for. -->
<plist version="1.0">
<dict>${associated}
</dict>
</plist>
`
}

function writePlist(block) {
  const plist = readFileSync(iosPlist, 'utf8')
  const begin = plist.indexOf(PLIST_BEGIN)
  const end = plist.indexOf(PLIST_END)
  if (begin < 0 || end < begin) fail(`the markers of the build settings are missing in ${iosPlist}`)
  writeFileSync(iosPlist, plist.slice(0, begin) + block + plist.slice(end + PLIST_END.length))
}

function main() {
  if (existsSync(join(root, '.env'))) process.loadEnvFile(join(root, '.env'))
  const env = process.env
  const weChatAppId = env.VITE_WECHAT_APP_ID || ''
  if (weChatAppId && !WECHAT_APP_ID.test(weChatAppId)) fail(`not a WeChat app id: ${weChatAppId}`)
  if (!env.VITE_WEBSITE_URL)
    console.warn('apply-settings: VITE_WEBSITE_URL is not set; the app needs the school server')
  if (weChatAppId && !env.WECHAT_UNIVERSAL_LINK) console.warn('apply-settings: WECHAT_UNIVERSAL_LINK is not set (iOS)')

  const hosts = cleartextHosts(env)
  const domain = universalLinkDomain(env.WECHAT_UNIVERSAL_LINK || '')
  writeFileSync(androidConfig, networkSecurityConfig(hosts))
  writePlist(plistBlock(hosts, weChatAppId))
  writeFileSync(iosEntitlements, entitlements(domain))
  console.log(`apply-settings: plain http for ${hosts.length ? hosts.join(', ') : 'no host'}`)
  console.log(`apply-settings: associated domain ${domain ? `applinks:${domain}` : 'none'}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main()
