/** A colour written out in a source file, where it stands. */
export interface ColourLiteral {
  line: number
  literal: string
}

/** The CSS colour keywords; `transparent` and `currentColor` name no colour of their own. */
const NAMED_COLOURS = [
  'aliceblue', 'antiquewhite', 'aqua', 'aquamarine', 'azure', 'beige', 'bisque', 'black', 'blanchedalmond', 'blue',
  'blueviolet', 'brown', 'burlywood', 'cadetblue', 'chartreuse', 'chocolate', 'coral', 'cornflowerblue', 'cornsilk',
  'crimson', 'cyan', 'darkblue', 'darkcyan', 'darkgoldenrod', 'darkgray', 'darkgreen', 'darkgrey', 'darkkhaki',
  'darkmagenta', 'darkolivegreen', 'darkorange', 'darkorchid', 'darkred', 'darksalmon', 'darkseagreen', 'darkslateblue',
  'darkslategray', 'darkslategrey', 'darkturquoise', 'darkviolet', 'deeppink', 'deepskyblue', 'dimgray', 'dimgrey',
  'dodgerblue', 'firebrick', 'floralwhite', 'forestgreen', 'fuchsia', 'gainsboro', 'ghostwhite', 'gold', 'goldenrod',
  'gray', 'green', 'greenyellow', 'grey', 'honeydew', 'hotpink', 'indianred', 'indigo', 'ivory', 'khaki', 'lavender',
  'lavenderblush', 'lawngreen', 'lemonchiffon', 'lightblue', 'lightcoral', 'lightcyan', 'lightgoldenrodyellow',
  'lightgray', 'lightgreen', 'lightgrey', 'lightpink', 'lightsalmon', 'lightseagreen', 'lightskyblue', 'lightslategray',
  'lightslategrey', 'lightsteelblue', 'lightyellow', 'lime', 'limegreen', 'linen', 'magenta', 'maroon',
  'mediumaquamarine', 'mediumblue', 'mediumorchid', 'mediumpurple', 'mediumseagreen', 'mediumslateblue',
  'mediumspringgreen', 'mediumturquoise', 'mediumvioletred', 'midnightblue', 'mintcream', 'mistyrose', 'moccasin',
  'navajowhite', 'navy', 'oldlace', 'olive', 'olivedrab', 'orange', 'orangered', 'orchid', 'palegoldenrod', 'palegreen',
  'paleturquoise', 'palevioletred', 'papayawhip', 'peachpuff', 'peru', 'pink', 'plum', 'powderblue', 'purple',
  'rebeccapurple', 'red', 'rosybrown', 'royalblue', 'saddlebrown', 'salmon', 'sandybrown', 'seagreen', 'seashell',
  'sienna', 'silver', 'skyblue', 'slateblue', 'slategray', 'slategrey', 'snow', 'springgreen', 'steelblue', 'tan', 'teal',
  'thistle', 'tomato', 'turquoise', 'violet', 'wheat', 'white', 'whitesmoke', 'yellow', 'yellowgreen',
]

/** `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`; not a character reference (`&#123;`) nor a longer name. */
const HEX = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
const COLOUR_FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\([^)]*\)/gi
/** A keyword standing alone, not part of a name (`white-space`, `--van-white`, `.icon--red`). */
const NAMED = new RegExp(`(?<![\\w-])(?:${NAMED_COLOURS.join('|')})(?![\\w-])`, 'gi')
/** The value of a CSS declaration: `property: value` up to `;`, `{` or `}`. */
const DECLARATION_VALUE = /(?<![\w-])[\w-]+\s*:\s*([^;{}]+)/g
const STYLE_BLOCK = /<style\b[^>]*>([\s\S]*?)<\/style>/g
const SCRIPT_BLOCK = /<script\b[^>]*>([\s\S]*?)<\/script>/g
/** Template attributes that take a colour, bound or not: `style`, `color`, `bg-color`, `fill`, `stroke`, `background`. */
const COLOUR_ATTRIBUTE = /(?<=\s)(?::|v-bind:)?(?:style|[\w-]*color|fill|stroke|background)="([^"]*)"/gi
/** A script's string that is nothing but a colour keyword (`'white'`). */
const NAMED_STRING = new RegExp(`(['"\`])((?:${NAMED_COLOURS.join('|')}))\\1`, 'gi')

/** Comments blanked out, line breaks kept, so what a comment says is never taken for a colour. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->/g, (comment) => comment.replace(/[^\n]/g, ' '))
}

function lineAt(text: string, index: number): number {
  return text.slice(0, index).split('\n').length
}

/** Every match of `pattern` within the `within` spans of `text`, at its line. */
function matches(text: string, pattern: RegExp, within: Array<{ start: number; text: string }>): Array<{ index: number; literal: string }> {
  return within.flatMap((span) => [...span.text.matchAll(pattern)].map((found) => ({ index: span.start + found.index, literal: found[0] })))
}

/** The spans of a capture group (its text and where it starts in `text`). */
function groups(text: string, pattern: RegExp, offset = 0): Array<{ start: number; text: string }> {
  return [...text.matchAll(pattern)].map((found) => ({ start: offset + found.index + found[0].lastIndexOf(found[1]!), text: found[1]! }))
}

/**
 * The colours a source file writes out instead of taking them from the theme: hex values and
 * colour functions anywhere; colour keywords in CSS values, in a template's colour attributes and
 * as a whole script string. `file` says what kind of file it is by its name.
 */
export function colourLiterals(file: string, source: string): ColourLiteral[] {
  const text = withoutComments(source)
  const whole = [{ start: 0, text }]
  const css = file.endsWith('.css') ? whole : groups(text, STYLE_BLOCK)
  const cssValues = css.flatMap((block) => groups(block.text, DECLARATION_VALUE, block.start))
  const found = [...matches(text, HEX, whole), ...matches(text, COLOUR_FUNCTION, whole), ...matches(text, NAMED, cssValues)]
  if (file.endsWith('.vue')) {
    const outsideStyles = text.replace(STYLE_BLOCK, (block) => block.replace(/[^\n]/g, ' '))
    found.push(...matches(text, NAMED, groups(outsideStyles, COLOUR_ATTRIBUTE)))
    found.push(...matches(text, NAMED_STRING, groups(text, SCRIPT_BLOCK)))
  }
  return found
    .sort((a, b) => a.index - b.index)
    .map(({ index, literal }) => ({ line: lineAt(text, index), literal }))
}
