import { test, expect } from './fixtures'
import { allScreens, openScreenShot } from './screens/catalogue'

/**
 * Safari zooms the page into a text field of less than 16 px when it takes the focus, and leaves
 * it zoomed after: every field a student types into is drawn at 16 px or more.
 */
const NOT_TYPED = ['hidden', 'checkbox', 'radio', 'file', 'range', 'color', 'button', 'submit', 'reset', 'image']

/** The screens of the catalogue that have text fields. */
const withFields = [
  'home',
  'find',
  'course-list',
  'homework-editor',
  'question',
  'feedback',
  'myinfo',
  'binduser',
  'bindphone',
  'selectuniversity',
  'selectcoacher',
  'voicescore',
  'signin',
  'register',
  'forget',
]

test.describe('text fields are large enough that Safari does not zoom into them', () => {
  for (const name of withFields) {
    test(name, async ({ page, request, standIn }) => {
      const shot = (await allScreens(request, standIn)).find((s) => s.name === name)!
      await openScreenShot(page, standIn, shot)
      const sizes = await page
        .locator('section[data-route]:visible')
        .first()
        .evaluate((screen, skipped) => {
          const typed = [...screen.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
          return typed
            .filter((field) => !skipped.includes(field.type))
            .map((field) => ({
              field: field.placeholder || field.name || field.outerHTML.slice(0, 80),
              px: parseFloat(getComputedStyle(field).fontSize),
            }))
        }, NOT_TYPED)
      expect(sizes.length).toBeGreaterThan(0)
      expect(sizes.filter((s) => s.px < 16)).toEqual([])
    })
  }
})
