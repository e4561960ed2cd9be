/*
 * Checks the exact string `sanitizeHtml` gives for small pieces of markup, grouped by what is
 * removed, what comes back untouched, which editor styling survives and which style values are
 * dropped. Each case runs the whole path: the tag and attribute lists with the style and colour
 * hook, then the turning of `font` into `span`, then `innerHTML`. Results are compared as text, so
 * attribute order, quotes and spaces inside a style count. The cases need a DOM, because the
 * sanitizer parses into elements and tests the result against `Element`.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/**
 * None of the four properties is a key of the table in `plainStyle`; even `background` is not,
 * since only `background-color` is listed. The style therefore ends up empty, and an empty style
 * loses its attribute, which leaves a bare `div` around the text.
 */
const SHEET = '<div style="position:fixed;inset:0;z-index:9999;background:#fff">请重新登录</div>'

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
    // Text inside a form, button or choice list stays, while the content of a `style` or `script`
    // element goes with it. On pictures, `referrerpolicy` and `loading` are not in the allowed
    // list, so the author's `unsafe-url` and `eager` go first and the later hook then writes its
    // own two values.
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // Each input here is also its expected output, so a row must be written the way a DOM serializes
  // it: double quotes, `<br>` without a slash, and `tbody` spelled out, because the HTML parser
  // adds one to a table that lacks it.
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

  // what the school's editor writes, as a teacher formats a notice, an assignment or a reply
  it.each([
    [
      'a red word',
      '<p>注意<span style="color:#ff0000">截止日期</span></p>',
      '<p>注意<span style="color:#ff0000">截止日期</span></p>',
    ],
    [
      'a colour as rgb()',
      '<span style="color: rgb(255, 0, 0);">重点</span>',
      '<span style="color:rgb(255, 0, 0)">重点</span>',
    ],
    [
      'a highlight',
      '<span style="background-color: rgb(255, 255, 0);">必考</span>',
      '<span style="background-color:rgb(255, 255, 0)">必考</span>',
    ],
    ['a named colour', '<span style="color: red">红色</span>', '<span style="color:red">红色</span>'],
    ['a short hex colour in capitals', '<span style="COLOR:#F00">红</span>', '<span style="color:#F00">红</span>'],
    ['an old font colour', '<font color="#ff0000">红色提示</font>', '<span style="color:#ff0000">红色提示</span>'],
    [
      'an old font with a face and size',
      '<font face="宋体" size="4" color="blue">蓝字</font>',
      '<span style="color:blue">蓝字</span>',
    ],
    ['an old font without a colour', '<p><font face="宋体">宋体字</font></p>', '<p>宋体字</p>'],
    [
      'a centred paragraph',
      '<p style="text-align:center">第一章 极限</p>',
      '<p style="text-align:center">第一章 极限</p>',
    ],
    ['a right-aligned signature', '<p style="text-align: right;">教务处</p>', '<p style="text-align:right">教务处</p>'],
    [
      'bold, italic and underline as styles',
      '<span style="font-weight: bold; font-style: italic; text-decoration: underline;">强调</span>',
      '<span style="font-weight:bold;font-style:italic;text-decoration:underline">强调</span>',
    ],
    [
      'a numeric weight and a struck-through price',
      '<span style="font-weight:700;text-decoration:line-through red">原价</span>',
      '<span style="font-weight:700;text-decoration:line-through red">原价</span>',
    ],
    [
      'a colour among sizes and fonts',
      '<span style="font-size: 18px; color: #c00000; font-family: 微软雅黑;">标题</span>',
      '<span style="color:#c00000">标题</span>',
    ],
    [
      'a colour beside a background picture',
      '<span style="color:red;background-image:url(http://evil.example/x.png)">字</span>',
      '<span style="color:red">字</span>',
    ],
    ['an indent and a line height alone', '<p style="text-indent: 2em; line-height: 1.5;">正文</p>', '<p>正文</p>'],
    [
      'a colour inside bold',
      '<p><strong><span style="color:#0070c0">报名时间</span></strong>：6月1日</p>',
      '<p><strong><span style="color:#0070c0">报名时间</span></strong>：6月1日</p>',
    ],
    [
      'a centred cell with a coloured font',
      '<table><tbody><tr><td style="text-align:center"><font color="green">通过</font></td></tr></tbody></table>',
      '<table><tbody><tr><td style="text-align:center"><span style="color:green">通过</span></td></tr></tbody></table>',
    ],
  ])('keeps the look of %s', (_name, html, expected) => {
    // The expected style is rebuilt, not copied: names are lower-cased, values keep their case,
    // and the space after the colon and the last semicolon go. `font-size: 18px; color: #c00000;
    // font-family: 微软雅黑;` splits into four pieces, of which only the second passes, giving
    // `color:#c00000`. A decoration is checked word by word, so `line-through red` passes as a
    // keyword followed by a colour.
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // nothing but the plain value of a kept property survives; the rest of the style goes, the text stays
  it.each([
    ['an address', 'background-color: url(http://evil.example/x.png)'],
    ['an image', 'background-image: url(http://evil.example/x.png)'],
    ['an expression', 'color: expression(alert(1))'],
    ['a variable', 'color: var(--van-primary-color)'],
    ['an escape', 'color: \\72 ed'],
    ['an escaped address', 'background-color: \\75 rl(http://evil.example/x.png)'],
    ['a comment', 'color: r/**/ed'],
    ['a quoted value', 'color: "red"'],
    ['an importance', 'color: red !important'],
    ['a colour function of another kind', 'color: hsl(0, 100%, 50%)'],
    ['a computed colour', 'color: rgb(calc(255), 0, 0)'],
    ['a position', 'position: fixed; inset: 0; z-index: 9999'],
    ['a hidden text', 'display: none'],
    ['a shorthand with a picture', 'background: #fff url(http://evil.example/x.png)'],
    ['a long hex', 'color: #ff00000'],
    ['a name of the object prototype', 'constructor: red; __proto__: red'],
    ['an alignment that is not one', 'text-align: -webkit-center'],
    ['a property split by a semicolon in a value', 'x: url("a;color:blue")'],
  ])('drops %s from a style', (_name, style) => {
    // The attribute is in single quotes because some styles contain double quotes, which would
    // otherwise end it early. A new row must not contain a single quote.
    const html = `<span style='${style}'>正文</span>`
    // One surviving declaration would leave a `style` attribute and fail the case. `x:
    // url("a;color:blue")` is cut at its semicolon into `x: url("a` and `color:blue")`; the second
    // piece does name a kept property, but `blue")` is not letters alone. `#ff00000` has seven
    // digits, between the allowed six and eight. `constructor` finds nothing because the table is
    // a `Map`, where a plain object would answer with an inherited function.
    expect(sanitizeHtml(html)).toBe('<span>正文</span>')
  })

  // A `color` attribute is joined into a style string after `plainStyle` has run, so it has to
  // pass `isPlainColor` beforehand; otherwise `red;position:fixed` would become two declarations.
  // A font whose colour is refused counts as one without a colour, so only its text is left, with
  // no `span`.
  it.each([
    ['a colour attribute beside a font', '<p color="red">正文</p>', '<p>正文</p>'],
    ['a font colour of an address', '<font color="url(http://evil.example/x.png)">正文</font>', '正文'],
    ['a font colour with a style behind it', '<font color="red;position:fixed">正文</font>', '正文'],
    [
      'the position of a font with a style of its own',
      '<font color="red" style="position:fixed;color:blue">正文</font>',
      '<span style="color:red;color:blue">正文</span>',
    ],
  ])('drops %s', (_name, html, expected) => {
    // In the last row the font's own style is first reduced to `color:blue`, then placed after the
    // attribute's colour. Both stay in the text, and by CSS rules the later one, blue, wins.
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // The two added attributes come last because the hook sets them after the author's own have been
  // filtered. Width and height survive as attributes, although sizes inside a style do not.
  it('keeps a picture with its size and text, not telling its host where it shows and loading it when seen', () => {
    expect(sanitizeHtml('<p><img src="http://img.example/a.png" alt="图" width="200" height="100"></p>')).toBe(
      '<p><img src="http://img.example/a.png" alt="图" width="200" height="100" referrerpolicy="no-referrer" loading="lazy"></p>',
    )
  })

  // Anything but a string is turned away before parsing, so 12 gives the empty text and not "12",
  // unlike `asText`.
  it.each([null, undefined, 12, ''])('gives the empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
