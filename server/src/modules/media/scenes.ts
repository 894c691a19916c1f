// Settings for goods in use, and small motifs (coins, a city, people, ...) that the banners and
// the fixed pictures of the screens are composed of. A setting fills w × h and answers where its
// surface lies, so the goods can be stood on it.
import type { Scene } from './goods'
import { dark, light } from './svg'

/**
 * A fragment without an svg element around it, to be put into a picture of the same w × h. floor
 * uses the fragment's own coordinates, so a caller can subtract the goods' scaled height from it
 * directly.
 */
export interface Setting {
  body: string
  /** y of the surface goods stand on */
  floor: number
}

/**
 * Draws the grid as one path. Lines start at step and stop before the edge, so none lies on the
 * border: a width of 400 with step 48 has eight, from 48 to 384. step must be above 0, or the
 * loops would not end.
 */
const tiles = (w: number, h: number, step: number, colour: string) => {
  let d = ''
  for (let x = step; x < w; x += step) d += `M${x} 0V${h}`
  for (let y = step; y < h; y += step) d += `M0 ${y}H${w}`
  return `<path d="${d}" stroke="${colour}" stroke-width="2"/>`
}
/**
 * The origin is the middle of the pot's rim, not its foot: the pot reaches 40·s below y and the
 * tallest leaf 110·s above it.
 */
const plant = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-22 0H22L16 40H-16Z" fill="#d98b5f"/>` +
  `<path d="M0 0Q-40-30-30-80Q0-50 0 0ZM0 0Q40-40 34-90Q0-60 0 0ZM0 0Q-4-60 8-110Q18-60 0 0Z" fill="#5f9e5a"/></g>`

/**
 * Shapes are mostly given as fractions of w and h, so one scene serves both the 750 × 480
 * description and the 400 × 400 post. There is no default case; a new Scene needs its own case
 * here, or callers would read body and floor from undefined.
 */
