// The first text of a size and weight a page draws costs the browser a font
// lookup for each family of the list, which on a phone's first visit to a tab
// made up more than half of the frame that shows it (measured at 4× CPU). Once
// the code of the screens fetched ahead has arrived, with their stylesheets,
// the sizes those sheets name are looked up in idle time, a few at a time.

// Text of both scripts the app writes in, and of its figures.
const SAMPLE = '会员积分 Aa0¥'
// Normal and bold: the two faces every size is drawn in somewhere.
const WEIGHTS = ['400', '700']
// Lookups per idle moment; each costs a few milliseconds on a slow phone.
const PER_MOMENT = 4

const prepared = new Set<string>()

/** The font sizes (in px) and explicit weights the page's stylesheets name. */
function namedTypes(): string[] {
  const sizes = new Set<string>()
  const pairs = new Set<string>()
  const visit = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) visit((rule as CSSGroupingRule).cssRules)
      const style = (rule as CSSStyleRule).style
      const size = style?.fontSize
      if (!size || !/^\d+(\.\d+)?px$/.test(size)) continue
      sizes.add(size)
      const weight = style.fontWeight
      if (/^\d+$/.test(weight)) pairs.add(`${weight} ${size}`)
    }
  }
  for (const sheet of document.styleSheets) {
    try {
      visit(sheet.cssRules)
    } catch {
      // a sheet of another origin keeps its rules to itself
    }
  }
  for (const size of sizes) for (const weight of WEIGHTS) pairs.add(`${weight} ${size}`)
  return [...pairs].filter((t) => !prepared.has(t))
}

function lookUp(types: string[]): void {
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden;pointer-events:none;white-space:nowrap'
  for (const type of types) {
    const [weight, size] = type.split(' ')
    const line = document.createElement('span')
    line.style.cssText = `font-size:${size};font-weight:${weight}`
    line.textContent = SAMPLE
    box.appendChild(line)
    prepared.add(type)
  }
  document.body.appendChild(box)
  void box.offsetWidth
  box.remove()
}

/** Looks up, in idle time, the sizes and weights the stylesheets now in the page name. */
export function prepareType(): void {
  if (typeof document === 'undefined' || !document.body) return
  const types = namedTypes()
  const step = () => {
    const batch = types.splice(0, PER_MOMENT)
    if (!batch.length) return
    lookUp(batch)
    if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: 2000 })
    else setTimeout(step, 50)
  }
  step()
}
