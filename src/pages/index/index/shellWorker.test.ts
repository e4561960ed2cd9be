/*
 * Runs `opensAppPage` over a table of request modes and addresses against one scope; importing the
 * module also registers its fetch listener on `self`, so the test environment has to provide that
 * global.
 */
import { describe, expect, it } from 'vitest'
import { opensAppPage } from './shellWorker'

/**
 * The closing slash matters: the page's path is built as `/h5/` plus `index.html`.
 */
const SCOPE = 'https://school.example/h5/'

describe('the requests the service worker answers with the written shell', () => {
  it.each([
    ['the app opened at its folder', 'navigate', 'https://school.example/h5/', true],
    ['the app opened by its page', 'navigate', 'https://school.example/h5/index.html', true],
    ['the app with a query and a screen', 'navigate', 'https://school.example/h5/?code=1#/pages/mine/mine', true],
    ['the player page', 'navigate', 'https://school.example/h5/hybrid/html/VideoNew.html', false],
    ['another page of the server', 'navigate', 'https://school.example/agreement.html', false],
    ['the same path on another host', 'navigate', 'https://elsewhere.example/h5/', false],
    ['the page fetched by a script', 'cors', 'https://school.example/h5/index.html', false],
    ['a frame loading the app', 'nested-navigate', 'https://school.example/h5/', false],
  ])('%s', (_case, mode, url, answered) => {
    // Only origin and path are compared, so `?code=1#/pages/mine/mine` still counts as `/h5/`.
    expect(opensAppPage({ mode, url }, SCOPE)).toBe(answered)
  })
})
