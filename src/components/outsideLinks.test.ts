/*
 * Puts markup in the page, clicks one element of it and looks at two separate results. The click
 * event tells whether the browser's own navigation was stopped, and a fresh test platform for each
 * case records the addresses opened. They are checked apart because a link can be stopped without
 * anything being opened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@/platform/test'
import { flush } from '@/runtime/testing'
import { openLinkOutside } from './outsideLinks'

/** Rich text on the page with the tap handler on its box; answers what a tap on `selector` did. */
function tap(html: string, selector: string) {
  const box = document.createElement('div')
  box.innerHTML = html
  box.addEventListener('click', openLinkOutside)
  document.body.replaceChildren(box)
  const target = box.querySelector(selector) ?? box
  // Without bubbling the click would not reach the listener on the box, and without being
  // cancelable it would report `defaultPrevented` as false whatever the handler did.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  target.dispatchEvent(event)
  return { stayed: event.defaultPrevented }
}

describe('a tapped link of rich text', () => {
  let tp: TestPlatform

  beforeEach(() => {
    tp = useTestPlatform()
  })

  it.each([
    ['a link', '<a href="https://www.example.com/notice">原文</a>', 'a', 'https://www.example.com/notice'],
    [
      'the bold text of a link',
      '<a href="https://www.example.com/x"><b>原文</b></a>',
      'b',
      'https://www.example.com/x',
    ],
    ['a link of a path on the server', '<a href="/files/a.pdf">附件</a>', 'a', `${location.origin}/files/a.pdf`],
  ])('opens %s outside, the app staying', async (_name, html, selector, opened) => {
    expect(tap(html, selector)).toEqual({ stayed: true })
    await flush()
    // The handler passes on the resolved `href`, so `/files/a.pdf` is expected with the page's
    // origin before it.
    expect(tp.runtime.opened).toEqual([opened])
  })

  it.each([
    ['a link to a place in the page', '<a href="#part2">第二部分</a>', 'a', true],
    ['a link without an address', '<a>无地址</a>', 'a', true],
    ['text beside a link', '<p>正文<a href="https://www.example.com">链接</a></p>', 'p', false],
  ])('opens nothing for %s', async (_name, html, selector, stayed) => {
    expect(tap(html, selector)).toEqual({ stayed })
    await flush()
    expect(tp.runtime.opened).toEqual([])
  })
})
