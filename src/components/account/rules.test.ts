/*
 * Checks the code-button rules with tables of inputs and expected results, each row run as its own
 * test: the countdown labels at and around their turning points, the phone number pattern, and the
 * comparison of a typed code with the one sent.
 */
import { describe, expect, it } from 'vitest'
import { codeButtonLabel, isPhoneNumber, sameCode, sentCodeLabel } from './rules'

describe('code button labels', () => {
  it.each([
    [0, '获取验证码'],
    [-1, '获取验证码'],
    [1, '重新获取01'],
    [9, '重新获取09'],
    [10, '重新获取10'],
    [60, '重新获取60'],
  ])('registration and reset with %i seconds left: %s', (second, label) => {
    expect(codeButtonLabel(second)).toBe(label)
  })

  it.each([
    [0, '获取验证码'],
    [1, '(1s)已发送'],
    [60, '(60s)已发送'],
  ])('phone binding with %i seconds left: %s', (left, label) => {
    expect(sentCodeLabel(left)).toBe(label)
  })
})

describe('phone number rule', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
  ])('%s follows it: %s', (text, follows) => {
    expect(isPhoneNumber(text)).toBe(follows)
  })
})

// A number is compared as its decimal text, so '012345' does not match 12345: the leading zero is
// gone. Two empty texts do not match either.
describe('typed code against the code sent', () => {
  it.each([
    ['123456', '123456', true],
    ['123456', 123456, true],
    ['012345', 12345, false],
    ['123456', '654321', false],
    ['', '', false],
    ['123456', undefined, false],
    ['', undefined, false],
    ['null', null, false],
  ])('%s against %s: %s', (typed, sent, same) => {
    expect(sameCode(typed, sent)).toBe(same)
  })
})
