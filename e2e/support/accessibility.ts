import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, ImpactValue } from 'axe-core'
import type { Page } from 'playwright-core'

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const blocking: readonly ImpactValue[] = ['moderate', 'serious', 'critical']

/** One line per moderate, serious or critical axe-core finding on the page as it stands: rule, impact, the elements. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated through the browser's debugging side, which the page's Content-Security-Policy (no
  // inline script) does not govern, so the app is checked as it runs for the learner.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(fs.readFileSync(axeScript, 'utf8'))
  const results = await page.evaluate(() => (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run())
  return results.violations
    .filter((violation) => blocking.includes(violation.impact ?? null))
    .map((violation) => {
      const where = violation.nodes.map((node) => node.target.join(' ')).join(', ')
      return `${violation.id} (${violation.impact}): ${violation.help}: ${where}`
    })
}

/** What a finger or the keyboard works: the elements the touch and overlap checks look at. */
const CONTROLS = 'button, a, input, select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="link"], [tabindex="0"]'

/** The least size of a touch target on a phone. */
export const TOUCH_TARGET_PX = 44

/**
 * Visible controls a finger cannot hit: smaller than 44 px in either direction, unless a square of
 * that size around their centre is theirs to the touch (a pseudo-element widening a small switch).
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(({ least, controlSelector }) => {
    const controls = document.querySelectorAll<HTMLElement>(controlSelector)
    /** True when every edge of the finger-sized square around the box's centre lands on the control. */
    const hitAround = (control: HTMLElement, box: DOMRect): boolean => {
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      const reach = least / 2 - 1
      const probes = [[-reach, -reach], [0, -reach], [reach, -reach], [-reach, 0], [reach, 0], [-reach, reach], [0, reach], [reach, reach]]
      return probes.every(([dx, dy]) => {
        const hit = document.elementFromPoint(x + dx!, y + dy!)
        return hit !== null && control.contains(hit)
      })
    }
    const small: string[] = []
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"]')) continue
      const box = control.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue
      if ((box.width < least || box.height < least) && !hitAround(control, box)) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 12) ?? ''
        small.push(`${control.tagName.toLowerCase()}.${control.className} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`)
      }
    }
    return small
  }, { least: TOUCH_TARGET_PX, controlSelector: CONTROLS })
}

/**
 * Text at twice its size, as a phone's large-text setting grows it: every element's font size and
 * fixed line height doubled, boxes left as the page lays them out. The sizes are read before any is
 * written, so a child's doubled size does not double again through its parent.
 */
export async function doubleTheText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements = [...document.querySelectorAll<HTMLElement | SVGElement>('body *')]
    const sizes = elements.map((element) => {
      const style = getComputedStyle(element)
      return { font: parseFloat(style.fontSize), line: style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : undefined }
    })
    elements.forEach((element, index) => {
      const { font, line } = sizes[index]!
      element.style.setProperty('font-size', `${font * 2}px`)
      if (line !== undefined) element.style.setProperty('line-height', `${line * 2}px`)
    })
    // A layout that follows a bar's measured height settles in the frame after the bar has grown.
    return new Promise<void>((settled) => requestAnimationFrame(() => requestAnimationFrame(() => settled())))
  })
}

