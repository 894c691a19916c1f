// axe-core in the page: the accessibility rules of WCAG 2.1 A and AA.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page } from 'playwright-core'

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
// A second engine, whose rules differ from axe's (it reads a field named only by its hint as
// unnamed, and asks for a heading with text and a page title of its own).
const sniffer = readFileSync(createRequire(import.meta.url).resolve('html_codesniffer/build/HTMLCS.js'), 'utf8')

export interface Finding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** The serious and critical violations on the page as it stands. */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  // Evaluated through the debugging protocol: the app's content policy rightly refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source)
  const found = await page.evaluate(async () => {
    const axe = (window as any).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] })
    return result.violations.map((v: any) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n: any) => String(n.target)) }))
  })
  return (found as Finding[]).filter((f) => f.impact === 'serious' || f.impact === 'critical')
}

/**
 * HTML_CodeSniffer's errors under WCAG 2.1 AA (its warnings and notices ask a person to judge, and
 * are left out), on the shown screen and whatever sheet or dialog stands over it; the screens left
 * below on the stack are audited when they are shown.
 */
export async function snifferErrors(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'HTMLCS' in window))) await page.evaluate(sniffer)
  const found = await page.evaluate(
    () =>
      new Promise<{ code: string; msg: string; target: string }[]>((resolve) => {
        const HTMLCS = (window as any).HTMLCS
        HTMLCS.process('WCAG2AA', document, () => {
          const out: { code: string; msg: string; target: string }[] = []
          for (const m of HTMLCS.getMessages()) {
            if (m.type !== HTMLCS.ERROR) continue
            const el = m.element as Element
            // Pages kept below the shown one are hidden; they are audited in their turn.
            if (el instanceof Element && el.closest('section.page[style*="display: none"]')) continue
            const id = el instanceof Element ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList?.length ? `.${[...el.classList].join('.')}` : ''}${el.getAttribute?.('placeholder') ? `[placeholder="${el.getAttribute('placeholder')}"]` : ''}` : String((el as { nodeName?: string } | null)?.nodeName)
            out.push({ code: m.code, msg: m.msg, target: id })
          }
          resolve(out)
        })
      }),
  )
  // One finding per rule, with the places it was found, as axe reports them.
  const byRule = new Map<string, Finding>()
  for (const f of found) {
    const rule = f.code.split('.').slice(-2).join('.')
    const entry = byRule.get(rule) ?? { id: `htmlcs ${rule}`, impact: 'error', help: f.msg, targets: [] }
    if (entry.targets.length < 5) entry.targets.push(f.target)
    byRule.set(rule, entry)
  }
  return [...byRule.values()]
}

/** Controls on the shown screen whose box is smaller than 44×44 CSS px (at most 20, with their size). */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const controls = document.querySelectorAll('button, a[href], [role="button"], [role="tab"], input[type="checkbox"], .van-checkbox, .van-stepper__minus, .van-stepper__plus')
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') continue
      // A control may reach past its box through a positioned ::after (the app's `tap-area`).
      const after = getComputedStyle(el, '::after')
      const reach = after.content !== 'none' && after.position === 'absolute' ? [parseFloat(after.width) || 0, parseFloat(after.height) || 0] : [0, 0]
      if (Math.max(r.width, reach[0]) < 44 || Math.max(r.height, reach[1]) < 44) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.className.toString()).trim().slice(0, 24)
        out.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`)
      }
    }
    return out.slice(0, 20)
  })
}

export const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
export const tab = (page: Page, text: string) => page.locator('nav.tab-bar button', { hasText: text })

/** Waits for a screen, and for `ready` on it when given, then lets its answers and animations settle. */
export async function shown(page: Page, route: string, ready?: (s: Locator) => Locator): Promise<Locator> {
  const s = screen(page, route)
  await s.waitFor({ state: 'visible' })
  if (ready) await ready(s).first().waitFor()
  await page.waitForLoadState('networkidle').catch(() => undefined)
  return s
}

/** Runs axe and HTML_CodeSniffer over the page as it stands, keeping what they found under `name`. */
export async function audit(page: Page, found: Record<string, Finding[]>, name: string): Promise<void> {
  // A toast is a passing message: it is checked once it has gone, with the page behind it.
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((t) => getComputedStyle(t).display !== 'none'), null, { timeout: 5000 }).catch(() => undefined)
  await page.waitForTimeout(300)
  const v = [...(await seriousViolations(page)), ...(await snifferErrors(page))]
  if (v.length) found[name] = v
}

/**
 * Text drawn on a gradient, which axe cannot measure: for every visible text whose background is
 * a linear gradient (its own or an ancestor's), the WCAG contrast of its colour against each colour
 * stop of the gradient; the least must reach 4.5:1, or 3:1 for large text (24 px, or 18.66 px
 * bold). Answers the failing ones as "selector “text” ratio against stop", and how many were measured.
 */
