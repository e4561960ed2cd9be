import { readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { execFileSync } from 'node:child_process'
import { startContext, type BenchContext, type BenchFigure } from './context'

/** Runs every bench/*.bench.ts against a fresh build and stand-in server; prints and records the figures. */
const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  const { ctx, stop } = await startContext(root)
  const only = process.argv[2]
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
    .sort()
  const rows: { bench: string; figure: BenchFigure }[] = []
  try {
    for (const file of files) {
      const module = (await import(pathToFileURL(join(here, file)).href)) as {
        default: (ctx: BenchContext) => Promise<BenchFigure[]>
      }
      try {
        for (const figure of await module.default(ctx)) rows.push({ bench: file.replace('.bench.ts', ''), figure })
      } catch (error) {
        console.log(`${file}: failed: ${String(error)}`)
      }
    }
  } finally {
    await stop()
  }
  const lines = [
    '| bench | figure | value | goal |',
    '|---|---|---|---|',
    ...rows.map(
      ({ bench, figure }) =>
        `| ${bench} | ${figure.name} | ${figure.value.toFixed(2)} ${figure.unit} | ${figure.goal ?? ''} |`,
    ),
  ]
  console.log(lines.join('\n'))
  if (!only) {
    const stamp = new Date().toISOString().slice(0, 16).replace('T', ' ')
    writeFileSync(
      join(here, 'RESULTS.md'),
      `# Benchmark figures\n\nMeasured ${stamp} UTC by \`npm run bench\`.\n\n${lines.join('\n')}\n`,
    )
  }
}

void main()
