/** The build settings the script reads, as the environment holds them. */
export type Settings = Record<string, string | undefined>

/** Hosts of the plain-http addresses among the settings. */
export function cleartextHosts(env: Settings): string[]
/** Android's network security config allowing plain http for `hosts` only. */
export function networkSecurityConfig(hosts: string[]): string
/** The iOS Info.plist block of the settings: ATS exceptions for `hosts`, the WeChat URL scheme. */
export function plistBlock(hosts: string[], weChatAppId: string): string
