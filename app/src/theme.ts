/**
 * The app's colours and sizes, set once on the kit's `--van-*` variables (App.vue's config
 * provider, global scope), so every screen and widget takes them from there.
 */
export const themeVars = {
  primaryColor: '#3a9afc',
  radioSize: '15px',
}
