import type { CDPSession, Page } from 'playwright-core'

// The benchmark drives the app through the debugging channel and raw input only. The test
// tool's own page scripts (its polling, hit tests and serializing) run in the page's heap and
// on its main thread: fifty searches of them made their compiled code an eighth of what the
// heap grew by, and their polling ran between the frames being timed.

interface Evaluated {
  result: { value?: unknown }
  exceptionDetails?: { text: string; exception?: { description?: string } }
}

/** An expression's value, its promise awaited; a throw in the page is thrown here. */
export async function evaluate<T>(session: CDPSession, expression: string): Promise<T> {
  const answer = (await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as Evaluated
  if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text)
  return answer.result.value as T
}

/** Waits, on the page's own timer, until the expression `holds` is true; `what` names it if it never is. */
function poll(session: CDPSession, holds: string, what: string, timeoutMs: number): Promise<void> {
  return evaluate(
    session,
    `new Promise((resolve, reject) => {
      const since = performance.now();
      const check = () => (${holds}) ? resolve(true) : performance.now() - since > ${timeoutMs} ? reject(new Error(${JSON.stringify(`Waited ${timeoutMs} ms for: ${what}`)})) : setTimeout(check, 50);
      check();
    })`,
  )
}

/** Waits until `holds` (a function without arguments) answers true. */
export function until(session: CDPSession, holds: () => unknown, timeoutMs = 20_000): Promise<void> {
  return poll(session, `(${holds.toString()})()`, holds.toString(), timeoutMs)
}

/** The first element of a selector, or the first whose text holds `text`. */
function finder(selector: string, text?: string): string {
  return `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => ${JSON.stringify(text ?? '')} === '' || (e.textContent ?? '').includes(${JSON.stringify(text ?? '')}))`
}

/**
 * A tap as the phone's own input gives it: raw input at the middle of the element, once it is
 * there and in view.
 */
export async function tap(page: Page, session: CDPSession, selector: string, text?: string): Promise<void> {
  const find = finder(selector, text)
  await poll(session, find, `an element to tap: ${selector}${text ? ` holding "${text}"` : ''}`, 20_000)
  const middle = await evaluate<{ x: number; y: number }>(
    session,
    `(() => { const e = ${find}; e.scrollIntoView({ block: 'nearest', inline: 'nearest' }); const r = e.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 } })()`,
  )
  await page.mouse.click(middle.x, middle.y)
}
