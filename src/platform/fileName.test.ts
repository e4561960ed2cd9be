/*
 * Checks that any proposed file name comes out as one harmless path segment and within the byte
 * limit. One table runs names through the whole clean-up, a second cuts names that are too long,
 * and the last test pins the exact boundary.
 */
import { describe, expect, it } from 'vitest'
import { MAX_NAME_BYTES, fitFileName, safeFileName } from './fileName'

const bytes = (text: string) => new TextEncoder().encode(text).length

describe('safe file names', () => {
  it.each([
    ['讲义 第1章.pdf', '讲义 第1章.pdf'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..\\..\\boot.ini', '_.._boot.ini'],
    ['a/b\\c:d*e?f"g<h>i|j.txt', 'a_b_c_d_e_f_g_h_i_j.txt'],
    ['..', 'document'],
    ['.hidden.doc', 'hidden.doc'],
    ['line\nbreak\u0000.doc', 'line_break_.doc'],
    ['   ', 'document'],
    ['', 'document'],
    // a name that would read "讲义fdp.exe" as "讲义exe.pdf"
    ['讲义\u202Efdp.exe', '讲义fdp.exe'],
    ['\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069\u200E\u200Fa.pdf', 'a.pdf'],
    ['\u2066\u2069', 'document'],
    ['\u200F.bashrc', 'bashrc'],
  ])('%j becomes %j', (name, safe) => {
    // The order of replacements shows in the results: "../../etc/passwd" first becomes
    // ".._.._etc_passwd", and only then loses its leading dots.
    expect(safeFileName(name, 'document')).toBe(safe)
  })

  it.each([
    ['a long Chinese name', `${'讲'.repeat(200)}.pdf`, '.pdf'],
    ['a long Latin name', `${'a'.repeat(300)}.docx`, '.docx'],
    ['four-byte characters', `${'𝔸'.repeat(100)}.txt`, '.txt'],
    ['a tail too long to be an extension', `a.${'b'.repeat(300)}`, 'b'],
  ])('cuts %s to the file system limit, keeping the ending', (_, name, ending) => {
    const safe = safeFileName(name)
    expect(bytes(safe)).toBeLessThanOrEqual(MAX_NAME_BYTES)
    // A character takes at most four bytes, so a cut wastes at most three. For the Chinese name
    // 251 bytes remain beside ".pdf"; 83 characters fill 249, giving 253.
    expect(bytes(safe)).toBeGreaterThan(MAX_NAME_BYTES - 4)
    expect(safe.endsWith(ending)).toBe(true)
    expect(name.startsWith(safe.slice(0, 10))).toBe(true)
    // no character is split by the cut
    expect(safe).not.toContain('\uFFFD')
    expect([...safe].every((ch) => name.includes(ch))).toBe(true)
  })

  it('leaves a name that fits as it is, up to the last byte', () => {
    const name = `${'a'.repeat(MAX_NAME_BYTES - 4)}.pdf`
    expect(fitFileName(name)).toBe(name)
    // One byte over the limit costs one "a" of the stem, not a letter of the extension.
    expect(fitFileName(`b${name}`)).toBe(`b${'a'.repeat(MAX_NAME_BYTES - 5)}.pdf`)
  })
})
