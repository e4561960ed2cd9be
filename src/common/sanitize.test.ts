/*
 * Gives sanitizeHtml small pieces of markup and compares the output text exactly, so the order of
 * attributes counts too. One table lists what must go, the next what must come back unchanged; the
 * remaining tests cover the attributes added to pictures and input that is not text.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/**
 * The inline style alone makes this div cover the screen; without it the same element is an
 * ordinary block of text.
 */
const SHEET = '<div style="position:fixed;inset:0;z-index:9999;background:#fff">请重新登录</div>'

// What happens to a disallowed element depends on its kind: a form, button, select or textarea is
// unwrapped and its text stays, while a script or style goes together with its content. Allowed
// elements stay and lose just the attributes that are not listed. An `href` is listed, yet a
// javascript: address is still dropped, because DOMPurify checks the value as well as the name.
describe('sanitizeHtml', () => {
  // the text of a removed element stays as plain text: nothing the author wrote is lost
  it.each([
    ['an inline style that lays a sheet over the app', SHEET, '<div>请重新登录</div>'],
    ['a style sheet', '<style>body{display:none}</style><p>正文</p>', '<p>正文</p>'],
    ['a linked style sheet', '<link rel="stylesheet" href="http://evil.example/x.css"><p>正文</p>', '<p>正文</p>'],
    ["the app's own classes", '<div class="van-overlay van-popup--center">请重新登录</div>', '<div>请重新登录</div>'],
    ['an id', '<p id="app">正文</p>', '<p>正文</p>'],
    [
      'a form with its inputs',
      '<form action="http://evil.example/steal" method="post">密码<input type="password" name="p"><button>登录</button></form>',
      '密码登录',
    ],
    ['a lone input', '<p>手机号<input name="tel" value="138"></p>', '<p>手机号</p>'],
    ['a text area', '<textarea name="t">写在这里</textarea>', '写在这里'],
    ['a choice list', '<select name="s"><option>甲</option></select>', '甲'],
    ['a lone button', '<button onclick="alert(1)">确定</button>', '确定'],
    ['a frame', '<iframe src="http://evil.example"></iframe><p>正文</p>', '<p>正文</p>'],
    ['a frame set', '<frameset><frame src="http://evil.example"></frameset>', ''],
    ['an object', '<object data="http://evil.example/x.swf"></object><p>正文</p>', '<p>正文</p>'],
    ['an embed', '<embed src="http://evil.example/x.swf"><p>正文</p>', '<p>正文</p>'],
    ['a script', '<script>window.__hit=1</script><b>粗体</b>', '<b>粗体</b>'],
    [
      "a picture's error handler",
      '<img src="x.png" onerror="window.__hit=1">',
      '<img src="x.png" referrerpolicy="no-referrer" loading="lazy">',
    ],
    ['a click handler', '<p onclick="window.__hit=1">正文</p>', '<p>正文</p>'],
    ['a pointer handler on a link', '<a href="/x" onmouseover="window.__hit=1">链接</a>', '<a href="/x">链接</a>'],
    ['a script address', '<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['an svg with its handler', '<svg><animate onbegin="alert(1)"></animate></svg><p>正文</p>', '<p>正文</p>'],
    ['a page refresh', '<meta http-equiv="refresh" content="0;url=http://evil.example"><p>正文</p>', '<p>正文</p>'],
    ['a base address', '<base href="http://evil.example/"><p>正文</p>', '<p>正文</p>'],
    ['a link that opens elsewhere', '<a href="/x" target="_top">链接</a>', '<a href="/x">链接</a>'],
    ['data attributes', '<p data-testid="login-sheet">正文</p>', '<p>正文</p>'],
    [
      'a referrer policy of its own on a picture',
      '<img src="x.png" referrerpolicy="unsafe-url" loading="eager">',
      '<img src="x.png" referrerpolicy="no-referrer" loading="lazy">',
    ],
  ])('removes %s', (_name, html, expected) => {
    // Pictures gain attributes here instead of only losing them: the hook runs after the
    // filtering, so a picture's own "unsafe-url" and "eager" end up as "no-referrer" and "lazy".
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // These rows must already be in the form the HTML parser writes back. The table spells out its
  // tbody for that reason: the parser would insert a missing one and the texts would differ.
  it.each([
    ['paragraphs, bold and breaks', '<p>第一章 <b>极限</b><br>第二章 <strong>导数</strong></p>'],
    ['italics and underlines', '<p><i>斜</i><em>强调</em><u>下划线</u></p>'],
    ['lists', '<ul><li>一</li><li>二</li></ul><ol><li>甲</li></ol>'],
    ['headings', '<h3>小结</h3>'],
    ['a table', '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'],
    ['a link', '<a href="https://www.example.com/notice">通知原文</a>'],
  ])('keeps %s', (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('keeps a picture with its size and text, not telling its host where it shows and loading it when seen', () => {
    // The two added attributes stand last because the hook sets them once the picture's own have
    // been filtered.
    expect(sanitizeHtml('<p><img src="http://img.example/a.png" alt="图" width="200" height="100"></p>')).toBe(
      '<p><img src="http://img.example/a.png" alt="图" width="200" height="100" referrerpolicy="no-referrer" loading="lazy"></p>',
    )
  })

  // A value that is not a string returns before DOMPurify is reached, so 12 is not turned into
  // "12" as asText would do.
  it.each([null, undefined, 12, ''])('gives the empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
