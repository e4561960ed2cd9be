/**
 * The screen table's neutral colours drawn through the theme's variables: the same colour in the
 * light theme, the theme's text and surface colours in the dark one. Other colours stay as given.
 */
const THEMED: Record<string, string> = {
  '#000000': 'var(--app-title-text)',
  '#303133': 'var(--app-text)',
  '#ffffff': 'var(--app-surface)',
  '#f8f8f8': 'var(--app-bg)',
}

export function themed(color: string): string {
  return THEMED[color.toLowerCase()] ?? color
}
