/**
 * The app's colours and sizes, set once on the kit's `--van-*` variables (App.vue's config
 * provider, global scope), so every screen and widget takes them from there.
 *
 * The brand blue #3A9AFC reaches only 2.9:1 against white, either way round: white title text on
 * it, or it as link text on white. Small text needs 4.5:1, so the primary colour is the brand's
 * hue and saturation darkened until it reaches 5.2:1 (4.7:1 on the app's light blue tint). The
 * kit's red, green and secondary grey are darkened the same way.
 */
export const themeVars = {
  primaryColor: '#036ad3',
  dangerColor: '#d4001a',
  successColor: '#07763a',
  textColor2: '#646566',
  radioSize: '15px',
}
