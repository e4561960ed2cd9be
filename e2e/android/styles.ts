import postcss, { type Declaration, type Root, type Rule } from 'postcss'
import doiuse, { type FeatureUsage } from 'doiuse'

/**
 * What of the native build's style sheets Android System WebView 60 lacks, beyond what the build's
 * CSS minifier lowers for it (`inset`, for one), by caniuse feature: each is either harmless where it
 * is missing, or comes with a fallback the engine keeps.
 */

/** Features the engine may lack: it then draws what the app needs all the same. */
export const HARMLESS: Record<string, string> = {
  'css-focus-visible': "the player's focus rings",
  'prefers-color-scheme': "the home page's shell stays light",
  'prefers-reduced-motion': 'motion as it is',
  'css-snappoints': 'the swiped strips scroll without snapping',
  'css-overscroll-behavior': 'a strip at its end may move the screen',
  'css-scrollbar': 'a scroll bar may show',
  'css-content-visibility': 'rows far off screen are drawn',
  'css-sticky': 'sticky headers of tables only partly supported, none used',
  'css-overflow': 'the two-value and clip forms, none the layout needs',
  'css-appearance': 'the prefixed form is there too',
  'css-boxdecorationbreak': 'the prefixed form is there too',
  fullscreen: "the player's own full screen is used on Android",
  'css-math-functions': "max() of the text fields' size, which the engine's own size stands for",
  'css-env-function': 'a safe-area inset alone is 0 on these phones; a sum with one has a fallback (below)',
  'css-display-contents': 'the screen view has a grid in its place (below)',
}

export interface StyleSheet {
  name: string
  css: string
}

/** The caniuse features of the sheets that Chrome 60 lacks, each with where it is used. */
export async function lackedFeatures(sheets: StyleSheet[]): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>()
  for (const { name, css } of sheets)
    await postcss([
      doiuse({
        browsers: ['chrome 60'],
        onFeatureUsage: (usage: FeatureUsage) => {
          found.set(usage.feature, [...(found.get(usage.feature) ?? []), `${name}: ${usage.usage.toString().slice(0, 80)}`])
        },
      }),
    ]).process(css, { from: undefined })
  return found
}

/** The declarations of `decl`'s rule that come before it: what an engine keeps when it drops `decl`. */
function declarationsBefore(decl: Declaration): Declaration[] {
  const nodes = decl.parent?.nodes ?? []
  return nodes.slice(0, nodes.indexOf(decl)).filter((node): node is Declaration => node.type === 'decl')
}

function rulesOf(root: Root): Rule[] {
  const rules: Rule[] = []
  root.walkRules((rule) => void rules.push(rule))
  return rules
}

/**
 * Declarations an engine without env() (Chrome 69) or display: contents (65) would drop with a
 * layout the app needs: env() in a sum with no earlier declaration of the property without it, and
 * display: contents with no `@supports not (display: contents)` rule for the same selector.
 */
export function withoutFallback(sheets: StyleSheet[]): string[] {
  const missing: string[] = []
  for (const { name, css } of sheets) {
    const root = postcss.parse(css)
    const rules = rulesOf(root)
    root.walkDecls((decl: Declaration) => {
      const rule = decl.parent as Rule | undefined
      if (/env\(/.test(decl.value) && !/^env\([^)]*\)$/.test(decl.value.trim())) {
        const fallback = declarationsBefore(decl).some((node) => node.prop === decl.prop && !/env\(/.test(node.value))
        if (!fallback) missing.push(`${name}: ${rule?.selector} { ${decl.toString()} }`)
      }
      if (decl.prop === 'display' && decl.value === 'contents') {
        const replaced = rules.some(
          (other) =>
            other.selector === rule?.selector &&
            other.parent?.type === 'atrule' &&
            /^not \(display: ?contents\)$/.test((other.parent as { params: string }).params),
        )
        if (!replaced) missing.push(`${name}: ${rule?.selector} { ${decl.toString()} }`)
      }
    })
  }
  return missing
}

const GAPS = ['gap', 'row-gap', 'column-gap']
const GRID_GAPS = ['grid-gap', 'grid-row-gap', 'grid-column-gap']

/**
 * Gaps an engine before Chrome 84 does not draw: any gap of a box that is no grid (a flex row's or
 * column's items would touch), and a grid's gap without grid-gap before it (gap of a grid is Chrome
 * 66, grid-gap 57). A selector is a grid where one of the sheet's rules for it says so. Vant's own
 * style sheets set no gap.
 */
export function undrawnGaps(sheets: StyleSheet[]): string[] {
  const undrawn: string[] = []
  for (const { name, css } of sheets) {
    const root = postcss.parse(css)
    const rules = rulesOf(root)
    const isGrid = (selector: string) =>
      rules.some(
        (rule) =>
          rule.selector === selector &&
          rule.some((node) => node.type === 'decl' && node.prop === 'display' && /^(?:inline-)?grid$/.test(node.value)),
      )
    root.walkDecls((decl: Declaration) => {
      if (!GAPS.includes(decl.prop)) return
      const rule = decl.parent as Rule | undefined
      const gridGap = declarationsBefore(decl).some((node) => GRID_GAPS.includes(node.prop))
      if (!(rule && isGrid(rule.selector) && gridGap)) undrawn.push(`${name}: ${rule?.selector} { ${decl.toString()} }`)
    })
  }
  return undrawn
}
