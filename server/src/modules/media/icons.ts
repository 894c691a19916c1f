// The shortcut grid's icons: a white line drawing on a tile of its own colour, in a 96 × 96 box
// (the drawing keeps within 22…74, clear of the rounded corners).
import { dark, light, linear, svg } from './svg'

const line = (d: string, extra = '') => `<path d="${d}" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"${extra}/>`
const fill = (d: string, opacity = 1) => `<path d="${d}" fill="#fff"${opacity < 1 ? ` opacity="${opacity}"` : ''}/>`

/** Shortcut grid icons `menu-<key>`: their tile colour and drawing. */
export const menuIcons: Record<string, { label: string; colour: string; draw: string }> = {
  // a shopping bag with a 1 on it
  purchase: { label: '一元购', colour: '#f06a4a', draw: line('M28 38H68L64 74H32Z') + line('M38 38V32A10 10 0 0 1 58 32V38') + line('M44 52L49 48V66') },
  // a stopwatch
  limited: { label: '限购', colour: '#e8903a', draw: line('M48 76A22 22 0 1 0 48 32A22 22 0 1 0 48 76Z') + line('M48 42V55L56 60') + line('M42 24H54M48 24V32M66 34L70 30') },
  // a parcel
  package: { label: '套餐', colour: '#c9822e', draw: line('M26 36L48 26L70 36V62L48 72L26 62Z') + line('M26 36L48 46L70 36M48 46V72') + line('M37 31L59 41', ' opacity=".7"') },
  // a wallet with a coin
  balance: { label: '余额', colour: '#2f9e7a', draw: line('M24 34H66A6 6 0 0 1 72 40V66A6 6 0 0 1 66 72H30A6 6 0 0 1 24 66Z') + line('M24 36L58 24L62 34') + line('M58 48H72V58H58A5 5 0 0 1 58 48Z') },
  // rising bars
  achievement: { label: '业绩', colour: '#3a7bd5', draw: line('M26 72H72') + line('M32 64V54M44 64V44M56 64V36M68 64V28') + line('M30 42L44 32L54 36L68 22', ' opacity=".7"') },
  // two people
  agent: { label: '代理', colour: '#6a5acd', draw: line('M38 46A9 9 0 1 0 38 28A9 9 0 1 0 38 46Z') + line('M22 70Q22 54 38 54Q54 54 54 70') + line('M60 46A8 8 0 1 0 60 30') + line('M62 54Q74 56 74 70') },
  // a phone with a bolt
  phone: { label: '话费', colour: '#1f9ed1', draw: line('M34 22H62A4 4 0 0 1 66 26V70A4 4 0 0 1 62 74H34A4 4 0 0 1 30 70V26A4 4 0 0 1 34 22Z') + fill('M51 32L40 50H48L45 64L57 45H49Z') + line('M44 68H52') },
  // a light bulb
  life: { label: '电费', colour: '#e8b82a', draw: line('M40 62Q40 56 35 50A17 17 0 1 1 61 50Q56 56 56 62Z') + line('M40 68H56M43 74H53') + line('M48 40L44 48H52L48 56') },
  // an i in a circle
  about: { label: '关于', colour: '#15a07c', draw: line('M48 74A26 26 0 1 0 48 22A26 26 0 1 0 48 74Z') + fill('M48 32A4 4 0 1 0 48 40A4 4 0 1 0 48 32Z') + line('M48 48V64') },
  // a building with a flag
  introduce: { label: '介绍', colour: '#d45d7a', draw: line('M26 74H70M32 74V44H64V74') + line('M40 54H44M52 54H56M40 64H44M52 64H56') + line('M48 44V22') + fill('M48 22H62L58 27L62 32H48Z') },
  // a bag: the exclusive zone's mark
  exclusive: { label: '专营', colour: '#157d63', draw: line('M28 38H68L64 74H32Z') + line('M38 38V32A10 10 0 0 1 58 32V38') + line('M40 52L48 60L58 48') },
}

export function menuIcon(key: string, size = 96): string {
  const icon = menuIcons[key] ?? { label: '', colour: '#157d63', draw: line('M48 26L54 42H70L57 52L62 68L48 58L34 68L39 52L26 42H42Z') }
  const defs = linear('t', [light(icon.colour, 0.15), dark(icon.colour, 0.12)], 1, 1)
  const body =
    `<g transform="scale(${size / 96})"><rect width="96" height="96" rx="24" fill="url(#t)"/>` +
    `<circle cx="78" cy="16" r="22" fill="#fff" opacity=".14"/>${icon.draw}</g>`
  return svg(size, size, body, defs)
}
