// One drawing per kind of goods, each in a 400 × 400 box standing on the ground line y ≈ 318, in
// one style: flat shapes lit from the left by gradients, a white highlight, no outlines. A kind's
// colours come in through the kit, so a goods can be drawn in another colourway (its
// specifications) or twice in one picture (a scene) without clashing gradient ids.
import { dark, fitSize, light, mix, shade, text } from './svg'

/**
 * Everything a drawing takes from outside. The fills are paint references such as url(#p1a), good
 * for fill and stroke but not for arithmetic; a drawing that needs a lighter or darker tint passes
 * the plain colours c or s to light and dark instead.
 */
export interface Kit {
  /** fills: main colour, second colour, metal, glass, white body */
  a: string
  /**
   * Follows the colourway like the main fill, and mostly paints lids, caps, handles and the other
   * pieces that should stand out from the body.
   */
  b: string
  /**
   * The same grey in every colourway, as kitDefs builds it from a fixed colour.
   */
  m: string
  /**
   * Translucent, so whatever is painted before it shows through; contents that should look clear
   * and strong are painted after it.
   */
  g: string
  /**
   * An off-white that does not change with the colourway, for porcelain, paper and cloth.
   */
  w: string
  /** the colours themselves */
  c: string
  /**
   * The plain colour from which fill b is shaded. Drawings use it for strokes and as the base of
   * tints.
   */
  s: string
  /** the word the package carries */
  label: string
}

/**
 * Builds the gradients behind the kit's fills. The ids are the prefix p plus one letter, and kit
 * spells the same ids in its references, so a letter added or renamed here must change there too.
 * Only a and b depend on the colourway; metal, white and glass are fixed. The glass fades from 75%
 * white through 25% to a bluish 60%, which makes its edges denser than its middle.
 */
export function kitDefs(p: string, c: string, s: string): string {
  return (
    shade(`${p}a`, c) +
    shade(`${p}b`, s) +
    shade(`${p}m`, '#b9c1c9') +
    shade(`${p}w`, '#f3f0ea') +
    `<linearGradient id="${p}g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity=".75"/><stop offset=".5" stop-color="#fff" stop-opacity=".25"/><stop offset="1" stop-color="#dfe8ee" stop-opacity=".6"/></linearGradient>`
  )
}

/**
 * Only composes strings and defines nothing: the references paint correctly when the output of
 * kitDefs for the same p, c and s stands in the same SVG document. With p = 'x1', fill a becomes
 * url(#x1a).
 */
export function kit(p: string, c: string, s: string, label: string): Kit {
  const u = (id: string) => `url(#${p}${id})`
  return { a: u('a'), b: u('b'), m: u('m'), g: u('g'), w: u('w'), c, s, label }
}

/**
 * The white highlight: a half-transparent open stroke with round ends. Elements paint in the order
 * they are written, so it has to follow the body it lies on or the body would cover it.
 */
const hi = (d: string, w = 8) => `<path d="${d}" stroke="#fff" stroke-width="${w}" stroke-linecap="round" fill="none" opacity=".45"/>`
/**
 * A cream plate with the word centred on it. The letter size shrinks for long words, counting a
 * character as about one size wide: on the sack's plate, 116 wide with size 28, five characters
 * give 116 × 0.86 / 5 ≈ 20, while two would stay at 28. The minimum length of 1 keeps an empty
 * word from dividing by zero.
 */
const label = (x: number, y: number, w: number, h: number, k: Kit, size = 22, fg = dark(k.c, 0.45)) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="#fffdf8" opacity=".94"/>` +
  text(x + w / 2, y + h / 2 + size * 0.36, Math.min(size, (w * 0.86) / Math.max(k.label.length, 1)), fg, k.label, { weight: 700 })
/**
 * The point (x, y) is the stem end, about which the leaf is scaled and turned; it is 48 long at
 * scale 1. Angles run clockwise, so 0 points right and -150 points up and to the left: leaf(206,
 * 140, -150, 0.5, …) ends near (185, 128). The vein repeats the transform so that it stays on the
 * blade.
 */
const leaf = (x: number, y: number, rot: number, s: number, c: string) =>
  `<path transform="translate(${x} ${y}) rotate(${rot}) scale(${s})" d="M0 0Q20-22 48 0Q20 22 0 0Z" fill="${c}"/>` +
  `<path transform="translate(${x} ${y}) rotate(${rot}) scale(${s})" d="M4 0H42" stroke="#fff" stroke-width="1.5" opacity=".5"/>`
/**
 * Each entry is centre x, centre y and radius. The opacity attribute is written only below 1,
 * which keeps the markup short for solid dots.
 */
const dots = (pts: [number, number, number][], fill: string, opacity = 1) =>
  pts.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"${opacity < 1 ? ` opacity="${opacity}"` : ''}/>`).join('')
/**
 * Two wavy strands rising 56 from their feet, the second 18 to the right and 6 higher. The t
 * command mirrors the previous curve's control point, which bends the upper half the other way.
 * steam(186, 118) therefore reaches up to y = 62 and y = 56.
 */
const steam = (x: number, y: number) =>
  `<path d="M${x} ${y}q-10-14 0-28t0-28M${x + 18} ${y - 6}q-10-14 0-28t0-28" stroke="#fff" stroke-width="5" stroke-linecap="round" fill="none" opacity=".7"/>`
/** A cylinder seen a little from above: body, then its top ellipse. */
const cylinder = (cx: number, top: number, bottom: number, rx: number, fill: string, topFill: string) =>
  `<path d="M${cx - rx} ${top}V${bottom}A${rx} ${rx * 0.22} 0 0 0 ${cx + rx} ${bottom}V${top}Z" fill="${fill}"/>` +
  `<ellipse cx="${cx}" cy="${top}" rx="${rx}" ry="${rx * 0.22}" fill="${topFill}"/>`
/**
 * An isometric cube whose (x, y) is the left corner of the top face. It is s wide and reaches from
 * y - 0.28s down to y + 0.9s. The top is lightened and the right face darkened, in keeping with
 * light from the left. Neighbours sit edge to edge when their x differs by s.
 */
const cube = (x: number, y: number, s: number, c: string) =>
  `<path d="M${x} ${y}l${s * 0.5} ${-s * 0.28}l${s * 0.5} ${s * 0.28}l${-s * 0.5} ${s * 0.28}Z" fill="${light(c, 0.25)}"/>` +
  `<path d="M${x} ${y}l${s * 0.5} ${s * 0.28}v${s * 0.62}l${-s * 0.5} ${-s * 0.28}Z" fill="${c}"/>` +
  `<path d="M${x + s} ${y}l${-s * 0.5} ${s * 0.28}v${s * 0.62}l${s * 0.5} ${-s * 0.28}Z" fill="${dark(c, 0.25)}"/>`
/**
 * A squeeze tube standing on its cap. The sealed end on top is 8 wider than the body, which tapers
 * to 64% of w. Height h covers the tube without its cap: for y = 104 and h = 200 the cap starts at
 * 302, overlapping the body by 2 to hide the seam, and adds 44 more.
 */
const tube = (x: number, y: number, w: number, h: number, fill: string, cap: string) =>
  `<rect x="${x - 4}" y="${y}" width="${w + 8}" height="12" rx="3" fill="${mix(cap, '#ffffff', 0.3)}"/>` +
  `<path d="M${x} ${y + 10}H${x + w}L${x + w * 0.82} ${y + h}H${x + w * 0.18}Z" fill="${fill}"/>` +
  `<rect x="${x + w * 0.18}" y="${y + h - 2}" width="${w * 0.64}" height="${h * 0.22}" rx="5" fill="${cap}"/>`

/**
 * A drawing returns bare SVG elements, with no root element and no gradient definitions. It
 * depends on the kit alone, so the same kit gives the same markup.
 */
type Draw = (k: Kit) => string

/**
 * Stands outside the table because rice and millet share it and differ only in colours and word.
 * The third number of a grain is its angle, turned about the grain's own centre so that the grain
 * stays where it is placed. Five characters shrink on the label to about 20, four to about 25.
 */
const sack: Draw = (k) =>
  `<path d="M122 108Q120 92 142 90H258Q280 92 278 108L292 298Q292 318 272 318H128Q108 318 108 298Z" fill="${k.a}"/>` +
  `<path d="M128 78H272L266 100H134Z" fill="${k.b}"/><path d="M140 84H260" stroke="#fff" stroke-width="3" stroke-dasharray="6 6" opacity=".6"/>` +
  label(142, 168, 116, 70, k, 28) +
  leaf(166, 150, -30, 0.5, k.s) + leaf(206, 140, -150, 0.5, k.s) +
  `<g fill="#fffaf0">${[[150, 286, 20], [172, 294, -10], [196, 284, 30], [222, 292, 0], [246, 286, -25]].map(([x, y, r]) => `<ellipse cx="${x}" cy="${y}" rx="9" ry="5" transform="rotate(${r} ${x} ${y})"/>`).join('')}</g>` +
  hi('M128 120L122 280')

