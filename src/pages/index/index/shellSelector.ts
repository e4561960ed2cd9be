/** The shell the app's page draws before its code runs (written at build time). */
export const SHELL_SELECTOR = '[data-testid="home-shell"]'
