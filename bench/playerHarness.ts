import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { SCHOOL_HOST } from '../e2e/android/bridge'
import { WECHAT_APP_ID } from '../e2e/android/plugins'
import { installShell } from '../e2e/android/shell'
import { PHONE, watchMarks, type BenchContext } from './context'
import type { DelayingProxy } from './link'
import { marksScript, STUDENT, tapAtRest, type Tap } from './playerMarks'

const builds = new Map<string, string>()

/**
 * The native build of the tree a context serves, made once per run beside its web build, with the
 * school's address the harness resolves; its home shell's levels are the context's stand-in's.
 */
export function nativeBuild(ctx: BenchContext): string {
  const root = dirname(ctx.distDir)
  const known = builds.get(root)
  if (known) return known
  const outDir = join(root, 'dist-native')
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'native', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_WEBSITE_URL: `http://${SCHOOL_HOST}`,
        VITE_WECHAT_APP_ID: WECHAT_APP_ID,
        SHELL_LEVELS_FROM: ctx.origin,
      },
    },
  )
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`the native build of ${root} made no index.html`)
  builds.set(root, outDir)
  return outDir
}

/**
 * A lesson tapped in the Android shell's harness: the native build on Capacitor's own bridge at
 * https://localhost (its files on the phone, no network between the page and them), the school's
 * calls through the phone's stack and `link` to the stand-in, the CPU slowed as the phone's.
 */
export async function tapInHarness(ctx: BenchContext, link: DelayingProxy): Promise<Tap> {
  const build = nativeBuild(ctx)
  const page = await ctx.phonePage({ cpuThrottle: PHONE.cpuThrottle, rttMs: 0 }, { serviceWorkers: 'block' })
  try {
    const marks = await watchMarks(page)
    await page.addInitScript(marksScript('(name, at) => window.benchMark(name, at)'))
    const shell = await installShell(page, link.origin, 'current', build)
    shell.state.preferences.set('$state', JSON.stringify(STUDENT))
    await shell.launch()
    const { ms, lessonName } = await tapAtRest(page, marks, () => link.quiet(500))
    return { ms, lessonName }
  } finally {
    await page.context().close()
  }
}