/**
 * Drawings by the name a goods kind gives in its draw field. That field is a plain string, so the
 * compiler does not catch a name absent here; drawGoods would then call undefined and throw.
 * Within a drawing the order of the pieces is their depth: later ones cover earlier ones.
 */
const DRAW: Record<string, Draw> = {
  rice: sack,
  millet: sack,
  // The neck runs 4 into the shoulders and the cap 6 over the neck, so no gap shows between them.
  // The handle is a thick stroke in the plain second colour. Three characters would fit the label
  // at almost 38, so the limit of 26 decides.
  oil: (k) =>
    `<path d="M150 124H250Q286 152 286 200V300Q286 318 268 318H132Q114 318 114 300V200Q114 152 150 124Z" fill="${k.a}"/>` +
    `<rect x="174" y="92" width="52" height="36" rx="4" fill="${light(k.c, 0.3)}"/><rect x="168" y="70" width="64" height="28" rx="6" fill="${k.b}"/>` +
    `<path d="M250 140Q304 132 300 180Q298 206 276 210" stroke="${k.s}" stroke-width="12" fill="none"/>` +
    label(134, 214, 132, 62, k, 26) + hi('M132 170V290', 10),
  // The round window and the nuts in it have fixed colours; a colourway changes the bag and its
  // top strip. The word is written straight on the bag at size 30, without shrinking: the four
  // characters in use take about 120 of its width.
  nuts: (k) =>
    `<path d="M124 104H276L288 300Q288 318 268 318H132Q112 318 112 300Z" fill="${k.a}"/><rect x="124" y="92" width="152" height="20" rx="3" fill="${k.b}"/>` +
    `<ellipse cx="200" cy="248" rx="62" ry="48" fill="#fff6e6"/>` +
    `<g>${[[172, 236, '#b5793d'], [204, 226, '#8c5a2b'], [226, 250, '#c98d4a'], [186, 264, '#a46a34'], [214, 276, '#d9a35f']].map(([x, y, c]) => `<ellipse cx="${x}" cy="${y}" rx="16" ry="11" fill="${c}" transform="rotate(25 ${x} ${y})"/>`).join('')}</g>` +
    text(200, 170, 30, '#fff', k.label, { weight: 700 }) + hi('M128 120L122 290'),
  // A heap of nuts in a bowl. The bowl and its dark opening come first, so the nuts overlap the
  // rim and seem to rise out of it.
  walnut: (k) => {
    // All measures are fractions of the radius r, apart from the stroke widths, so nuts of
    // different sizes keep the same seam and wrinkles.
    const nut = (x: number, y: number, r: number) =>
      `<circle cx="${x}" cy="${y}" r="${r}" fill="${k.a}"/><path d="M${x} ${y - r}Q${x - r * 0.3} ${y} ${x} ${y + r}" stroke="${dark(k.c, 0.4)}" stroke-width="3" fill="none"/>` +
      `<path d="M${x - r * 0.6} ${y - r * 0.3}q${r * 0.2} ${r * 0.2} 0 ${r * 0.5}M${x + r * 0.5} ${y - r * 0.4}q-${r * 0.2} ${r * 0.3} 0 ${r * 0.6}" stroke="${dark(k.c, 0.3)}" stroke-width="2.5" fill="none"/>`
    // The order builds the heap: two nuts at the sides, the largest over them in the middle, then
    // two smaller ones on top. The last stroke is a faint gleam across the bowl.
    return (
      `<path d="M90 220H310Q300 318 200 318Q100 318 90 220Z" fill="${k.b}"/><ellipse cx="200" cy="220" rx="110" ry="20" fill="${dark(k.s, 0.2)}"/>` +
      nut(150, 200, 34) + nut(250, 198, 34) + nut(200, 186, 38) + nut(175, 160, 30) + nut(228, 156, 30) +
      `<path d="M100 240Q200 270 300 240" stroke="#fff" stroke-width="3" opacity=".3" fill="none"/>`
    )
  },
  // A whole fruit and, in front of it, a cut one. Four angles are enough for eight segments
  // because each line is a full diameter: angle 0 runs from x = 246 to x = 318 through the centre
  // at 282. Their radius of 36 keeps the lines inside the flesh, whose radius is 38.
  orange: (k) =>
    `<circle cx="190" cy="214" r="98" fill="${k.a}"/>` + dots([[150, 180, 2], [170, 230, 2], [220, 200, 2], [200, 260, 2], [240, 240, 2], [160, 270, 2]], dark(k.c, 0.2), 0.5) +
    `<path d="M190 118q4-18 16-24" stroke="#6b4a2a" stroke-width="5" fill="none"/>` + leaf(196, 110, -20, 1.1, k.s) +
    `<circle cx="282" cy="276" r="46" fill="${k.c}"/><circle cx="282" cy="276" r="38" fill="${light(k.c, 0.35)}"/>` +
    `<g stroke="#fff" stroke-width="3">${[0, 45, 90, 135].map((a) => `<path d="M${282 - 36 * Math.cos((a * Math.PI) / 180)} ${276 - 36 * Math.sin((a * Math.PI) / 180)}L${282 + 36 * Math.cos((a * Math.PI) / 180)} ${276 + 36 * Math.sin((a * Math.PI) / 180)}"/>`).join('')}</g>` +
    hi('M128 190Q130 150 160 134', 12),
  // Two apples of one outline, the second colour's smaller and behind. The highlight and stalk are
  // placed for the front apple and do not move with it.
  apple: (k) => {
    // The outline is drawn around its own origin, so x and y place it and s scales it from there.
    // Its dip lies 70 above the origin: for the front apple at y = 222 that is 152, exactly where
    // the stalk starts.
    const apple = (x: number, y: number, s: number, fill: string) =>
      `<path transform="translate(${x} ${y}) scale(${s})" d="M0-70C-30-90-90-80-90-10C-90 50-50 90-20 88C-8 86-5 80 0 80C5 80 8 86 20 88C50 90 90 50 90-10C90-80 30-90 0-70Z" fill="${fill}"/>`
    // The smaller apple is written first so that the front one covers part of it.
    return (
      apple(268, 250, 0.62, k.b) + apple(180, 222, 1, k.a) +
      `<path d="M180 152q-2-30 14-44" stroke="#6b4a2a" stroke-width="6" fill="none"/>` + leaf(190, 124, -30, 1, '#5aa33c') +
      hi('M112 200Q114 160 142 146', 12)
    )
  },
  // The side joins two copies of one ellipse curve, 30 apart, which gives the wrapped cake an even
  // thickness. The wrapper keeps its white in any colourway; the main colour shows in the tag and
  // the dashed ring. The word is fitted to 56, a little less than the tag's width of 64.
  teacake: (k) =>
    `<path d="M70 206V236A130 52 0 0 0 330 236V206Z" fill="${dark('#efe3c8', 0.12)}"/><ellipse cx="200" cy="206" rx="130" ry="52" fill="${k.w}"/>` +
    `<ellipse cx="200" cy="206" rx="100" ry="38" fill="none" stroke="${light(k.c, 0.3)}" stroke-width="2" stroke-dasharray="4 6"/>` +
    `<rect x="168" y="184" width="64" height="44" rx="6" fill="${k.c}"/>` + text(200, 212, fitSize(k.label, 56, 20), '#fff', k.label, { weight: 700 }) +
    leaf(110, 292, -10, 1.1, '#4f7d3a') + leaf(270, 300, -160, 1, '#6a9a45') +
    `<path d="M86 228Q200 286 314 228" stroke="#fff" stroke-width="4" opacity=".4" fill="none"/>`,
  // The word stands on the narrow paper in two rows of two characters: 西湖龙井 becomes 西湖 over 龙井.
  // Characters past the fourth are not shown, so a kind drawn as a tin needs a word of at most
  // four. The lid is painted over the top 26 of the body and ends in nearly the same curve.
  tin: (k) =>
    cylinder(200, 124, 302, 70, k.a, light(k.s, 0.2)) +
    `<path d="M130 124V150A70 15 0 0 0 270 150V124Z" fill="${k.b}"/>` +
    `<rect x="168" y="172" width="64" height="104" rx="6" fill="#fffdf6"/>` +
    `<text x="200" y="214" font-size="24" fill="${dark(k.c, 0.4)}" text-anchor="middle" font-weight="700">${[...k.label].slice(0, 2).join('')}</text>` +
    `<text x="200" y="250" font-size="24" fill="${dark(k.c, 0.4)}" text-anchor="middle" font-weight="700">${[...k.label].slice(2, 4).join('')}</text>` +
    leaf(276, 298, -160, 1, '#5c9a3e') + leaf(92, 300, -20, 0.9, '#7cb050') + hi('M142 160V290', 9),
  // Three faces meet at (160, 234): the top lightened, the left plain and the right darkened. The
  // paper's upper corners lie on the brick's edge, which rises 1 in 5: 30 to the right of that
  // corner it is at 228. Moving the brick means moving the paper and the word with it.
  teabrick: (k) =>
    `<path d="M80 200L250 170L330 200L160 234Z" fill="${light(k.c, 0.2)}"/><path d="M80 200L160 234V318L80 284Z" fill="${k.c}"/>` +
    `<path d="M160 234L330 200V284L160 318Z" fill="${dark(k.c, 0.25)}"/>` +
    `<path d="M190 228L300 206V262L190 284Z" fill="#f4ead4"/>` + text(245, 256, 22, dark(k.c, 0.3), k.label, { weight: 700 }) +
    dots([[120, 210, 3], [140, 220, 2.5], [110, 240, 2.5], [200, 190, 3], [230, 196, 2], [270, 186, 2.5]], '#e5b93c'),
  // The honey's scalloped edge is painted after the lid and starts 4 above its lower rim, so it
  // seems to run out from under it. It uses the plain main colour to stand out from the jar, which
  // has the same colour shaded. The dipper is drawn upright and then turned as a group, which
  // keeps its grooves aligned.
  honey: (k) =>
    `<path d="M306 92l18 10v22l-18 10l-18-10v-22zM330 136l18 10v22l-18 10l-18-10v-22z" fill="${light(k.c, 0.55)}"/>` +
    `<rect x="122" y="136" width="156" height="180" rx="42" fill="${k.a}"/><rect x="132" y="104" width="136" height="38" rx="8" fill="${k.b}"/>` +
    `<path d="M132 138h136v8q-6 14-12 0q-10 22-20 0q-8 12-16 0q-12 20-24 0q-8 10-16 0q-10 16-20 0q-8 10-12 0z" fill="${k.c}"/>` +
    label(140, 204, 120, 62, k, 26) + hi('M138 170V290', 10) +
    `<g transform="rotate(-38 300 260)"><rect x="294" y="170" width="12" height="100" rx="6" fill="#b07a44"/>` +
    `<ellipse cx="300" cy="282" rx="20" ry="26" fill="#c48b50"/><path d="M282 272h36M281 284h38M284 296h32" stroke="#9a6630" stroke-width="3"/></g>`,
  // Four sachets, every second one 12 lower. Its height is 12 less as well, so all end on one
  // line: 96 + 200 = 296 and 108 + 188 = 296. The label lies across them and ties them into a
  // pack; the loose berries come last.
  goji: (k) =>
    [150, 182, 214, 246]
      .map((x, i) => `<rect x="${x}" y="${96 + (i % 2) * 12}" width="28" height="${200 - (i % 2) * 12}" rx="10" fill="${k.g}"/><rect x="${x + 3}" y="${150 + (i % 2) * 8}" width="22" height="${140 - (i % 2) * 20}" rx="8" fill="${k.a}"/><rect x="${x}" y="${88 + (i % 2) * 12}" width="28" height="16" rx="4" fill="${k.b}"/>`)
      .join('') +
    label(136, 250, 152, 44, k, 22) +
    `<g fill="${k.c}">${[[110, 300], [126, 310], [290, 304], [306, 296], [274, 312]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="10" ry="6" transform="rotate(30 ${x} ${y})"/>`).join('')}</g>`,
  // The wine is painted over the glass rather than behind it, which keeps its colour full, and it
  // starts 28 below the rim. The bottle's label is only 80 wide: five characters shrink to 80 ×
  // 0.86 / 5 ≈ 14.
  wine: (k) =>
    `<path d="M150 190Q150 150 185 130V60H215V130Q250 150 250 190V305Q250 318 237 318H163Q150 318 150 305Z" fill="${k.a}"/>` +
    `<rect x="183" y="56" width="34" height="46" rx="4" fill="${k.b}"/>` + label(160, 214, 80, 70, k, 20) + hi('M164 176V300', 8) +
    `<path d="M262 168H322Q326 226 292 236Q258 226 262 168Z" fill="${k.g}"/><path d="M264 196H320Q316 228 292 234Q268 228 264 196Z" fill="${k.c}"/>` +
    `<path d="M292 236V306M270 314Q292 302 314 314" stroke="#e8eef2" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  // The word stands in a diamond, so its size is limited by 80 / length instead of by a label's
  // width: four characters get 20, and three or fewer stop at 24. The gold of the word and of the
  // inner line is fixed and has to be readable on the second colour of each colourway.
  baijiu: (k) =>
    `<path d="M176 70H224V104Q290 132 290 220Q290 318 200 318Q110 318 110 220Q110 132 176 104Z" fill="${k.a}"/>` +
    `<rect x="172" y="56" width="56" height="26" rx="5" fill="${k.b}"/><path d="M176 104Q200 116 224 104L236 124Q200 140 164 124Z" fill="${k.b}"/>` +
    `<path d="M200 170L252 222L200 274L148 222Z" fill="${k.b}"/><path d="M200 180L242 222L200 264L158 222Z" fill="none" stroke="#f6d27a" stroke-width="2"/>` +
    text(200, 230, Math.min(24, 80 / Math.max(k.label.length, 1)), '#f6d27a', k.label, { weight: 700 }) + hi('M132 180Q126 230 140 280', 10),
  // The word is set at 22 without shrinking; five characters take about 110 of the jar's 160. The
  // white swirl and the drop stand beside the jar. The drop's lower half is an arc whose ends are
  // 28 apart with radius 14, hence exactly a half circle.
  facecream: (k) =>
    `<rect x="120" y="196" width="160" height="112" rx="22" fill="${k.a}"/><rect x="114" y="150" width="172" height="54" rx="14" fill="${k.b}"/>` +
    `<path d="M126 162H274" stroke="#fff" stroke-width="3" opacity=".5"/>` + text(200, 262, 22, dark(k.c, 0.45), k.label, { weight: 700 }) +
    `<path d="M300 300q-30 0-28-14q4-12 20-10q-6-14 10-18q16-2 16 12q14-2 14 12q-2 18-32 18z" fill="#fff"/>` +
    `<path d="M96 250q8-18 14-24q6 6 14 24a14 14 0 1 1-28 0z" fill="${light(k.s, 0.2)}"/>` + hi('M134 216V292', 8),
  // The tube stands on its cap, sealed end up, and the cap overlaps the body by 4. Size is 100 /
  // length with a limit of 28, so three characters use the limit. The ring on the largest bubble
  // repeats that dot's centre and radius: change them together.
  facewash: (k) =>
    `<rect x="136" y="82" width="128" height="16" rx="3" fill="${light(k.c, 0.3)}"/><path d="M140 96H260L242 262H158Z" fill="${k.a}"/>` +
    `<rect x="156" y="258" width="88" height="58" rx="10" fill="${k.b}"/>` +
    `<text x="200" y="170" font-size="${Math.min(28, 100 / Math.max(k.label.length, 1))}" fill="${dark(k.c, 0.45)}" text-anchor="middle" font-weight="700">${k.label}</text>` +
    `<path d="M170 190H230" stroke="${k.s}" stroke-width="3"/>` +
    dots([[290, 286, 26], [320, 300, 16], [268, 306, 14], [310, 262, 12]], '#ffffff', 0.95) +
    `<circle cx="290" cy="286" r="26" fill="none" stroke="${light(k.s, 0.3)}" stroke-width="2"/>` + hi('M152 112L164 246', 8),
  // Three tubes, the middle one with the two colours exchanged. The badges sit on the tubes'
  // middles, x plus half of 52: 138, 200 and 262. One label across all three marks them as a set,
  // so it has to come after them.
  handcream: (k) =>
    tube(112, 104, 52, 200, k.a, k.s) + tube(174, 90, 52, 214, k.b, k.c) + tube(236, 104, 52, 200, k.a, k.s) +
    [138, 200, 262].map((x) => `<circle cx="${x}" cy="170" r="12" fill="#fff" opacity=".85"/><circle cx="${x}" cy="170" r="5" fill="${k.s}"/>`).join('') +
    label(124, 220, 152, 40, k, 20),
  // The pump head is one path of two pieces, the bar and its short nozzle to the right. The four
  // characters come out at 100 × 0.86 / 4 = 21.5, just under the limit of 22.
  shampoo: (k) =>
    `<rect x="134" y="150" width="132" height="168" rx="28" fill="${k.a}"/><rect x="174" y="122" width="52" height="34" rx="6" fill="${k.b}"/>` +
    `<rect x="192" y="92" width="16" height="34" fill="${k.m}"/><path d="M166 80H238V96H166ZM238 84H262V92H238Z" fill="${k.b}"/>` +
    label(150, 200, 100, 80, k, 22) + leaf(168, 272, -20, 0.5, '#5fa35a') + leaf(210, 268, -150, 0.5, '#5fa35a') +
    dots([[300, 290, 10], [316, 270, 6], [92, 296, 8]], '#fff', 0.9) + hi('M148 170V300', 9),
  // Each row holds its top edge, its fill reference and the plain colour, because the band is a
  // lightened tint and cannot be computed from a reference. The mixed array widens the entries to
  // string or number, hence String and Number. Listed from the bottom up, each towel covers 4 of
  // the one below: 222 + 50 = 272 against 268.
  towel: (k) =>
    [[268, k.a, k.c], [222, k.b, k.s], [176, k.a, k.c]]
      .map(([y, f, c]) => `<rect x="104" y="${y}" width="192" height="50" rx="18" fill="${f}"/><rect x="252" y="${y}" width="12" height="50" fill="${light(String(c), 0.45)}"/><path d="M118 ${Number(y) + 40}H290" stroke="#fff" stroke-width="2" opacity=".35"/>`)
      .join('') +
    `<ellipse cx="200" cy="150" rx="62" ry="28" fill="${k.b}"/><path d="M150 150a50 18 0 0 1 100 0a34 12 0 0 1-68 0a18 6 0 0 1 36 0" stroke="#fff" stroke-width="3" fill="none" opacity=".6"/>`,
  // From the bottom up: a folded quilt whose lines mark the layers, a smaller piece overlapping it
  // by 6, and a white pillow on top. The label is written last because the fold lines run right
  // through its place.
  bedding: (k) =>
    `<rect x="92" y="226" width="216" height="92" rx="18" fill="${k.a}"/>` +
    [246, 266, 286, 306].map((y) => `<path d="M104 ${y}H296" stroke="#fff" stroke-width="3" opacity=".35"/>`).join('') +
    `<rect x="110" y="178" width="180" height="54" rx="16" fill="${k.b}"/><path d="M124 206H276" stroke="#fff" stroke-width="2" stroke-dasharray="5 5" opacity=".6"/>` +
    `<path d="M128 132Q200 112 272 132Q292 152 272 174Q200 190 128 174Q108 152 128 132Z" fill="${k.w}"/>` +
    label(150, 240, 100, 40, k, 20),
  // The pillow keeps the fixed white; a colourway shows only through its main colour, in the seam
  // and the strip below. The dimples are a darker shade of the white that kitDefs uses for fill w,
  // so a change to that white belongs here too.
  pillow: (k) =>
    `<path d="M86 230Q90 170 150 176Q200 184 250 176Q312 168 314 230Q316 296 250 300Q200 304 150 300Q84 296 86 230Z" fill="${k.w}"/>` +
    `<path d="M96 236Q120 206 150 212Q200 222 250 212Q290 206 304 236" stroke="${light(k.c, 0.4)}" stroke-width="6" fill="none"/>` +
    dots([[130, 250, 4], [160, 256, 4], [190, 260, 4], [220, 260, 4], [250, 256, 4], [280, 250, 4], [145, 276, 4], [175, 282, 4], [205, 284, 4], [235, 282, 4], [265, 276, 4]], dark('#f3f0ea', 0.18)) +
    `<rect x="150" y="304" width="100" height="12" rx="6" fill="${k.c}"/>`,
  // The handle comes first so that the pan covers its inner end. The cooking surface is smaller
  // than the rim and 6 lower: 16 of the wall shows at the back but only 4 in front, which makes
  // the pan look deep.
  wok: (k) =>
    `<path d="M300 214L378 188" stroke="#8a5a33" stroke-width="20" stroke-linecap="round"/><path d="M296 216L318 209" stroke="${dark(k.c)}" stroke-width="22"/>` +
    `<path d="M64 214Q76 300 184 304Q292 300 304 214Z" fill="${k.a}"/><ellipse cx="184" cy="214" rx="120" ry="42" fill="${dark(k.c, 0.2)}"/>` +
    `<ellipse cx="184" cy="220" rx="104" ry="32" fill="#4a4d52"/>` +
    dots([[140, 216, 2], [170, 228, 2], [200, 212, 2], [230, 226, 2], [160, 206, 1.5], [210, 236, 1.5], [250, 214, 2], [120, 228, 1.5]], '#9aa0a8') +
    hi('M90 240Q110 280 150 292', 8),
  // The dark opening comes before the lid, which hides its back half and leaves a shadow line in
  // front. The steam starts at y = 118, just above the knob, whose top is at 120.
  stewpot: (k) =>
    `<path d="M106 206Q104 312 200 314Q296 312 294 206Z" fill="${k.a}"/><rect x="88" y="214" width="30" height="18" rx="9" fill="${k.b}"/><rect x="282" y="214" width="30" height="18" rx="9" fill="${k.b}"/>` +
    `<ellipse cx="200" cy="206" rx="98" ry="20" fill="${dark(k.c, 0.1)}"/><path d="M110 200Q118 140 200 138Q282 140 290 200Z" fill="${k.b}"/>` +
    `<ellipse cx="200" cy="132" rx="22" ry="12" fill="${k.a}"/>` + steam(186, 118) + hi('M124 230Q126 280 160 296', 9),
  // Body and spout share one fill, so they read as one piece. The base overlaps the body by 4. The
  // steam's foot is placed at the spout's tip, around (100, 112), and must move with it.
  kettle: (k) =>
    `<path d="M150 128H250L280 296H120Z" fill="${k.a}"/><path d="M150 150L100 120L108 112L158 138Z" fill="${k.a}"/>` +
    `<path d="M252 140Q312 146 306 210Q302 256 270 262" stroke="${k.s}" stroke-width="16" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="200" cy="128" rx="50" ry="10" fill="${k.b}"/><rect x="186" y="110" width="28" height="12" rx="5" fill="${k.s}"/>` +
    `<rect x="110" y="292" width="180" height="24" rx="8" fill="${k.b}"/><circle cx="200" cy="304" r="4" fill="#5fd0ff"/>` +
    `<rect x="236" y="170" width="8" height="70" rx="4" fill="#bfe6ff" opacity=".7"/>` + steam(96, 98) + hi('M160 150L142 280', 9),
  // The metal ring covers the lower edge of the lid, so no gap shows where lid and body meet. The
  // poured cup at the right takes the second colour, and its steam starts 14 above the rim. The
  // word mixes digits and Chinese characters and is sized by fitSize to fit 60 of the plate's 68.
  flask: (k) =>
    `<rect x="160" y="104" width="80" height="212" rx="16" fill="${k.a}"/><rect x="156" y="66" width="88" height="48" rx="12" fill="${k.b}"/>` +
    `<rect x="156" y="108" width="88" height="10" fill="${k.m}"/><rect x="160" y="286" width="80" height="14" fill="${dark(k.c, 0.15)}"/>` +
    `<rect x="166" y="170" width="68" height="60" rx="6" fill="#fff" opacity=".85"/>` + text(200, 206, fitSize(k.label, 60, 18), dark(k.c, 0.5), k.label, { weight: 700 }) + hi('M174 130V290', 8) +
    `<path d="M262 246H318L312 312H268Z" fill="${k.b}"/><ellipse cx="290" cy="246" rx="28" ry="7" fill="#c58a3d"/>` + steam(282, 232),
  // Two groups side by side: the pouring kettle on the left, the cone on its glass server on the
  // right. Cone and server meet at y = 196. The coffee follows the glass in the markup, so the
  // translucent fill does not pale it.
  pourover: (k) =>
    `<path d="M90 230Q90 180 140 176Q190 180 190 230V300Q190 316 174 316H106Q90 316 90 300Z" fill="${k.a}"/>` +
    `<path d="M92 244Q60 232 60 196Q60 168 40 150" stroke="${k.s}" stroke-width="9" fill="none" stroke-linecap="round"/>` +
    `<path d="M186 206Q214 210 212 240Q210 268 188 270" stroke="${k.s}" stroke-width="10" fill="none"/><ellipse cx="140" cy="176" rx="36" ry="8" fill="${k.b}"/>` +
    `<path d="M232 150H326L300 196H258Z" fill="${k.w}"/><path d="M246 196H312L322 300Q322 316 306 316H252Q236 316 236 300Z" fill="${k.g}"/>` +
    `<path d="M240 262H318L322 300Q322 314 306 314H252Q238 314 238 300Z" fill="#7a4a26"/>` + hi('M104 214V296', 8),
  // Built from back to front: the cup, the coffee at its rim, then the paper bag hanging above it.
  // The bag's two arms end at y = 188, right at the coffee's level of 190, so that the bag seems
  // to rest on the cup.
  dripcoffee: (k) =>
    `<path d="M116 190H264L254 304Q252 318 238 318H142Q128 318 126 304Z" fill="${k.w}"/><path d="M262 210Q306 212 302 250Q298 282 258 282" stroke="#e9e4dc" stroke-width="14" fill="none"/>` +
    `<ellipse cx="190" cy="190" rx="74" ry="14" fill="#5b3419"/><path d="M150 96H230L222 186H158Z" fill="${k.a}"/>` +
    `<path d="M150 100L120 132V188M230 100L260 132V188" stroke="${k.b}" stroke-width="6" fill="none"/>` +
    text(190, 146, fitSize(k.label, 66, 18), '#fff', k.label, { weight: 700 }) + beans(300, 304) + hi('M134 214L142 300', 8),
  // The juice and the fruit pieces are painted over the translucent jug and take the second
  // colour, so a colourway changes the drink as well as the base: orange in the first, green in
  // the second. The base covers the lowest 4 of the jug.
  blender: (k) =>
    `<rect x="150" y="96" width="100" height="166" rx="24" fill="${k.g}"/><path d="M154 170H246V238Q246 258 226 258H174Q154 258 154 238Z" fill="${light(k.s, 0.1)}"/>` +
    dots([[180, 200, 12], [214, 214, 14], [190, 236, 10], [228, 186, 9]], k.s) +
    `<rect x="146" y="80" width="108" height="24" rx="10" fill="${k.b}"/><path d="M176 80Q200 56 224 80" stroke="${k.s}" stroke-width="7" fill="none"/>` +
    `<rect x="146" y="258" width="108" height="58" rx="14" fill="${k.a}"/><circle cx="200" cy="288" r="8" fill="#fff" opacity=".8"/>` +
    `<circle cx="294" cy="294" r="24" fill="${k.s}"/><circle cx="294" cy="294" r="18" fill="${light(k.s, 0.4)}"/>` + hi('M164 112V244', 7),
  // The tray lies under everything else. Each cup is drawn from the middle of its rim and is 52
  // wide; with centres 56 apart, a gap of 4 is left between the two. The tea in them has a fixed
  // colour.
  teaset: (k) =>
    `<ellipse cx="200" cy="306" rx="160" ry="16" fill="#8a5a33"/>` +
    `<path d="M90 230Q90 170 150 168Q210 170 210 230Q210 290 150 292Q90 290 90 230Z" fill="${k.a}"/>` +
    `<path d="M96 214Q60 204 52 174" stroke="${k.c}" stroke-width="12" fill="none" stroke-linecap="round"/>` +
    `<path d="M204 204Q240 210 234 244Q230 270 204 272" stroke="${k.c}" stroke-width="10" fill="none"/>` +
    `<ellipse cx="150" cy="170" rx="40" ry="10" fill="${k.b}"/><circle cx="150" cy="156" r="9" fill="${k.c}"/>` +
    [[262, 262], [318, 262]].map(([x, y]) => `<path d="M${x - 26} ${y}H${x + 26}Q${x + 22} ${y + 36} ${x} ${y + 38}Q${x - 22} ${y + 36} ${x - 26} ${y}Z" fill="${k.a}"/><ellipse cx="${x}" cy="${y}" rx="26" ry="6" fill="#c9a24a"/>`).join('') +
    hi('M108 210Q104 250 126 276', 9),
  // The six dots sit every 60 degrees on a circle of radius 65, midway between the rings of 84 and
  // 46: the first at (295, 184), the next near (262, 240). The bowl is painted later and hides
  // part of the plate. The ware stays white, and the main colour alone makes the pattern.
  tableware: (k) =>
    `<circle cx="230" cy="184" r="104" fill="${k.w}"/><circle cx="230" cy="184" r="84" fill="none" stroke="${k.c}" stroke-width="5"/>` +
    `<circle cx="230" cy="184" r="46" fill="none" stroke="${k.c}" stroke-width="2"/>` +
    [0, 60, 120, 180, 240, 300].map((a) => `<circle cx="${230 + 65 * Math.cos((a * Math.PI) / 180)}" cy="${184 + 65 * Math.sin((a * Math.PI) / 180)}" r="7" fill="${k.c}"/>`).join('') +
    `<path d="M84 232H244Q236 316 164 318Q92 316 84 232Z" fill="${k.w}"/><ellipse cx="164" cy="232" rx="80" ry="16" fill="#fff"/>` +
    `<path d="M100 262Q164 282 228 262" stroke="${k.c}" stroke-width="8" fill="none"/>` +
    dots([[124, 290, 4], [164, 300, 4], [204, 290, 4]], k.c) + hi('M96 246Q104 290 136 306', 7),
  // The faint slats of the air vent come first, then the arm and its joint, and the phone covers
  // most of the joint. The phone and its screen turn by -8 degrees as one group, so the picture on
  // the screen tilts with them.
  phonemount: (k) =>
    [150, 180, 210, 240].map((y) => `<rect x="40" y="${y}" width="320" height="12" rx="6" fill="#3a3f46" opacity=".25"/>`).join('') +
    `<rect x="196" y="236" width="14" height="80" fill="${k.m}"/><circle cx="203" cy="220" r="34" fill="${k.b}"/>` +
    `<g transform="rotate(-8 200 200)"><rect x="138" y="70" width="124" height="236" rx="20" fill="#22262c"/><rect x="146" y="84" width="108" height="208" rx="12" fill="${k.a}"/>` +
    `<path d="M160 240L190 200L210 222L232 186L248 240Z" fill="#fff" opacity=".5"/><circle cx="176" cy="120" r="12" fill="#fff" opacity=".6"/></g>`,
  // The box's three faces meet at (156, 138). The lights follow the slant of the front face, 3 up
  // for 16 to the right, so they look printed on it. The power figure is written out here and
  // again among the kind's features; the two have to agree.
  powerbank: (k) =>
    `<path d="M108 120L248 96L296 112L156 138Z" fill="${light(k.c, 0.2)}"/><path d="M108 120L156 138V316L108 298Z" fill="${dark(k.c, 0.2)}"/>` +
    `<path d="M156 138L296 112V290L156 316Z" fill="${k.a}"/>` +
    dots([[206, 270, 4], [222, 267, 4], [238, 264, 4], [254, 261, 4]], '#5fe08a') +
    text(226, 214, 24, '#fff', '22.5W', { weight: 700 }) +
    `<path d="M128 300Q110 330 70 316Q40 306 56 280" stroke="${k.s}" stroke-width="6" fill="none"/>` + hi('M170 160V290', 7),
  // The lid turns by -14 degrees about (100, 222), its own left corner on the case, so that corner
  // stays attached while the rest lifts. The earbuds come after the lid to stand in front of it,
  // and they lean by the same angle in opposite directions.
  earbuds: (k) =>
    `<path d="M100 222H300V262Q300 316 246 316H154Q100 316 100 262Z" fill="${k.a}"/><path d="M100 222Q100 150 200 150Q300 150 300 222Z" fill="${k.b}" transform="rotate(-14 100 222)"/>` +
    `<path d="M100 224H300" stroke="${dark(k.c, 0.2)}" stroke-width="3"/><circle cx="200" cy="286" r="4" fill="#5fe08a"/>` +
    [[164, 150, -14], [236, 150, 14]].map(([x, y, r]) => `<g transform="rotate(${r} ${x} ${y})"><rect x="${x - 9}" y="${y}" width="18" height="70" rx="9" fill="${k.a}"/><ellipse cx="${x}" cy="${y}" rx="24" ry="22" fill="${k.a}"/><ellipse cx="${x - 6}" cy="${y - 4}" rx="9" ry="8" fill="${dark(k.c, 0.25)}"/></g>`).join('') +
    hi('M114 240Q118 290 150 306', 8),
  // The whole drawing is moved down by 40: its lowest edge at 276 lands on 316, near the ground
  // line. Coordinates inside the group are therefore 40 less than they appear in the box. The
  // reading on the display is fixed text, as the kind's word does not appear on the scale.
  scale: (k) =>
    `<g transform="translate(0 40)">` +
    `<path d="M60 262L150 194H340L250 262Z" fill="${k.g}" stroke="${k.m}" stroke-width="3"/><path d="M60 262H250L250 276H60Z" fill="${k.m}"/><path d="M250 262L340 194V208L250 276Z" fill="${dark('#b9c1c9', 0.15)}"/>` +
    `<path d="M64 260L152 196H338L250 260Z" fill="${k.a}" opacity=".85"/>` +
    `<path d="M186 208H258L244 232H172Z" fill="#1d2329"/>` + text(215, 227, 17, '#6ff0ff', '52.8', { weight: 700 }) +
    [[100, 244], [130, 222], [270, 222], [240, 244]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="18" ry="6" fill="#e6eaee" opacity=".9"/>`).join('') +
    '</g>',
  // The two collar flaps meet at (200, 150), where the front seam begins, and the buttons follow
  // that seam at steps of 40. Shoulders, seam and pocket are darker tints of the main colour, so
  // they stay visible in other colourways.
  shirt: (k) =>
    `<rect x="112" y="110" width="176" height="208" rx="10" fill="${k.a}"/><path d="M112 150L160 110H240L288 150V170L240 134H160L112 170Z" fill="${dark(k.c, 0.1)}"/>` +
    `<path d="M162 106L200 150L238 106L226 92H174Z" fill="${k.w}"/><path d="M162 106L200 150L178 166ZM238 106L200 150L222 166Z" fill="${light(k.c, 0.2)}"/>` +
    `<path d="M200 150V318" stroke="${dark(k.c, 0.15)}" stroke-width="3"/>` + dots([[200, 180, 4], [200, 220, 4], [200, 260, 4], [200, 300, 4]], '#fff') +
    `<path d="M224 196H262V230Q243 238 224 230Z" fill="none" stroke="${dark(k.c, 0.15)}" stroke-width="2.5"/>` + hi('M126 180V300', 9),
  // A pair with one sock in each of the two colours, so that a colourway shows both at once.
  socks: (k) => {
    // Here x is the left edge of the leg, which is 54 wide, and the foot reaches about 80 further
    // left. Paths move by a transform while the rectangles add x themselves, so both must use the
    // same x. The cuff needs the plain colour c for its darker tint; f may be a reference.
    const sock = (x: number, f: string, c: string) =>
      `<path transform="translate(${x} 0)" d="M0 84H54V236Q54 268 24 280L-38 304Q-70 314-78 288Q-84 262-54 252L0 232Z" fill="${f}"/>` +
      `<rect x="${x}" y="84" width="54" height="18" fill="${dark(c, 0.2)}"/>` +
      [130, 160].map((y) => `<rect x="${x}" y="${y}" width="54" height="10" fill="#fff" opacity=".55"/>`).join('') +
      `<path transform="translate(${x} 0)" d="M-60 258Q-70 290-48 296" stroke="#fff" stroke-width="6" opacity=".5" fill="none"/>`
    // The right sock comes second because its foot, from about x = 165, crosses the left sock's
    // leg at 160 to 214 and must lie in front of it.
    return sock(160, k.a, k.c) + sock(246, k.b, k.s)
  },
  // The loop is written first, so its ends disappear behind the bag's top edge. The side pockets
  // come after the body and reach 6 into it, which makes them look attached. Seams and pockets are
  // darker tints of the main colour.
  backpack: (k) =>
    `<path d="M176 92Q200 60 224 92" stroke="${dark(k.c, 0.3)}" stroke-width="10" fill="none"/>` +
    `<rect x="120" y="90" width="160" height="226" rx="44" fill="${k.a}"/><rect x="140" y="210" width="120" height="92" rx="22" fill="${k.b}"/>` +
    `<path d="M150 228H250M132 150Q200 120 268 150" stroke="${dark(k.c, 0.3)}" stroke-width="3" fill="none"/>` +
    `<rect x="192" y="222" width="16" height="8" rx="3" fill="${k.m}"/><rect x="102" y="190" width="24" height="100" rx="10" fill="${dark(k.c, 0.15)}"/><rect x="274" y="190" width="24" height="100" rx="10" fill="${dark(k.c, 0.15)}"/>` +
    hi('M136 130V290', 9) + dots([[260, 120, 3], [270, 136, 3]], '#fff', 0.7),
  // The sole overlaps the upper by 4 so that no background shows between them. The second colour
  // marks the stripe and the line along the sole; the laces stay white, so a very pale main colour
  // would hide them.
  sneaker: (k) =>
    `<path d="M60 292Q58 262 80 256L150 232Q170 180 214 176L254 178Q264 214 300 222L332 232Q350 240 348 266V292Z" fill="${k.a}"/>` +
    `<path d="M56 288H350Q354 314 330 316H80Q54 316 56 288Z" fill="${k.w}"/><path d="M60 300H348" stroke="${k.s}" stroke-width="4"/>` +
    `<path d="M120 272Q200 240 300 262" stroke="${k.s}" stroke-width="10" fill="none" stroke-linecap="round"/>` +
    `<path d="M170 214L196 224M180 200L206 212M192 188L218 200" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M250 178Q262 160 282 166" stroke="${dark(k.c)}" stroke-width="8" fill="none"/>`,
  // The white wipe rises from the upper edge of the opening at y = 170, so both have to move
  // together. The two drops are one path with radii 14 and 10, tinted from the plain main colour.
  wipes: (k) =>
    `<rect x="86" y="150" width="228" height="160" rx="40" fill="${k.a}"/><rect x="146" y="170" width="108" height="50" rx="25" fill="${k.b}"/>` +
    `<path d="M176 170Q200 140 224 170" fill="#fff"/>` + text(200, 270, 28, '#fff', k.label, { weight: 700 }) +
    `<path d="M300 130q8-18 14-24q6 6 14 24a14 14 0 1 1-28 0zM76 134q6-12 10-16q4 4 10 16a10 10 0 1 1-20 0z" fill="${light(k.c, 0.4)}"/>` + hi('M104 180Q100 250 120 290', 9),
  // The packs are 48 high and 48 apart, so they stack without a gap or overlap. The sheet comes
  // after them and starts 2 below the top pack's upper edge. The word's baseline at 252 falls on
  // the middle pack, which has the second colour.
  tissue: (k) =>
    [[270, k.a], [222, k.b], [174, k.a]].map(([y, f]) => `<rect x="100" y="${y}" width="200" height="48" rx="16" fill="${f}"/>`).join('') +
    `<path d="M160 176Q160 120 200 122Q246 110 236 150Q262 150 240 176Z" fill="#fff"/><path d="M184 148Q200 132 220 146" stroke="#e4e0da" stroke-width="3" fill="none"/>` +
    text(200, 252, 22, '#fff', k.label, { weight: 700 }) + leaf(250, 294, -20, 0.5, '#fff'),
  // The outline steps inwards by 4 at y = 116 and y = 308, which gives the sachet its notched
  // edges. Eyes and mouth use the plain main colour on the white mask, matching the package around
  // it.
  facemask: (k) =>
    `<path d="M96 104H304L300 116L304 128V298L300 308L304 318H96L100 308L96 298V128L100 116Z" fill="${k.a}"/>` +
    `<path d="M150 150Q200 130 250 150Q262 230 200 270Q138 230 150 150Z" fill="#fff" opacity=".9"/>` +
    `<ellipse cx="180" cy="176" rx="12" ry="6" fill="${k.c}"/><ellipse cx="220" cy="176" rx="12" ry="6" fill="${k.c}"/><path d="M186 226Q200 234 214 226" stroke="${k.c}" stroke-width="4" fill="none"/>` +
    text(200, 300, 22, '#fff', k.label, { weight: 700 }),
  // All three brushes are drawn upright and turned about (200, 300), a point inside the cup, so
  // they spread at the top and meet at the bottom. The glass comes after them and its translucent
  // fill lets the handles show through.
  toothbrush: (k) =>
    [[-14, k.a], [0, k.b], [14, k.a]]
      .map(([r, f]) => `<g transform="rotate(${r} 200 300)"><rect x="192" y="60" width="16" height="210" rx="8" fill="${f}"/><rect x="176" y="64" width="18" height="46" rx="4" fill="#2a2a2a"/><path d="M178 70h14M178 78h14M178 86h14M178 94h14M178 102h14" stroke="#6b6b6b" stroke-width="2"/></g>`)
      .join('') +
    `<path d="M140 196H260L250 306Q248 318 236 318H164Q152 318 150 306Z" fill="${k.g}"/><path d="M140 196H260" stroke="#fff" stroke-width="4"/>` +
    text(200, 270, 20, dark(k.c, 0.3), k.label, { weight: 700 }),
  // A capsule and its gleam turn about the same point, the capsule's centre, so the gleam keeps
  // its place on the shell at any angle. The capsules' gold is fixed: it matches the present
  // second colour but would not follow a new one.
  fishoil: (k) =>
    `<rect x="118" y="140" width="136" height="176" rx="26" fill="${k.a}"/><rect x="132" y="104" width="108" height="44" rx="8" fill="${k.b}"/>` +
    label(130, 200, 112, 70, k, 24) + hi('M132 160V300', 9) +
    [[286, 292, 20], [316, 274, -30], [270, 262, 40], [310, 304, 10]]
      .map(([x, y, r]) => `<ellipse cx="${x}" cy="${y}" rx="18" ry="11" fill="#f2b531" transform="rotate(${r} ${x} ${y})"/><ellipse cx="${x - 5}" cy="${y - 3}" rx="6" ry="3" fill="#fff6c8" transform="rotate(${r} ${x} ${y})"/>`)
      .join(''),
  // The gift box is the back layer, with three jars in front of it at steps of 80. Within a jar
  // the order is glass, nest, lid: the nest is not dulled by the glass, and the lid hides most of
  // the cylinder's open top.
  birdnest: (k) =>
    `<rect x="70" y="236" width="260" height="82" rx="10" fill="${k.a}"/><path d="M70 250H330" stroke="#f3d27a" stroke-width="4"/>` +
    [120, 200, 280].map((x) => cylinder(x, 170, 246, 34, k.g, '#fff') + `<path d="M${x - 30} 210Q${x} 200 ${x + 30} 210V238Q${x} 248 ${x - 30} 238Z" fill="#f6efe0"/><rect x="${x - 34}" y="148" width="68" height="26" rx="6" fill="${k.b}"/>`).join('') +
    text(200, 294, 26, '#f3d27a', k.label, { weight: 700 }),
  // The roots are one path with several starting points, which gives them a single stroke style,
  // and the thicker head is an ellipse over their beginnings. The tag lies across the box's upper
  // edge at y = 180, so it comes after the box.
  ginseng: (k) =>
    `<path d="M66 180H334L318 318H82Z" fill="${k.a}"/><path d="M84 196H316L304 304H96Z" fill="#f6ecd6"/>` +
    `<path d="M140 250Q170 222 220 232Q260 236 276 222M220 232Q250 256 292 262M200 236Q220 276 260 292M170 238Q160 270 120 286M150 246Q130 256 110 250" stroke="#d9b682" stroke-width="9" stroke-linecap="round" fill="none"/>` +
    `<ellipse cx="150" cy="246" rx="30" ry="14" fill="#e2c394" transform="rotate(-15 150 246)"/>` + leaf(110, 220, -40, 0.7, '#5c9a3e') +
    `<rect x="150" y="154" width="100" height="34" rx="6" fill="${k.b}"/>` + text(200, 177, fitSize(k.label, 90, 18), '#f3d27a', k.label, { weight: 700 }),
  // The voucher turns by -6 degrees as a group, printed words included. A dashed line at x = 260
  // separates the stub, and the words are centred near the stub's middle at 295. Those words are
  // fixed; the kind's own label does not appear here.
  crab: (k) =>
    `<g transform="rotate(-6 200 210)"><rect x="70" y="120" width="260" height="170" rx="16" fill="${k.a}"/>` +
    `<path d="M260 120V290" stroke="#fff" stroke-width="3" stroke-dasharray="6 6" opacity=".7"/>` +
    `<ellipse cx="164" cy="214" rx="54" ry="36" fill="#e8542f"/><path d="M122 200Q100 170 118 152M206 200Q228 170 210 152" stroke="#e8542f" stroke-width="10" fill="none" stroke-linecap="round"/>` +
    `<path d="M120 226L94 240M124 236L100 258M208 226L234 240M204 236L228 258" stroke="#e8542f" stroke-width="6" stroke-linecap="round"/>` +
    dots([[150, 204, 4], [178, 204, 4]], '#2a2a2a') + text(296, 214, 24, '#f6d27a', '礼券', { weight: 700 }) + text(296, 244, 14, '#f6d27a', 'GIFT') + '</g>',
  // Two cubes of 56 stand side by side at x = 90 and 146, and the third rests over their joint at
  // 118, half a width along. It is written after them to cover their tops, and it is slightly
  // lighter. The small cube overlaps the bag's edge and so comes after the bag.
  brownsugar: (k) =>
    `<path d="M210 90H310L318 300Q318 316 302 316H218Q202 316 202 300Z" fill="${k.b}"/>` + text(260, 190, 24, '#fff', k.label, { weight: 700 }) +
    cube(90, 262, 56, k.c) + cube(146, 262, 56, k.c) + cube(118, 230, 56, light(k.c, 0.1)) + cube(176, 290, 44, dark(k.c, 0.05)),
  // The glass is painted first, which keeps the balls dark. Centres in a row are 34 apart for a
  // diameter of 32, so they nearly touch. The highest balls reach up to 186, just under the
  // label's lower edge at 182.
  sesame: (k) =>
    `<rect x="118" y="126" width="164" height="190" rx="30" fill="${k.g}"/>` +
    [[150, 290], [184, 292], [218, 292], [252, 290], [166, 260], [200, 262], [234, 260], [150, 230], [184, 232], [218, 232], [252, 230], [200, 202], [166, 204], [234, 204]]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="16" fill="#262220"/><circle cx="${x - 5}" cy="${y - 5}" r="4" fill="#6b615a"/>`)
      .join('') +
    `<rect x="128" y="96" width="144" height="36" rx="8" fill="${k.b}"/>` + label(146, 146, 108, 36, k, 20),
  // The lid is 12 wider than the box on both sides. Ribbon and bow share one tint of the second
  // colour and meet at (200, 140), the middle of the lid's top. The star takes the plain main
  // colour, which ties the seal to the box in each of the colourways.
  package: (k) =>
    `<rect x="100" y="170" width="200" height="146" rx="10" fill="${k.a}"/><rect x="88" y="140" width="224" height="44" rx="8" fill="${k.b}"/>` +
    `<rect x="188" y="140" width="24" height="176" fill="${light(k.s, 0.3)}"/>` +
    `<path d="M200 140Q150 80 130 112Q126 138 200 140Q274 138 270 112Q250 80 200 140Z" fill="${light(k.s, 0.3)}"/>` +
    `<circle cx="200" cy="246" r="34" fill="#f6d27a"/><path d="M200 222l7 15h16l-13 10l5 16l-15-9l-15 9l5-16l-13-10h16z" fill="${k.c}"/>` +
    hi('M114 190V300', 9),
}

/** Three coffee beans, the middle one at (x, y). */
function beans(x: number, y: number): string {
  // The offsets are added to the given point: beans(300, 304) has its centres at (284, 304), (300,
  // 296) and (314, 308). The sums appear in the rotation as well, so each bean turns in place and
  // not about the corner of the box.
  return [[-16, 0], [0, -8], [14, 4]].map(([dx, dy]) => `<ellipse cx="${x + dx}" cy="${y + dy}" rx="9" ry="6" fill="#5b3419" transform="rotate(30 ${x + dx} ${y + dy})"/>`).join('')
}

/**
 * What one kind of goods needs to be drawn. The drawing itself uses label, draw and colours;
 * features and scene do not affect it. The list of colours must hold at least one pair, because
 * drawGoods picks from it by remainder.
 */
export interface GoodsKind {
  /** the word on its package and in its captions */
  label: string
  /** which drawing */
  draw: string
  /** colourways: [main, second], the first the goods', others its specifications' */
  colours: [string, string][]
  /** three features, each a short caption */
  features: [string, string, string]
  /** the setting of its scene */
  scene: Scene
}

/**
 * A closed list, so the compiler refuses a kind with an unknown setting, unlike the draw name,
 * which is an ordinary string.
 */
export type Scene = 'kitchen' | 'bath' | 'tea' | 'living' | 'desk' | 'outdoor' | 'bedroom' | 'table'

/**
 * Takes the fields by position so that a kind fits on one line of the table below. Label and draw
 * are both strings and neighbours: exchanged, they would still compile, but the drawing would not
 * be found.
 */
const K = (label: string, draw: string, colours: [string, string][], features: [string, string, string], scene: Scene): GoodsKind => ({ label, draw, colours, features, scene })

/** Goods kinds of `goods-<kind>-…` names. */
export const goodsKinds: Record<string, GoodsKind> = {
  rice: K('稻花香大米', 'rice', [['#e9dcc0', '#c9a25a']], ['当季新米', '真空锁鲜', '颗粒饱满'], 'kitchen'),
  millet: K('有机小米', 'millet', [['#f0c75a', '#b98a2a']], ['有机种植', '米油浓稠', '养胃好粥'], 'kitchen'),
  oil: K('大豆油', 'oil', [['#f2c230', '#2f7d4a']], ['物理压榨', '清亮透明', '少油烟'], 'kitchen'),
  walnutoil: K('核桃油', 'oil', [['#d9a13c', '#6b4a2a']], ['低温冷榨', '宝宝辅食', '源头直发'], 'kitchen'),
  nuts: K('每日坚果', 'nuts', [['#e07b39', '#8c4a1e']], ['六种坚果', '独立小袋', '低温烘焙'], 'desk'),
  walnut: K('山核桃', 'walnut', [['#a8743f', '#6e4a2a']], ['手剥薄壳', '香脆可口', '临安产地'], 'table'),
  orange: K('赣南脐橙', 'orange', [['#f39a1e', '#4f9a3a']], ['现摘现发', '果肉多汁', '坏果包赔'], 'outdoor'),
  apple: K('红富士苹果', 'apple', [['#e0413a', '#c93a34']], ['脆甜多汁', '产地直发', '果径80mm+'], 'outdoor'),
  puer: K('普洱熟茶', 'teacake', [['#b5452f', '#6e3b22']], ['357克饼', '越陈越香', '汤色红浓'], 'tea'),
  longjing: K('西湖龙井', 'tin', [['#5f9e4c', '#2f6b3a']], ['明前采摘', '手工炒制', '豆香清雅'], 'tea'),
  oolong: K('桂花乌龙', 'tin', [['#e3a92f', '#8a5a2b']], ['桂花窨制', '花香馥郁', '罐装密封'], 'tea'),
  blacktea: K('高山红茶', 'tin', [['#b8322e', '#e7b64c']], ['高山茶园', '手工采摘', '回甘持久'], 'tea'),
  dianhong: K('古树滇红', 'tin', [['#9c3a25', '#d9a441']], ['百年古树', '金毫显露', '汤色红艳'], 'tea'),
  teabrick: K('茯砖', 'teabrick', [['#6e4426', '#c8953e']], ['金花茂盛', '安化原产', '越陈越醇'], 'tea'),
  honey: K('椴树蜜', 'honey', [['#f0a81c', '#8a5a2b']], ['天然成熟', '结晶好蜜', '无添加'], 'kitchen'),
  brownsugar: K('古法红糖', 'brownsugar', [['#8a4a26', '#b5452f']], ['古法熬制', '甘蔗原汁', '暖心冲调'], 'kitchen'),
  goji: K('枸杞原浆', 'goji', [['#d8302e', '#f3c14b']], ['宁夏鲜果', '冷压原浆', '独立小支'], 'table'),
  redwine: K('赤霞珠干红', 'wine', [['#4a1424', '#8c1c2c']], ['赤霞珠', '橡木桶陈酿', '果香浓郁'], 'table'),
  baijiu: K('浓香白酒', 'baijiu', [['#b8262b', '#d9a441'], ['#f1ede4', '#b8262b']], ['五粮酿造', '窖藏五年', '绵甜爽净'], 'table'),
  maotai: K('酱香白酒', 'baijiu', [['#f1ede4', '#b8262b']], ['坤沙工艺', '53度', '限量配额'], 'table'),
  facecream: K('玻尿酸面霜', 'facecream', [['#f4d9dc', '#c9a0a8']], ['深层补水', '长效保湿', '敏感肌可用'], 'bath'),
  facewash: K('洁面乳', 'facewash', [['#e8f4f6', '#3aa6b9']], ['氨基酸配方', '绵密泡沫', '温和不紧绷'], 'bath'),
  handcream: K('护手霜', 'handcream', [['#f5c6d4', '#e47fa0']], ['花香调', '滋润不黏', '五支装'], 'bath'),
  facemask: K('补水面膜', 'facemask', [['#7ec4e8', '#3a8fc0']], ['一片一补', '精华满满', '贴合面部'], 'bath'),
  shampoo: K('控油洗发', 'shampoo', [['#e4f1e4', '#2f7d4a']], ['无硅油', '植物精萃', '清爽蓬松'], 'bath'),
  toothbrush: K('竹炭牙刷', 'toothbrush', [['#3a7d6a', '#e9e4dc']], ['细软刷毛', '竹炭抑菌', '十支装'], 'bath'),
  towel: K('纯棉浴巾', 'towel', [['#f2f0ea', '#9fb8c8'], ['#a9b0b6', '#6a747c']], ['A类标准', '柔软亲肤', '吸水速干'], 'bath'),
  bamboo: K('竹纤维毛巾', 'towel', [['#cfe3c8', '#f2e6c8']], ['竹纤维', '抑菌速干', '三条装'], 'bath'),
  wipes: K('加厚湿巾', 'wipes', [['#7fc8c0', '#2f8f86']], ['加厚不易破', '温和配方', '10包装'], 'living'),
  tissue: K('原木抽纸', 'tissue', [['#d9b88a', '#b88a52']], ['原木浆', '柔韧不掉屑', '3提装'], 'living'),
  bedding: K('长绒棉四件套', 'bedding', [['#9fb8d8', '#e8eef6']], ['新疆长绒棉', '亲肤透气', '四件套'], 'bedroom'),
  quilt: K('桑蚕丝被', 'bedding', [['#f3e6d0', '#d9c09a']], ['100%桑蚕丝', '轻盈亲肤', '夏凉透气'], 'bedroom'),
  pillow: K('乳胶枕', 'pillow', [['#9fc8b8', '#5f9e8c']], ['天然乳胶', '透气回弹', '护颈曲线'], 'bedroom'),
  wok: K('不粘炒锅', 'wok', [['#3a3f46', '#8a5a33']], ['麦饭石涂层', '少油少烟', '多灶通用'], 'kitchen'),
  stewpot: K('陶瓷炖锅', 'stewpot', [['#c8553a', '#e9e4dc']], ['耐高温陶瓷', '慢炖锁鲜', '大容量'], 'kitchen'),
  kettle: K('电热水壶', 'kettle', [['#e9ecef', '#3a3f46']], ['304不锈钢', '快速沸腾', '防干烧'], 'kitchen'),
  tableware: K('青花瓷', 'tableware', [['#2a4f9a', '#e9eef6']], ['釉下彩', '耐高温', '可进洗碗机'], 'table'),
  flask: K('316保温杯', 'flask', [['#e9e4d8', '#9aa4ad'], ['#2d3136', '#6a747c']], ['316不锈钢', '12小时保温', '防漏杯盖'], 'desk'),
  pourover: K('手冲咖啡', 'pourover', [['#e9e4dc', '#3a3f46']], ['细口手冲壶', '锥形滤杯', '玻璃分享壶'], 'kitchen'),
  dripcoffee: K('挂耳咖啡', 'dripcoffee', [['#c9a27a', '#8a5a33']], ['新鲜烘焙', '挂耳即冲', '独立包装'], 'desk'),
  blender: K('榨汁杯', 'blender', [['#f2a7b8', '#f39a1e'], ['#f2f0ea', '#7fc8a0']], ['无线便携', '六叶刀头', '一键榨汁'], 'outdoor'),
  teaset: K('青瓷茶具', 'teaset', [['#8fc0a9', '#5f9e8c']], ['龙泉青瓷', '手工烧制', '限量发售'], 'tea'),
  earbuds: K('降噪耳机', 'earbuds', [['#f2f2f0', '#d8dcdf'], ['#2a2d31', '#44484d']], ['主动降噪', '30小时续航', '蓝牙5.3'], 'desk'),
  powerbank: K('快充充电宝', 'powerbank', [['#3a7bd5', '#f39a1e']], ['22.5W快充', '双向快充', '航空可带'], 'desk'),
  phonemount: K('车载支架', 'phonemount', [['#3a7bd5', '#3a3f46']], ['磁吸稳固', '单手取放', '360°旋转'], 'outdoor'),
  scale: K('智能体脂秤', 'scale', [['#d8e6ee', '#3a7bd5'], ['#3a3f46', '#6a747c']], ['13项数据', '蓝牙同步', '高精度传感'], 'bedroom'),
  shirt: K('免烫衬衫', 'shirt', [['#b9cde6', '#3a5f9a']], ['纯棉面料', '免烫挺括', '修身版型'], 'living'),
  socks: K('精梳棉袜', 'socks', [['#3a5f9a', '#d8302e'], ['#f2a7b8', '#9fc8e8']], ['精梳棉', '透气吸汗', '五双礼盒'], 'living'),
  backpack: K('双肩包', 'backpack', [['#7d8690', '#5a636c'], ['#2a3a5a', '#1f2c45']], ['防泼水面料', '大容量分区', '轻便减负'], 'outdoor'),
  sneaker: K('缓震跑鞋', 'sneaker', [['#3a7bd5', '#f39a1e']], ['缓震中底', '透气鞋面', '耐磨大底'], 'outdoor'),
  fishoil: K('深海鱼油', 'fishoil', [['#2f6fa8', '#f2b531']], ['高纯度', '独立铝塑', '每日两粒'], 'table'),
  birdnest: K('即食燕窝', 'birdnest', [['#b8262b', '#d9a441']], ['溯源燕窝', '低温炖煮', '开盖即食'], 'table'),
  ginseng: K('长白山人参', 'ginseng', [['#8a1c24', '#3a1a14']], ['林下山参', '八年参龄', '礼盒包装'], 'table'),
  sesame: K('黑芝麻丸', 'sesame', [['#e9e4dc', '#3a3330']], ['九蒸九晒', '无蔗糖', '独立小颗'], 'table'),
  crab: K('大闸蟹礼券', 'crab', [['#b8262b', '#e8542f']], ['阳澄湖产地', '凭券预约', '顺丰冷链'], 'table'),
  package: K('会员礼包', 'package', [['#157d63', '#e7b64c'], ['#2a4f9a', '#e7b64c'], ['#3a1a14', '#e7b64c']], ['升级会员', '礼包库存', '随时提货'], 'living'),
  gift: K('精选礼盒', 'package', [['#b8262b', '#e7b64c']], ['精选好物', '礼盒包装', '送礼体面'], 'living'),
}

/** The drawing of a kind in a colourway, for a 400 × 400 box; `p` keeps its gradient ids apart. */
export function drawGoods(kind: GoodsKind, way: number, p: string): { defs: string; body: string } {
  // The remainder lets a caller count on past the last colourway: with two of them, way 2 gives
  // the first again and way 3 the second, and a kind with one pair gives that pair for any number.
  // The number must be a whole one from 0 up; a negative odd one would find no pair here and
  // throw.
  const [c, s] = kind.colours[way % kind.colours.length]
  // Definitions and references are built from the same prefix and colours, which is what makes
  // them match. The caller has to place both parts in one document. Two goods in one picture need
  // different prefixes, since with equal ids both would refer to the same gradients and lose their
  // own colours.
  return { defs: kitDefs(p, c, s), body: DRAW[kind.draw](kit(p, c, s, kind.label)) }
}
