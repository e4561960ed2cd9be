/*
 * Checks the store of kept answers: who an entry belongs to, what counts as readable, and which
 * entries go when space runs out. Entries are written through `keepAnswer` or planted as raw text
 * in the test platform's storage, then read back with `readKept` or by listing the stored keys.
 * Times are passed explicitly where age decides, so the order of removal doesn't depend on the
 * clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@/platform/test'
import { forgetStudentAnswers, keepAnswer, KEPT_ANSWERS_LIMIT, keptScope, readKept } from './keptAnswers'

describe('kept answers', () => {
  let tp: TestPlatform

  beforeEach(() => {
    tp = useTestPlatform()
  })

  it('keeps an answer per scope, and nothing for a student answer when nobody is signed in', () => {
    expect(keptScope(false, '')).toBe('-')
    expect(keptScope(true, '')).toBeUndefined()
    keepAnswer(keptScope(true, '5')!, 'list', { rows: [1] })
    expect(readKept(keptScope(true, '5')!, 'list')).toEqual({ rows: [1] })
    expect(readKept(keptScope(true, '6')!, 'list')).toBeUndefined()
    expect(readKept('-', 'list')).toBeUndefined()
  })

  // The rows fail at different steps: parsing, a missing `at`, an `at` that is no number, and a
  // value that is no object.
  it.each(['not json', '{"data":1}', '{"at":"x","data":1}', 'null'])('reads a damaged entry %s as none', (text) => {
    tp = useTestPlatform({ storage: { '$answers:-:list': text } })
    expect(readKept('-', 'list')).toBeUndefined()
  })

  it('drops the oldest answers once all of them pass the limit, never the one just kept', () => {
    // Three such texts come to 262143 characters, one below the limit, so their keys and JSON
    // wrapping push three entries over it. Two fit: keeping 'c' removes 'a', and keeping 'd'
    // removes 'b'.
    const big = 'x'.repeat(KEPT_ANSWERS_LIMIT / 3)
    keepAnswer('-', 'a', big, 1)
    keepAnswer('-', 'b', big, 2)
    keepAnswer('-', 'c', big, 3)
    keepAnswer('-', 'd', big, 4)
    expect(readKept('-', 'a')).toBeUndefined()
    expect(readKept('-', 'b')).toBeUndefined()
    expect([readKept('-', 'c'), readKept('-', 'd')]).toEqual([big, big])
    const total = [...tp.stored].reduce((sum, [k, v]) => sum + k.length + v.length, 0)
    expect(total).toBeLessThanOrEqual(KEPT_ANSWERS_LIMIT)
  })

  // With `data` written first, the quick match on the front of the text fails and parsing finds 5;
  // the damaged text counts as 0. Keeping 'a' therefore removes the damaged entry, and keeping 'b'
  // removes 'a' (3) before the reordered one (5).
  it('ranks entries of any text by when they were kept, a damaged one as the oldest', () => {
    const big = 'x'.repeat(KEPT_ANSWERS_LIMIT / 3)
    tp = useTestPlatform({
      storage: {
        '$answers:-:reordered': JSON.stringify({ data: big, at: 5 }),
        '$answers:-:damaged': `{"at":${big}`,
      },
    })
    keepAnswer('-', 'a', big, 3)
    keepAnswer('-', 'b', big, 7)
    expect([...tp.stored.keys()].sort()).toEqual(['$answers:-:b', '$answers:-:reordered'])
  })

  it('keeps no answer larger than the limit, and forgets the earlier one of that request', () => {
    keepAnswer('-', 'a', 'small', 1)
    // The JSON wrapping alone takes this text past the limit. The earlier entry is removed too, so
    // an outdated answer isn't shown in its place.
    keepAnswer('-', 'a', 'x'.repeat(KEPT_ANSWERS_LIMIT), 2)
    expect(readKept('-', 'a')).toBeUndefined()
  })

  it("forgets every student's answers and keeps everyone's and the other storage", () => {
    tp = useTestPlatform({ storage: { $state: '{"Id":5}' } })
    keepAnswer('s5', 'list', 1)
    keepAnswer('s6', 'list', 2)
    keepAnswer('-', 'banners', 3)
    forgetStudentAnswers()
    expect([...tp.stored.keys()].sort()).toEqual(['$answers:-:banners', '$state'])
  })
})
