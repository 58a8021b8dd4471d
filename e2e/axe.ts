import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Page } from 'playwright-core'

// Accessibility scans with axe-core injected into the page. Only serious and critical
// violations fail a test; the rest are reported in the message for whoever looks.

const require = createRequire(import.meta.url)
const axeScript = join(dirname(require.resolve('axe-core')), 'axe.min.js')
let axeSource: string | undefined

export interface AxeFinding {
  id: string
  impact: string | null
  help: string
  targets: string[]
}

/** Serious and critical violations on the page as it is now (or inside `selector`). */
export async function seriousViolations(page: Page, selector?: string): Promise<AxeFinding[]> {
  const present = await page.evaluate(() => 'axe' in window)
  // Evaluated through the browser's debugging channel: the page's own policy forbids added
  // script elements, as it should.
  if (!present) await page.evaluate((source) => (0, eval)(source), (axeSource ??= readFileSync(axeScript, 'utf8')))
  const findings = await page.evaluate(async (context) => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe
    const result = await axe.run(context ?? document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => String(n.target.join(' '))) }))
  }, selector ?? null)
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')
}
