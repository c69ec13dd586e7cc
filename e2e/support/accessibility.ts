import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, ImpactValue } from 'axe-core'
import type { Page } from 'playwright-core'

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const blocking: readonly ImpactValue[] = ['serious', 'critical']

/** One line per serious or critical axe-core finding on the page as it stands: rule, impact, the elements. */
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

/** The least size of a touch target on a phone. */
export const TOUCH_TARGET_PX = 44

/**
 * Visible controls a finger cannot hit: smaller than 44 px in either direction, unless a square of
 * that size around their centre is theirs to the touch (a pseudo-element widening a small switch).
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a, input, select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="link"], [tabindex="0"]',
    )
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
  }, TOUCH_TARGET_PX)
}
