import { parse, type Node } from 'acorn'

/**
 * What an engine reads of JavaScript's syntax. Chrome 60 reads ES2017 and object rest and spread
 * (the only part of ES2018 it has); Chrome 64 reads ES2018, `import.meta` and dynamic import, and
 * nothing newer (optional catch binding and line separators in strings came with 66, BigInt with
 * 67, `export * as` with 72, optional chaining and `??` with 80).
 */
export type SyntaxLevel = 'chrome60' | 'chrome64'

interface AnyNode extends Node {
  [key: string]: unknown
}

/** The parts of ES2018 that Chrome 60 lacks: async iteration (63) and the regular expressions of 62 and 64. */
function beyondChrome60(node: AnyNode): string | undefined {
  if (/^(?:FunctionDeclaration|FunctionExpression)$/.test(node.type) && node.async && node.generator)
    return 'an async generator'
  if (node.type === 'ForOfStatement' && node.await) return 'for await'
  const regex = node.regex as { pattern: string; flags: string } | undefined
  if (regex && (/\(\?<|\\[pP]\{/.test(regex.pattern) || regex.flags.includes('s')))
    return `the regular expression /${regex.pattern}/${regex.flags}`
  if (node.type === 'TemplateElement' && (node.value as { cooked: unknown }).cooked === null)
    return 'an invalid escape in a tagged template'
  return undefined
}

/** What came after Chrome 64, of what ES2020 has. */
function beyondChrome64(node: AnyNode, code: string): string | undefined {
  if (node.type === 'ChainExpression') return 'optional chaining'
  if (node.type === 'LogicalExpression' && node.operator === '??') return '??'
  if (node.type === 'Literal' && typeof node.bigint === 'string') return 'a BigInt literal'
  if (node.type === 'CatchClause' && node.param === null) return 'a catch without its binding'
  if (node.type === 'ExportAllDeclaration' && node.exported) return 'export * as'
  if (node.type === 'Literal' && typeof node.value === 'string' && /[\u2028\u2029]/.test(code.slice(node.start, node.end)))
    return 'a line separator in a string'
  return undefined
}

function children(node: AnyNode): AnyNode[] {
  return Object.values(node).flatMap((value) =>
    (Array.isArray(value) ? value : [value]).filter(
      (item): item is AnyNode => typeof item === 'object' && item !== null && typeof (item as Node).type === 'string',
    ),
  )
}

/**
 * What a script has that an engine at `level` cannot read, each with its place; none when it reads
 * all of it. Legacy chunks and start-up scripts are classic scripts, modern chunks modules.
 */
export function unreadable(code: string, level: SyntaxLevel, sourceType: 'script' | 'module'): string[] {
  let program: AnyNode
  try {
    program = parse(code, { ecmaVersion: level === 'chrome60' ? 2018 : 2020, sourceType }) as unknown as AnyNode
  } catch (error) {
    const at = (error as { pos?: number }).pos ?? 0
    return [`${(error as Error).message}: ${code.slice(Math.max(0, at - 30), at + 30)}`]
  }
  const found: string[] = []
  // a stack, not recursion: minified code nests deeply
  for (const pending = [program]; pending.length > 0; ) {
    const node = pending.pop() as AnyNode
    const beyond = beyondChrome64(node, code) ?? (level === 'chrome60' ? beyondChrome60(node) : undefined)
    if (beyond) found.push(`${beyond} at ${node.start}: ${code.slice(node.start, Math.min(node.end, node.start + 60))}`)
    pending.push(...children(node))
  }
  return found
}
