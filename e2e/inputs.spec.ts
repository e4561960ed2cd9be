import { test, expect } from './fixtures'
import { allScreens, openScreenShot } from './screens/catalogue'

/**
 * Safari zooms the page into a text field of less than 16 px when it takes the focus, and leaves
 * it zoomed after: every field a student types into is drawn at 16 px or more.
 */
const NOT_TYPED = ['hidden', 'checkbox', 'radio', 'file', 'range', 'color', 'button', 'submit', 'reset', 'image']

test.describe('text fields are large enough that Safari does not zoom into them', () => {
  test('every screen with a text field', async ({ browser, request, standIn }) => {
    const small: string[] = []
    let fields = 0
    for (const shot of await allScreens(request, standIn)) {
      const context = await browser.newContext(test.info().project.use)
      const page = await context.newPage()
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
      fields += sizes.length
      small.push(...sizes.filter((s) => s.px < 16).map((s) => `${shot.name}: ${s.field} at ${s.px}px`))
      await context.close()
    }
    expect(fields).toBeGreaterThan(10)
    expect(small).toEqual([])
  })
})