/**
 * Texts that do not show whole: a line of an element's own text that runs outside its element, a
 * control or a fixed bar around it, outside a box that hides what overflows it, or off the side of
 * the screen. A box that shortens its text with an ellipsis on purpose, and one that scrolls, cut
 * nothing; slides and pop-ups hidden from the reader are not on screen.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const slack = 1
    const found: string[] = []
    const describe = (element: Element) => `${element.tagName.toLowerCase()}.${String(element.getAttribute('class') ?? '').split(' ')[0]}`
    const shortens = (style: CSSStyleDeclaration) => style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const owners = new Set<Element>()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement) owners.add(node.parentElement)
    }
    for (const owner of owners) {
      if (owner.closest('[aria-hidden="true"], script, style, noscript, .visually-hidden')) continue
      const ownStyle = getComputedStyle(owner)
      if (ownStyle.visibility === 'hidden' || owner.getClientRects().length === 0) continue
      const range = document.createRange()
      const lines: DOMRect[] = []
      const lineHeight = ownStyle.lineHeight.endsWith('px') ? parseFloat(ownStyle.lineHeight) : undefined
      for (const child of owner.childNodes) {
        if (child.nodeType !== Node.TEXT_NODE || !child.textContent?.trim()) continue
        range.selectNodeContents(child)
        for (const rect of range.getClientRects()) {
          if (rect.width === 0) continue
          // A glyph's box is taller than a tight line; the line box is what must fit.
          const shave = lineHeight !== undefined ? Math.max(0, (rect.height - lineHeight) / 2) : 0
          lines.push(new DOMRect(rect.x, rect.y + shave, rect.width, rect.height - 2 * shave))
        }
      }
      if (lines.length === 0) continue
      const text = (owner.textContent ?? '').trim().slice(0, 16)
      const outside = (box: DOMRect, line: DOMRect, sides: 'all' | 'horizontal' = 'all') =>
        line.left < box.left - slack ||
        line.right > box.right + slack ||
        (sides === 'all' && (line.top < box.top - slack || line.bottom > box.bottom + slack))
      let fixed = false
      let sideways = false
      let moved = false
      for (let box: Element | null = owner; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box)
        if (style.position === 'fixed') fixed = true
        if (['auto', 'scroll', 'hidden'].includes(style.overflowX)) sideways = true
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible'
        const scrolls = ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY)
        // What a scroller holds, or a wheel or slide row moves by a transform, is brought into view by moving it.
        if (scrolls || (moved && clips)) break
        if (style.transform !== 'none' && box !== owner) moved = true
        const mustHold = box === owner ? style.display !== 'inline' : box.matches('button, a, [role="button"], [role="tab"], label') || style.position === 'fixed'
        // A box that shortens its text with an ellipsis shows what fits on purpose.
        if (shortens(style)) {
          sideways = true
          break
        }
        if (!(mustHold || clips)) continue
        const rect = box.getBoundingClientRect()
        // A slide or carousel picture moved wholly out of its frame is hidden, not cut.
        const away = (line: DOMRect) => line.right <= rect.left || line.left >= rect.right || line.bottom <= rect.top || line.top >= rect.bottom
        if (!mustHold && lines.every(away)) break
        const cut = lines.find((line) => outside(rect, line))
        if (cut) {
          found.push(`"${text}" in ${describe(owner)} runs out of ${box === owner ? 'its box' : describe(box)}`)
          break
        }
      }
      const screen = new DOMRect(0, 0, innerWidth, innerHeight)
      if (!sideways && lines.some((line) => outside(screen, line, fixed ? 'all' : 'horizontal'))) found.push(`"${text}" in ${describe(owner)} runs off the screen`)
    }
    return found
  })
}

/**
 * What lies under something else: a text or a control of the screen's content under a bar fixed to
 * the screen's edge, once every scroller is at its end (what still lies under a bar then can never
 * be seen), and a control over another as the screen opens. A shade over the whole screen puts the
 * content behind it out of use: the pop-up on it is what is checked. The screen is left scrolled to
 * its end, for a picture of it.
 */
export function overlaps(page: Page): Promise<string[]> {
  return page.evaluate((controlSelector) => {
    const slack = 1
    const found: string[] = []
    const screen = new DOMRect(0, 0, innerWidth, innerHeight)
    const named = (element: Element) => {
      const label = element.getAttribute('aria-label') ?? element.textContent ?? ''
      return `${element.tagName.toLowerCase()}.${String(element.getAttribute('class') ?? '').split(' ')[0]} "${label.trim().slice(0, 12)}"`
    }
    const meet = (a: DOMRect, b: DOMRect) => {
      const left = Math.max(a.left, b.left)
      const top = Math.max(a.top, b.top)
      const width = Math.min(a.right, b.right) - left
      const height = Math.min(a.bottom, b.bottom) - top
      return width > slack && height > slack ? new DOMRect(left, top, width, height) : undefined
    }
    const unseen = (element: Element) => {
      if (element.closest('[aria-hidden="true"], .visually-hidden, script, style, noscript')) return true
      return getComputedStyle(element).visibility === 'hidden' || element.getClientRects().length === 0
    }
    const fixedBoxOf = (element: Element): Element | undefined => {
      for (let box: Element | null = element; box && box !== document.body; box = box.parentElement) {
        if (getComputedStyle(box).position === 'fixed') return box
      }
      return undefined
    }
    /** The part of a box the boxes around it that hide what overflows them let show on the screen. */
    const shownPart = (element: Element, box: DOMRect) => {
      let part: DOMRect | undefined = meet(box, screen)
      for (let around = element.parentElement; part && around && around !== document.body; around = around.parentElement) {
        const style = getComputedStyle(around)
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') part = meet(part, around.getBoundingClientRect())
      }
      return part
    }
    /** True when the topmost element at the middle of the part belongs to `owner`. */
    const onTop = (owner: Element, part: DOMRect) => {
      const hit = document.elementFromPoint(part.x + part.width / 2, part.y + part.height / 2)
      return hit !== null && owner.contains(hit)
    }

    const coversTheScreen = (element: Element) => {
      const box = element.getBoundingClientRect()
      return box.width * box.height >= 0.9 * screen.width * screen.height
    }

    const controls = [...document.querySelectorAll<HTMLElement>(controlSelector)].filter((control) => !unseen(control))
    // A shade that closes its pop-up when tapped lies under the pop-up on purpose.
    const shown = controls.flatMap((control) => {
      const part = shownPart(control, control.getBoundingClientRect())
      return part && onTop(control, part) && !coversTheScreen(control) ? [{ control, part, layer: fixedBoxOf(control) }] : []
    })
    // Content scrolls under a bar on purpose; what stays under one is looked for below.
    for (const [index, one] of shown.entries()) {
      for (const other of shown.slice(index + 1)) {
        if (one.layer !== other.layer || one.control.contains(other.control) || other.control.contains(one.control)) continue
        if (meet(one.part, other.part)) found.push(`${named(one.control)} overlaps ${named(other.control)}`)
      }
    }

    const fixed = [...document.querySelectorAll('body *')].filter((element) => getComputedStyle(element).position === 'fixed' && !unseen(element))
    if (fixed.some(coversTheScreen)) return found
    const bars = fixed.filter((element) => fixedBoxOf(element.parentElement ?? document.body) === undefined)
    const scrollers = [document.scrollingElement!, ...document.querySelectorAll('body *')].filter((element) => {
      const style = getComputedStyle(element)
      const scrolls = element === document.scrollingElement || ['auto', 'scroll'].includes(style.overflowY)
      return scrolls && element.scrollHeight > element.clientHeight + slack && !unseen(element)
    })
    for (const scroller of scrollers) scroller.scrollTop = scroller.scrollHeight
    const pieces: { element: Element; box: DOMRect }[] = controls.filter((control) => !fixedBoxOf(control)).map((control) => ({ element: control, box: control.getBoundingClientRect() }))
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const range = document.createRange()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement
      if (!node.textContent?.trim() || !owner || unseen(owner) || fixedBoxOf(owner)) continue
      range.selectNodeContents(node)
      for (const line of range.getClientRects()) if (line.width > 0) pieces.push({ element: owner, box: line })
    }
    const under = new Set<string>()
    for (const { element, box } of pieces) {
      const part = shownPart(element, box)
      if (!part) continue
      for (const bar of bars) {
        const covered = meet(part, bar.getBoundingClientRect())
        if (covered && !onTop(element, covered) && onTop(bar, covered)) under.add(`${named(element)} lies under ${named(bar)}`)
      }
    }
    return [...found, ...under]
  }, CONTROLS)
}

