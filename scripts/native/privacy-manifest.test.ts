/*
 * Checks the iOS privacy manifest twice over: that its declared reasons match a fixed list
 * exactly, and that the Xcode project really bundles the file. Both sources are imported as raw
 * text, the manifest then parsed as XML and the project searched with regular expressions.
 */
import { describe, expect, it } from 'vitest'
import manifest from '../../ios/App/App/PrivacyInfo.xcprivacy?raw'
import project from '../../ios/App/App.xcodeproj/project.pbxproj?raw'

/** The reasons the manifest gives per API category, read from its plist. */
function declaredReasons(xml: string): Record<string, string[]> {
  const plist = new DOMParser().parseFromString(xml, 'application/xml')
  // DOMParser doesn't throw on malformed XML; it returns a document holding a parsererror element.
  expect(plist.querySelector('parsererror')).toBeNull()
  const top = plist.querySelector('plist > dict')
  // A plist dict is a flat run of key and value elements, so a key's value is its next sibling.
  const key = [...(top?.children ?? [])].find(
    (el) => el.tagName === 'key' && el.textContent === 'NSPrivacyAccessedAPITypes',
  )
  const entries = [...(key?.nextElementSibling?.children ?? [])]
  return Object.fromEntries(
    entries.map((entry) => {
      const valueOf = (name: string) =>
        [...entry.children].find((el) => el.tagName === 'key' && el.textContent === name)?.nextElementSibling
      const reasons = [...(valueOf('NSPrivacyAccessedAPITypeReasons')?.children ?? [])]
      return [valueOf('NSPrivacyAccessedAPIType')?.textContent ?? '', reasons.map((r) => r.textContent)]
    }),
  )
}

describe('the iOS privacy manifest', () => {
  it('gives the reasons for the APIs the plugins call', () => {
    expect(declaredReasons(manifest)).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
      NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
      NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'],
    })
  })

  it("is among the app target's resources", () => {
    // Follows the ids: file reference, build file, Resources phase, app target. Each `[^}]*` keeps
    // a match inside one object.
    const file =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        project,
      )
    // With no file reference the pattern looks for "undefined" and finds nothing, so the null
    // checks below fail first.
    const build = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${file?.[1]} `,
    ).exec(project)
    const resources = /(\w{24}) \/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[^}]*files = \(([^)]*)\)/.exec(
      project,
    )
    const appTarget = /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[^}]*buildPhases = \(([^)]*)\)/.exec(project)
    expect(file).not.toBeNull()
    expect(build).not.toBeNull()
    expect(resources?.[2]).toContain(build?.[1])
    expect(appTarget?.[1]).toContain(resources?.[1])
  })
})