export async function gradientText(page: Page): Promise<{ measured: number; failing: string[] }> {
  return page.evaluate(() => {
    const rgba = (css: string): [number, number, number, number] | null => {
      const m = css.match(/rgba?\(([^)]+)\)/)
      if (!m) return null
      const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean)
      return [Number(r), Number(g), Number(b), Number(a)]
    }
    const luminance = ([r, g, b]: number[]) => {
      const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const ratio = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
      return (hi + 0.05) / (lo + 0.05)
    }
    // A translucent stop is seen over white, its lightest possible backdrop on these screens.
    const over = ([r, g, b, a]: number[]) => [r, g, b].map((c) => c * a + 255 * (1 - a))
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden'
    }
    const failing: string[] = []
    let measured = 0
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const el = node.parentElement
      if (!text || !el || !shown(el)) continue
      let bg: Element | null = el
      while (bg && !getComputedStyle(bg).backgroundImage.includes('linear-gradient')) {
        // An opaque colour between the text and a gradient further out is what the text stands on.
        if ((rgba(getComputedStyle(bg).backgroundColor)?.[3] ?? 0) === 1) bg = null
        else bg = bg.parentElement
      }
      if (!bg || getComputedStyle(bg).backgroundImage.includes('repeating')) continue
      const stops = [...getComputedStyle(bg).backgroundImage.matchAll(/rgba?\([^)]+\)/g)].map((m) => over(rgba(m[0])!))
      const style = getComputedStyle(el)
      const ink = over(rgba(style.color)!)
      const size = parseFloat(style.fontSize)
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
      const [least, stop] = stops.map((s) => [ratio(ink, s), s] as const).sort((x, y) => x[0] - y[0])[0]
      measured++
      if (least < (large ? 3 : 4.5)) failing.push(`.${[...el.classList].join('.')} “${text.slice(0, 12)}” ${least.toFixed(2)} against rgb(${stop.map(Math.round).join(', ')})`)
    }
    return { measured, failing }
  })
}

/**
 * Content wider than the page: a body that scrolls sideways, elements reaching past the right edge
 * (their classes, at most 5; not those in a strip that scrolls sideways on its own, as the category
 * strips do, which a member reaches by swiping it), and the hints of empty one-line fields cut off inside them (a
 * placeholder cannot wrap; their text, at most 5).
 */
export async function overflowing(page: Page): Promise<{ scrolls: boolean; wide: string[]; hints: string[] }> {
  return page.evaluate(() => {
    const body = document.querySelector('section.page:not([style*="display: none"]) .page__body') as HTMLElement
    const inStrip = (el: Element) => {
      for (let up = el.parentElement; up && up !== body; up = up.parentElement) if (['auto', 'scroll'].includes(getComputedStyle(up).overflowX)) return true
      return false
    }
    const wide = [...body.querySelectorAll('*')].filter((el) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.right > window.innerWidth + 1 && !el.closest('.van-swipe, .van-notice-bar, [tabindex="0"][role="group"]') && !inStrip(el)
    })
    const pen = document.createElement('canvas').getContext('2d')!
    const hints = [...body.querySelectorAll('input[placeholder]')].flatMap((el) => {
      const input = el as HTMLInputElement
      if (input.value || !input.getClientRects().length || ['checkbox', 'radio', 'file', 'hidden'].includes(input.type)) return []
      const s = getComputedStyle(input, '::placeholder')
      pen.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
      const needs = pen.measureText(input.placeholder).width + (parseFloat(s.letterSpacing) || 0) * input.placeholder.length
      const box = getComputedStyle(input)
      const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight)
      return needs > room + 1 ? [`“${input.placeholder}” ${Math.ceil(needs)} px in ${Math.floor(room)}`] : []
    })
    return { scrolls: body.scrollWidth > body.clientWidth + 1, wide: wide.slice(0, 5).map((el) => el.className.toString()), hints: hints.slice(0, 5) }
  })
}

/**
 * Text that large text squeezes or cuts, which `overflowing` does not see: texts of three or more
 * characters that stand one character a line (at most 5), and the labels of controls wrapped past
 * their height or cut to an ellipsis (at most 5).
 */
export async function squeezedText(page: Page): Promise<{ columns: string[]; cut: string[] }> {
  return page.evaluate(() => {
    const body = document.querySelector('section.page:not([style*="display: none"]) .page__body') as HTMLElement
    const range = document.createRange()
    const columns: string[] = []
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const chars = (node.textContent ?? '').replace(/\s+/g, '')
      if (chars.length < 3 || !node.parentElement?.getClientRects().length) continue
      range.selectNodeContents(node)
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
      if (lines.size >= chars.length) columns.push(chars.slice(0, 12))
    }
    const cut = [...body.querySelectorAll('button, [role="button"], [role="tab"]')].flatMap((el) => {
      const label = (el.textContent ?? '').trim()
      // A control reaching past its box through a positioned ::after (the app's `tap-area`) is measured by its text alone.
      const after = getComputedStyle(el, '::after')
      if (!label || !el.getClientRects().length || el.closest('.van-swipe') || (after.content !== 'none' && after.position === 'absolute')) return []
      // A label wrapped past a fixed height; an ellipsis, but for the goods name of a card with its
      // picture, which is cut to its lines by design.
      const past = el.scrollHeight > el.clientHeight + 2
      const ellipsis = !el.querySelector('img') && [el, ...el.querySelectorAll('*')].some((e) => getComputedStyle(e).textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1)
      return past || ellipsis ? [label.slice(0, 12)] : []
    })
    return { columns: columns.slice(0, 5), cut: cut.slice(0, 5) }
  })
}
