/** The two icon fonts of the title bars, loaded from the app's static folder. */
export function loadIconFonts(): void {
  const base = import.meta.env.BASE_URL
  const style = document.createElement('style')
  style.textContent = ['yticon', 'iconfont']
    .map(
      (name) =>
        `@font-face{font-family:"${name}";src:url("${base}static/${name}.ttf") format("truetype");font-display:block}` +
        `.icon-font-${name}{font-family:"${name}";font-style:normal}`,
    )
    .join('')
  document.head.append(style)
}
