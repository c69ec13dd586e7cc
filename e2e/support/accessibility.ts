import { createRequire } from 'node:module'
import type { AxeResults, ImpactValue } from 'axe-core'
import type { Page } from 'playwright-core'

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const blocking: readonly ImpactValue[] = ['serious', 'critical']

/** One line per serious or critical axe-core finding on the page as it stands: rule, impact, the elements. */
export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript })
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
 * Visible controls smaller than a finger in either direction. A link inside a sentence is exempt,
 * as is a control marked `data-touch-exempt` (the province letter index, whose rows the list
 * itself offers at full size).
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a, input, select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="link"], [tabindex="0"]',
    )
    const small: string[] = []
    for (const control of controls) {
      if (control.closest('[data-touch-exempt]') || control.closest('[aria-hidden="true"]')) continue
      const box = control.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue
      const inSentence = control.tagName === 'A' && control.parentElement?.dataset.sentence !== undefined
      if (inSentence) continue
      if (box.width < least || box.height < least) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 12) ?? ''
        small.push(`${control.tagName.toLowerCase()}.${control.className} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`)
      }
    }
    return small
  }, TOUCH_TARGET_PX)
}