export function setting(scene: Scene, w: number, h: number): Setting {
  // Rounded so that wall, surface and goods meet on a whole number: 480 gives 355, 400 gives 296.
  const floor = Math.round(h * 0.74)
  // Ends at the floor and leaves the rest to top, so a scene has to use both to cover the whole
  // height.
  const wall = (c: string) => `<rect width="${w}" height="${floor}" fill="${c}"/>`
  // Fills from the floor down to h and adds a lighter edge 6 high. It is painted after the
  // furniture, and whatever belongs on the surface has to follow it.
  const top = (c: string) => `<rect y="${floor}" width="${w}" height="${h - floor}" fill="${c}"/><rect y="${floor}" width="${w}" height="6" fill="${light(c, 0.25)}"/>`
  switch (scene) {
    // The grid gets floor as its height and so stops at the worktop. The window follows the tiles
    // and hides the lines behind it; its bars cross at 0.75 and 0.28, the middle of its frame. The
    // plant comes after the worktop to stand in front.
    case 'kitchen':
      return {
        floor,
        body: wall('#f4efe6') + tiles(w, floor, 48, '#e6ddd0') + `<rect x="${w * 0.62}" y="${h * 0.1}" width="${w * 0.26}" height="${h * 0.36}" rx="8" fill="#cfe6f2"/><path d="M${w * 0.75} ${h * 0.1}V${h * 0.46}M${w * 0.62} ${h * 0.28}H${w * 0.88}" stroke="#fff" stroke-width="6"/>` + top('#c89a6a') + plant(w * 0.9, floor - 40, 0.8),
      }
    // Same order as the kitchen, with smaller tiles and a round mirror whose radius follows the
    // height alone, so it stays a circle in any format.
    case 'bath':
      return { floor, body: wall('#e6f1f5') + tiles(w, floor, 40, '#d2e5ec') + `<circle cx="${w * 0.78}" cy="${h * 0.3}" r="${h * 0.2}" fill="#f7fbfd" stroke="#c9dde6" stroke-width="6"/>` + top('#f7f7f5') + plant(w * 0.08, floor - 40, 0.7) }
    // The mat is painted after the table, starting 6 below the floor so that the light edge stays
    // visible, and takes half of the table's depth: 62.5 at a height of 480.
    case 'tea':
      return {
        floor,
        body: wall('#efe6d6') + `<path d="M${w * 0.7} 0V${h * 0.16}" stroke="#8a6a4a" stroke-width="3"/><path d="M${w * 0.66} ${h * 0.24}Q${w * 0.7} ${h * 0.1} ${w * 0.74} ${h * 0.24}Z" fill="#c8553a"/>` +
          `<path d="M0 ${h * 0.18}Q${w * 0.12} ${h * 0.26} ${w * 0.22} ${h * 0.14}" stroke="#6e5a44" stroke-width="4" fill="none"/>` +
          `<ellipse cx="${w * 0.1}" cy="${h * 0.2}" rx="22" ry="9" fill="#7cb050"/><ellipse cx="${w * 0.2}" cy="${h * 0.16}" rx="18" ry="7" fill="#5f9e5a"/>` +
          top('#8a5a33') + `<rect x="${w * 0.12}" y="${floor + 6}" width="${w * 0.76}" height="${(h - floor) * 0.5}" fill="#d9bf8a" opacity=".7"/>`,
      }
    // Back and seat of the sofa both end exactly on the floor, since each starts as far above it
    // as it is high. The seat is wider and painted second, so it lies in front of the back.
    case 'living':
      return {
        floor,
        body: wall('#f3e9e4') + `<rect x="${w * 0.05}" y="${floor - h * 0.32}" width="${w * 0.4}" height="${h * 0.32}" rx="24" fill="#b9c8d6"/><rect x="${w * 0.03}" y="${floor - h * 0.2}" width="${w * 0.44}" height="${h * 0.2}" rx="18" fill="#a3b5c6"/>` +
          `<rect x="${w * 0.7}" y="${h * 0.12}" width="${w * 0.18}" height="${h * 0.28}" fill="#fff" stroke="#d8c8b8" stroke-width="6"/><path d="M${w * 0.72} ${h * 0.36}L${w * 0.78} ${h * 0.24}L${w * 0.82} ${h * 0.32}L${w * 0.86} ${h * 0.22}V${h * 0.38}H${w * 0.72}Z" fill="#9fc8b8"/>` +
          top('#e2cdb6') + plant(w * 0.94, floor - 40, 0.9),
      }
    // The lamp's post starts at the floor value and therefore meets the desk at any size. The
    // hills in the window reuse the frame's left, right and lower edges; moving the window means
    // moving them too.
    case 'desk':
      return {
        floor,
        body: wall('#e9eef4') + `<rect x="${w * 0.06}" y="${h * 0.1}" width="${w * 0.3}" height="${h * 0.4}" rx="10" fill="#cfe0ef"/><circle cx="${w * 0.12}" cy="${h * 0.2}" r="10" fill="#f6d27a"/><path d="M${w * 0.06} ${h * 0.42}L${w * 0.16} ${h * 0.3}L${w * 0.24} ${h * 0.38}L${w * 0.36} ${h * 0.26}V${h * 0.5}H${w * 0.06}Z" fill="#9fc2de"/>` +
          `<path d="M${w * 0.86} ${floor}V${h * 0.3}L${w * 0.78} ${h * 0.2}" stroke="#3a3f46" stroke-width="6" fill="none"/><path d="M${w * 0.72} ${h * 0.26}L${w * 0.8} ${h * 0.12}L${w * 0.88} ${h * 0.22}Z" fill="#3a7bd5"/>` +
          top('#b58a62'),
      }
    // Paints sky and grass itself, as the edge of the grass has a colour of its own instead of the
    // one top would derive. The hills end on the floor line. The cloud has a fixed size, and only
    // its position follows w and h.
    case 'outdoor':
      return {
        floor,
        body: `<rect width="${w}" height="${floor}" fill="#cfe8f6"/><circle cx="${w * 0.82}" cy="${h * 0.2}" r="${h * 0.1}" fill="#ffe08a"/>` +
          `<path d="M0 ${floor}L${w * 0.18} ${h * 0.42}L${w * 0.36} ${floor}ZM${w * 0.24} ${floor}L${w * 0.5} ${h * 0.34}L${w * 0.78} ${floor}Z" fill="#a8d0b0"/>` +
          `<path d="M${w * 0.6} ${floor}Q${w * 0.8} ${h * 0.44} ${w} ${floor}Z" fill="#8cc09a"/>` +
          `<path d="M${w * 0.1} ${h * 0.16}h60a14 14 0 0 0-30-12a18 18 0 0 0-30 12z" fill="#fff"/>` +
          `<rect y="${floor}" width="${w}" height="${h - floor}" fill="#86bf6a"/><rect y="${floor}" width="${w}" height="6" fill="#a6d48a"/>`,
      }
    // The lamp starts at 0.16·h above the floor, which is the height of the bedside table; the two
    // values must change together.
    case 'bedroom':
      return {
        floor,
        body: wall('#eee8f2') + `<rect x="${w * 0.08}" y="${floor - h * 0.4}" width="${w * 0.5}" height="${h * 0.4}" rx="20" fill="#c8b8d8"/><rect x="${w * 0.62}" y="${floor - h * 0.16}" width="${w * 0.12}" height="${h * 0.16}" fill="#d8c0a0"/>` +
          `<path d="M${w * 0.64} ${floor - h * 0.16}L${w * 0.66} ${floor - h * 0.32}H${w * 0.7}L${w * 0.72} ${floor - h * 0.16}Z" fill="#f6d27a"/>` + top('#d9c4ae'),
      }
    // The cloth is half transparent and lets the table show through. It is painted after the table
    // and before the plant, which stands on it.
    case 'table':
      return {
        floor,
        body: wall('#f2ece2') + `<rect x="${w * 0.1}" y="${h * 0.1}" width="${w * 0.2}" height="${h * 0.3}" fill="#fff" stroke="#c9b08a" stroke-width="6"/><circle cx="${w * 0.2}" cy="${h * 0.25}" r="${h * 0.08}" fill="#e8a0a0"/>` +
          top('#a8754a') + `<path d="M${w * 0.05} ${floor + 6}H${w * 0.95}L${w * 0.9} ${h}H${w * 0.1}Z" fill="#fff" opacity=".55"/>` + plant(w * 0.88, floor - 40, 0.8),
      }
  }
}

