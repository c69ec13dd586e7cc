/**
 * The value the theme (`src/theme.css`) gives a variable, for what is painted before any
 * stylesheet has loaded: the installed app's manifest, the page's status bar and splash.
 */
export function themeValue(themeCss: string, name: `--${string}`): string {
  const found = new RegExp(`(?:^|[\\s;{])${name}:\\s*([^;]+);`).exec(themeCss)
  if (!found) throw new Error(`the theme sets no ${name}`)
  return found[1]!.trim()
}