/** The least contrast of a focus ring against what it is drawn on. */
export const FOCUS_RING_CONTRAST = 3

/** Where the keyboard's focus is, and what keeps it from showing, if anything. */
export interface FocusStop {
  name: string
  /** Why the stop does not show: off the screen, no ring, or a ring too faint; undefined when it shows. */
  problem?: string
}

/**
 * The control that has the focus, named by its label or text, and whether its focus shows: on
 * screen, an outline of 2 px or more, 3:1 against the ground around it (inside it when the ring is
 * drawn inside). Undefined while nothing has the focus.
 */
export function focusStop(page: Page): Promise<FocusStop | undefined> {
  return page.evaluate((least) => {
    const control = document.activeElement as HTMLElement | null
    if (!control || control === document.body) return undefined
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = ([r, g, b]: number[]) =>
      [r!, g!, b!]
        .map((value) => {
          const c = value / 255
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
        })
        .reduce((sum, c, index) => sum + c * [0.2126, 0.7152, 0.0722][index]!, 0)
    /** The first opaque ground at or above the element. */
    const ground = (from: Element | null): number[] => {
      for (let box = from; box; box = box.parentElement) {
        const colour = channels(getComputedStyle(box).backgroundColor)
        if (colour.length === 3 || (colour.length === 4 && colour[3]! > 0.5)) return colour
      }
      return [255, 255, 255]
    }
    const style = getComputedStyle(control)
    const label = control.getAttribute('aria-label') ?? control.getAttribute('placeholder') ?? control.textContent ?? ''
    const name = label.trim().replace(/\s+/g, ' ')
    const box = control.getBoundingClientRect()
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return { name, problem: 'off the screen' }
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2) return { name, problem: 'no ring' }
    const inside = parseFloat(style.outlineOffset) < 0
    const [ring, back] = [luminance(channels(style.outlineColor)), luminance(ground(inside ? control : control.parentElement))]
    const contrast = (Math.max(ring, back) + 0.05) / (Math.min(ring, back) + 0.05)
    return { name, problem: contrast < least ? `a ring of ${contrast.toFixed(2)}:1` : undefined }
  }, FOCUS_RING_CONTRAST)
}

/** Takes the focus off the page, so the next Tab starts from its top. */
export async function blurAll(page: Page): Promise<void> {
  await page.evaluate(() => {
    ;(document.activeElement as HTMLElement | null)?.blur()
    window.getSelection()?.removeAllRanges()
  })
}

/**
 * Tabs through the screen from its top, as a keyboard does, and answers each stop whose focus does
 * not show. Stops when the focus comes back round to the first stop, or after `most` stops.
 */
export async function unseenFocusStops(page: Page, most = 40): Promise<string[]> {
  await blurAll(page)
  await page.evaluate(() => delete (window as unknown as { firstFocusStop?: Element }).firstFocusStop)
  const unseen: string[] = []
  for (let stop = 0; stop < most; stop++) {
    await page.keyboard.press('Tab')
    const roundAgain = await page.evaluate(() => {
      const marks = window as unknown as { firstFocusStop?: Element }
      const control = document.activeElement
      if (!control || control === document.body) return false
      if (marks.firstFocusStop === control) return true
      marks.firstFocusStop ??= control
      return false
    })
    if (roundAgain) break
    const seen = await focusStop(page)
    if (seen?.problem) unseen.push(`${seen.name.slice(0, 16)}: ${seen.problem}`)
  }
  return unseen
}