// Motifs drawn in a 200 × 200 box.
const coin = (x: number, y: number, r: number) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#e9a81c"/><circle cx="${x}" cy="${y}" r="${r * 0.8}" fill="#f6c84c"/>` +
  `<text x="${x}" y="${y + r * 0.36}" font-size="${r}" fill="#b87a10" text-anchor="middle" font-weight="700">¥</text>`
/**
 * x is the middle and y the lower edge of the bust. It is 68·s wide and 64·s high: at scale 1.6
 * and y 400 the head's centre is at 326.4 and its top at 297.6. Only the body has the full colour;
 * the head is a lighter tone of it.
 */
const person = (x: number, y: number, s: number, c: string) =>
  `<circle cx="${x}" cy="${y - 46 * s}" r="${18 * s}" fill="${light(c, 0.55)}"/><path d="M${x - 34 * s} ${y}Q${x - 34 * s} ${y - 26 * s} ${x} ${y - 26 * s}Q${x + 34 * s} ${y - 26 * s} ${x + 34 * s} ${y}Z" fill="${c}"/>`

/**
 * Each entry turns a colour into a fragment that callers scale with place. Some ignore the colour
 * and look the same in any band. Keys are plain strings, so renaming one is no type error: artFor
 * would quietly show the star, and the direct calls in pictures, such as motifs.building, would
 * fail when run.
 */
