import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['<img src=x onerror="window.__hit=1">', 'onerror'],
    ['<script>window.__hit=1</script><b>粗体</b>', '<script'],
    ['<a href="javascript:alert(1)">链接</a>', 'javascript:'],
    ['<svg><animate onbegin="alert(1)"></animate></svg>', 'onbegin'],
    ['<iframe src="http://evil.example"></iframe>', '<iframe'],
  ])('removes the active part of %s', (html, banned) => {
    expect(sanitizeHtml(html)).not.toContain(banned)
  })

  it('keeps ordinary formatting', () => {
    expect(sanitizeHtml('<p>第一章 <b>极限</b></p>')).toBe('<p>第一章 <b>极限</b></p>')
  })

  it.each([null, undefined, 12, ''])('gives the empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
