/*
 * Checks the order of the form's complaints: phone before name, with a numeric phone accepted as
 * filled and undefined for a complete record.
 */
import { describe, expect, it } from 'vitest'
import { phoneFormProblem } from './profileSave'

describe('the checks of the forms that ask for a phone', () => {
  it.each([
    [{}, '请输入电话'],
    [{ Phone: '', NickName: '林晓' }, '请输入电话'],
    [{ Phone: '13800000007' }, '请输入姓名'],
    [{ Phone: 13800000007, NickName: '' }, '请输入姓名'],
    [{ Phone: '13800000007', NickName: '林晓' }, undefined],
  ])('%j: %s', (student, problem) => {
    expect(phoneFormProblem(student)).toBe(problem)
  })
})