export const motifs: Record<string, (c: string) => string> = {
  coins: () => coin(70, 140, 40) + coin(120, 120, 46) + coin(150, 70, 34) + `<path d="M40 40l6 12l12 2l-9 8l2 12l-11-6l-11 6l2-12l-9-8l12-2z" fill="#fff"/>`,
  // The note is painted between the dark back and the front, so it seems to stick out of the
  // wallet. It turns about 90, 54, its own middle.
  wallet: (c) =>
    `<rect x="20" y="50" width="160" height="120" rx="18" fill="${dark(c, 0.2)}"/><rect x="30" y="34" width="120" height="40" rx="8" fill="#fff" transform="rotate(-8 90 54)"/>` +
    `<rect x="20" y="70" width="160" height="100" rx="18" fill="${c}"/><rect x="130" y="100" width="50" height="36" rx="10" fill="${dark(c, 0.2)}"/><circle cx="150" cy="118" r="7" fill="#f6c84c"/>`,
  // The houses all end at 190 and the ground strip starts at 188, which hides their lower edges.
  city: (c) =>
    `<rect x="20" y="80" width="40" height="110" fill="${light(c, 0.3)}"/><rect x="66" y="40" width="50" height="150" fill="${c}"/><rect x="122" y="100" width="56" height="90" fill="${light(c, 0.15)}"/>` +
    `<path d="M76 60h10v10h-10zM96 60h10v10h-10zM76 84h10v10h-10zM96 84h10v10h-10zM76 108h10v10h-10zM96 108h10v10h-10zM30 100h8v8h-8zM44 100h8v8h-8zM30 124h8v8h-8zM132 116h10v10h-10zM156 116h10v10h-10z" fill="#fff" opacity=".8"/>` +
    `<rect x="10" y="188" width="180" height="6" rx="3" fill="${dark(c, 0.3)}"/>`,
  pin: (c) =>
    `<ellipse cx="100" cy="180" rx="50" ry="10" fill="${dark(c, 0.3)}" opacity=".4"/><path d="M100 176Q40 110 40 76A60 60 0 0 1 160 76Q160 110 100 176Z" fill="${c}"/><circle cx="100" cy="76" r="24" fill="#fff"/>`,
  phone: (c) =>
    `<rect x="56" y="16" width="88" height="170" rx="16" fill="#22262c"/><rect x="64" y="32" width="72" height="136" rx="6" fill="${light(c, 0.3)}"/>` +
    `<path d="M112 60L86 104H104L90 144L124 92H104Z" fill="#fff"/>`,
  bolt: () => `<circle cx="100" cy="100" r="80" fill="#fff3c4"/><path d="M112 24L56 112H96L84 176L148 82H106Z" fill="#f5b81c"/>`,
  // The ribbon follows box and lid, or they would cover it; the bow's two loops meet at 100, 60,
  // the upper edge of the lid.
  gift: (c) =>
    `<rect x="36" y="80" width="128" height="100" rx="8" fill="${c}"/><rect x="28" y="60" width="144" height="32" rx="6" fill="${dark(c, 0.2)}"/><rect x="90" y="60" width="20" height="120" fill="#f6d27a"/>` +
    `<path d="M100 60Q66 20 52 44Q50 62 100 60Q150 62 148 44Q134 20 100 60Z" fill="#f6d27a"/>`,
  // Position and height of each bar add up to 180, the common base line; a bar made taller has to
  // start higher by as much.
  chart: (c) =>
    `<rect x="30" y="110" width="30" height="70" rx="6" fill="${light(c, 0.3)}"/><rect x="80" y="80" width="30" height="100" rx="6" fill="${light(c, 0.15)}"/><rect x="130" y="40" width="30" height="140" rx="6" fill="${c}"/>` +
    `<path d="M30 90L90 56L126 70L170 24" stroke="#f6c84c" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  // The middle figure is larger, stands 20 lower and comes last, so it overlaps the two beside it.
  team: (c) => person(48, 170, 1.3, light(c, 0.2)) + person(152, 170, 1.3, light(c, 0.2)) + person(100, 190, 1.7, c),
  // Six tiles in three columns, 27 apart for a size of 24. Index 4 lands at 89, 83. With three
  // columns, shading the odd indexes gives a checkerboard. The lines, the heart and the camera are
  // painted over the phone.
  feed: (c) =>
    `<rect x="50" y="10" width="100" height="180" rx="16" fill="#22262c"/><rect x="58" y="26" width="84" height="148" rx="6" fill="#fff"/>` +
    [0, 1, 2, 3, 4, 5].map((i) => `<rect x="${62 + (i % 3) * 27}" y="${56 + Math.floor(i / 3) * 27}" width="24" height="24" rx="3" fill="${i % 2 ? light(c, 0.3) : c}"/>`).join('') +
    `<circle cx="70" cy="40" r="7" fill="${light(c, 0.4)}"/><path d="M82 38H120M82 44H106M64 120H136M64 132H116" stroke="#ccc" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M150 150q-18-12-18-24a10 10 0 0 1 18-6a10 10 0 0 1 18 6q0 12-18 24z" fill="#ff4d6d"/>` +
    `<rect x="6" y="120" width="52" height="40" rx="8" fill="#3a3f46"/><circle cx="32" cy="140" r="12" fill="#9fc2de" stroke="#fff" stroke-width="3"/><rect x="16" y="114" width="14" height="8" rx="2" fill="#3a3f46"/>`,
  building: (c) =>
    `<path d="M40 190V60L100 30L160 60V190Z" fill="${c}"/><path d="M40 60L100 30L160 60" stroke="${dark(c, 0.3)}" stroke-width="6" fill="none"/>` +
    `<path d="M60 80h20v20h-20zM120 80h20v20h-20zM60 120h20v20h-20zM120 120h20v20h-20z" fill="#fff" opacity=".85"/><rect x="86" y="140" width="28" height="50" fill="#fff"/>`,
  certificate: (c) =>
    `<rect x="24" y="30" width="152" height="140" rx="6" fill="#fffaf0" stroke="${c}" stroke-width="6"/><path d="M50 66H150M50 90H150M50 114H120" stroke="${light(c, 0.3)}" stroke-width="6"/>` +
    `<circle cx="140" cy="140" r="22" fill="#d8302e"/><path d="M130 160L126 190L140 180L154 190L150 160" fill="#d8302e"/>`,
  play: (c) => `<circle cx="100" cy="100" r="80" fill="${c}"/><path d="M80 60L144 100L80 140Z" fill="#fff"/>`,
  star: () => `<path d="M100 20L124 74L182 78L138 118L152 176L100 146L48 176L62 118L18 78L76 74Z" fill="#f6c84c"/>`,
  card: (c) =>
    `<rect x="20" y="50" width="160" height="100" rx="14" fill="${c}"/><rect x="20" y="74" width="160" height="20" fill="${dark(c, 0.3)}"/><rect x="36" y="110" width="60" height="10" rx="5" fill="#fff" opacity=".8"/>`,
  shield: (c) => `<path d="M100 20L170 44V100Q170 160 100 186Q30 160 30 100V44Z" fill="${c}"/><path d="M70 102L92 124L134 80" stroke="#fff" stroke-width="12" fill="none" stroke-linecap="round"/>`,
  // Has the same dashed frame as emblem below, so the two sides of the card look alike next to
  // each other; a change of the frame belongs in both.
  id: (c) =>
    `<rect x="10" y="36" width="180" height="128" rx="12" fill="#fff" stroke="${c}" stroke-width="4" stroke-dasharray="10 8"/>` +
    `<circle cx="142" cy="88" r="22" fill="${light(c, 0.3)}"/><path d="M112 140Q112 112 142 112Q172 112 172 140Z" fill="${light(c, 0.3)}"/><path d="M30 70H96M30 94H96M30 118H80" stroke="${light(c, 0.4)}" stroke-width="8" stroke-linecap="round"/>`,
  emblem: (c) =>
    `<rect x="10" y="36" width="180" height="128" rx="12" fill="#fff" stroke="${c}" stroke-width="4" stroke-dasharray="10 8"/>` +
    `<circle cx="54" cy="90" r="28" fill="none" stroke="#d8302e" stroke-width="5"/><path d="M54 72l6 12l13 2l-9 9l2 13l-12-6l-12 6l2-13l-9-9l13-2z" fill="#d8302e"/><path d="M100 80H170M100 104H170M30 140H170" stroke="${light(c, 0.4)}" stroke-width="8" stroke-linecap="round"/>`,
}

/**
 * pictures uses person for its own groups, so its proportions affect the team photos and the live
 * picture as well as the motifs here.
 */
export { person, coin }
