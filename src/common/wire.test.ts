/*
 * Pins the conversions between what the server sends and what the app shows: dates, nulls, page
 * counts and file addresses. Each case is a direct call with literal input, so no platform or
 * network is set up.
 */
import { describe, expect, it } from 'vitest'
import { dateFormat, formatDate } from './dates'
import { null2Str } from './null2Str'
import { pageCount } from './pagedList'
import { fileAddress, thumbnail } from './files'

describe('formatDate', () => {
  // The number is milliseconds since 1970 in UTC, negative before it. An offset such as +0800 does
  // not move the instant: 1577836800000 is the start of 2020 in UTC with or without it. Null gives
  // the epoch, unlike the empty text below.
  it.each([
    ['/Date(1577836800000)/', '2020-01-01T00:00:00.000Z'],
    ['/Date(-86400000)/', '1969-12-31T00:00:00.000Z'],
    ['/Date(999999999999)/', '2001-09-09T01:46:39.999Z'],
    ['/Date(1577836800000+0800)/', '2020-01-01T00:00:00.000Z'],
    ['2020-03-07', '2020-03-07T00:00:00.000Z'],
    ['2020-03-07T08:30:00Z', '2020-03-07T08:30:00.000Z'],
    [null, '1970-01-01T00:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(formatDate(text).toISOString()).toBe(iso)
  })

  it('reads an empty text as an invalid instant that compares false either way', () => {
    const invalid = formatDate('')
    expect(Number.isNaN(invalid.getTime())).toBe(true)
    const now = new Date()
    // Comparisons with NaN are false, so code that tests a date against now takes neither branch.
    expect(invalid < now).toBe(false)
    expect(invalid > now).toBe(false)
  })

  it('reads a text of blanks as the platform parses it', () => {
    expect(Number.isNaN(formatDate('   ').getTime())).toBe(Number.isNaN(new Date('   ').getTime()))
  })
})

describe('dateFormat', () => {
  // Months count from 0, so 2 is March. The date is built in local time, so the expected 09:05
  // holds in any time zone.
  const day = new Date(2020, 2, 7, 9, 5)
  it.each([
    ['YYYY-mm-dd', '2020-03-07'],
    ['mm', '03'],
    ['dd', '07'],
    ['mm-dd HH:MM', '03-07 09:05'],
  ])('formats %s', (pattern, text) => {
    expect(dateFormat(pattern, day)).toBe(text)
  })
})

describe('null2Str', () => {
  it('turns nulls into empty texts at every depth and keeps other values', () => {
    const answer = { a: null, list: [null, { inner: null }], zero: 0, no: false, text: '课程' }
    const same = null2Str(answer)
    // Identity, not equality: the nulls are replaced inside the object passed in, so its holder
    // sees the change too.
    expect(same).toBe(answer)
    expect(answer).toEqual({ a: '', list: ['', { inner: '' }], zero: 0, no: false, text: '课程' })
  })

  it.each([null, 0, 'text', undefined])('gives %s back unchanged', (value) => {
    expect(null2Str(value)).toBe(value)
  })
})

describe('pageCount', () => {
  // A partly filled page counts as a whole one, so 21 records at 10 a page need 3.
  it.each([
    [0, 10, 0],
    [10, 10, 1],
    [11, 10, 2],
    [20, 10, 2],
    [21, 10, 3],
  ])('%i records of %i a page make %i pages', (total, rows, pages) => {
    expect(pageCount(total, rows)).toBe(pages)
  })
})

describe('file addresses', () => {
  it('puts the scheme in front of host and path', () => {
    expect(fileAddress('img.example.com/a.jpg')).toBe('http://img.example.com/a.jpg')
  })

  it('gives thumbnails the resize query and the placeholder for a record without picture', () => {
    expect(thumbnail('img.example.com/a.jpg', 'static/nopic.gif')).toBe(
      'http://img.example.com/a.jpg?x-oss-process=image/resize,m_fill,h_200,w_300',
    )
    expect(thumbnail(null, 'static/nopic.gif')).toBe('static/nopic.gif')
    expect(thumbnail('', 'static/nopic.gif')).toBe('static/nopic.gif')
  })
})
