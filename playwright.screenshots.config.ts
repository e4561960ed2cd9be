import { defineConfig } from '@playwright/test'
import base from './playwright.config'

/** `npm run screenshots`: every screen, light and dark, as pictures; not a test run. */
export default defineConfig({
  ...base,
  testDir: 'e2e/screens',
  testMatch: '*.shots.ts',
  workers: 2,
  fullyParallel: true,
  reporter: 'list',
  outputDir: 'test-results/screenshots',
})
