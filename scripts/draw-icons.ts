// Draws the app's icons and pictures from the SVG sources below and writes them to public/img/
// (Vite copies public/ as is, so `img/<name>` resolves next to index.html).
//
//   npx tsx scripts/draw-icons.ts                  draw every file
//   npx tsx scripts/draw-icons.ts --sheet out.png  also write a contact sheet of all of them
//   npx tsx scripts/draw-icons.ts --only app-       draw only the files whose names begin so
//
// Each SVG is drawn at the file's pixel size (icons at twice their CSS size, for 2x screens) by
// Chromium: `.png` files keep a transparent background, `.jpg` files are drawn on their own
// background. The home tab's category tiles are drawn at twice the width they take on a phone
// (half the row, about 180 px) and written as palette PNGs with sharp. Style: rounded line icons, 2 px strokes on a 24 px grid; #FE6672 for filled and
// active states, #888 for plain ones; warm pastels for pictures.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { requireChromium } from './chromium';

/**
 * Resolved from this script's own location, not the working directory, so the pictures land in the
 * same folder wherever the command is run.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img');

/**
 * The contact sheet's CSS repeats this colour as a literal for its dark cells, so a new accent has
 * to be changed there too.
 */
const ACCENT = '#FE6672';
const PLAIN = '#888888';
const DARK = '#333333';
const GOLD = '#F5B83D';
const GOLD_DEEP = '#E59A1C';
/**
 * The family names take single quotes because the string is placed inside a double-quoted
 * font-family attribute. The fonts come from the machine that draws, so the lettering in the
 * pictures depends on what is installed there.
 */
const SANS = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";
const SERIF = "'Noto Serif CJK SC', 'Noto Serif CJK', serif";

/**
 * One output file and the drawing it is made from. The extension in `file` decides the capture
 * format, whether transparency is kept and how the bytes are encoded again, so renaming an entry
 * from .png to .jpg changes more than its name.
 */
interface Asset {
  file: string;
  /** Output size in pixels. */
  w: number;
  h: number;
  /**
   * A complete SVG document whose own width and height must equal `w` and `h`: the capture is cut
   * to that size from the top left corner, so a larger drawing would be cropped and a smaller one
   * would leave bare page around it.
   */
  svg: string;
  /** Written as a palette PNG (256 colours at most, with alpha): a pastel picture keeps its look at a fraction of the bytes. */
  palette?: true;
}

/** An SVG document of the output size over the given view box. */
function svg(w: number, h: number, viewBox: string, body: string): string {
  // The view box sets the scale: 48 px over 24 units draws two pixels per unit, so a 2-unit stroke
  // comes out 4 px wide. The body goes in as raw markup, so text in it must already be valid XML.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

/** A line icon on the 24 grid, drawn at `px` pixels, optionally on a white square (for .jpg). */
function icon(
  body: string,
  opts: { px?: number; white?: boolean } = {},
): { w: number; h: number; svg: string } {
  // 48 px is two pixels per grid unit. The small arrows pass 24 instead and are drawn at one pixel
  // per unit.
  const px = opts.px ?? 48;
  // The square runs from -1 to 25, one unit past the grid on each side, so white reaches the
  // outermost pixels. It has to come before the body, as SVG paints in document order.
  const bg = opts.white ? '<rect x="-1" y="-1" width="26" height="26" fill="#fff"/>' : '';
  // The result has no file name: an entry in the list names its file and spreads these three
  // fields in beside it.
  return { w: px, h: px, svg: svg(px, px, '0 0 24 24', bg + body) };
}

/**
 * The paint settings sit on the group and are inherited, so the shapes passed in need to carry
 * geometry alone. The width is in units of the view box, not in pixels.
 */
const line = (colour: string, body: string, width = 2) =>
  `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

/** Points of a five-pointed star centred at (cx, cy). */
function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = [];
  // Ten corners, 36 degrees apart: even ones lie on the outer circle and form the tips, odd ones
  // on the inner circle and form the notches.
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starting at minus a quarter turn puts the first tip straight up, since y grows downwards in
    // SVG. With centre (12, 12.8) and radii 9.6 and 4.3, the first two points are 12.00,3.20 and
    // 14.53,9.32. A star reaches less far below its centre than above it, and the centre at 12.8
    // rather than 12 evens out the margins.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

/** A cog outline with `teeth` flat-topped teeth. */
function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const parts: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    // The four corners of one tooth, as angles around its middle: foot, tip, tip, foot. With 8
    // teeth a step is 45 degrees, so the feet lie 12.6 degrees to either side and the tips 7.2,
    // which makes the tooth narrower at the top. The 19.8 degrees left between two teeth become a
    // straight edge along the gap.
    const angles = [a - step * 0.28, a - step * 0.16, a + step * 0.16, a + step * 0.28];
    // Paired with the angles by index, so the two arrays must keep the same length and order.
    const radii = [inner, outer, outer, inner];
    angles.forEach((t, k) => {
      const x = (cx + radii[k] * Math.cos(t)).toFixed(2);
      const y = (cy + radii[k] * Math.sin(t)).toFixed(2);
      // The length is read before the push, so just the first point of the whole cog gets M. Later
      // teeth continue with L, which draws the gaps; an M for each tooth would split the outline
      // into separate pieces. For the 8-tooth cog of radii 9.6 and 7.2 around (12, 12), the path
      // begins M19.03 10.43 L21.52 10.80.
      parts.push(`${parts.length === 0 ? 'M' : 'L'}${x} ${y}`);
    });
  }
  // Z draws the last gap, from the final foot back to the first.
  return `${parts.join(' ')} Z`;
}

/**
 * Path data on the 24 grid, shared by the outlined and the filled heart so that the shape does not
 * shift when one replaces the other. The filled one also gets a 2-unit stroke in its own colour,
 * which gives it the same outer edge as the outline.
 */
const HEART =
  'M12 20.2 C7 16.6 3.2 13.3 3.2 9.1 C3.2 6.4 5.3 4.4 7.8 4.4 C9.6 4.4 11.1 5.4 12 6.9 C12.9 5.4 14.4 4.4 16.2 4.4 C18.7 4.4 20.8 6.4 20.8 9.1 C20.8 13.3 17 16.6 12 20.2 Z';
const HANDSET =
  'M6.6 3.5 h2.6 l1.6 4.3 -2.1 1.5 a11.5 11.5 0 0 0 6 6 l1.5 -2.1 4.3 1.6 v2.6 a2.1 2.1 0 0 1 -2.2 2.1 A15.6 15.6 0 0 1 4.5 5.7 a2.1 2.1 0 0 1 2.1 -2.2 Z';
/**
 * Used both as an outline and as a filled shape, so it must stay closed.
 */
const BUBBLE =
  'M5 4.5 h14 a2 2 0 0 1 2 2 v9 a2 2 0 0 1 -2 2 h-8 l-4.5 3.5 v-3.5 H5 a2 2 0 0 1 -2 -2 v-9 a2 2 0 0 1 2 -2 Z';
const PLANE = 'M21 3 L3 10.4 L10.2 13.8 L13.6 21 Z';
/**
 * The round part is a half circle of radius 7 centred on (12, 9.6), the same centre as the white
 * dot drawn over it. Move the two together.
 */
const PIN = 'M12 21.5 C12 21.5 5 14.6 5 9.6 A7 7 0 0 1 19 9.6 C19 14.6 12 21.5 12 21.5 Z';
/**
 * Two open strokes, roof and walls, meant for line drawing. The filled home icon has a closed
 * outline of its own, so a change of shape here has to be repeated there.
 */
const HOUSE = 'M3.5 11 L12 3.8 L20.5 11 M5.8 9.2 V19.5 a1 1 0 0 0 1 1 H17.2 a1 1 0 0 0 1 -1 V9.2';
/**
 * A whole element, unlike the constants around it, which hold path data for a `d` attribute.
 */
const PERSON_HEAD = '<circle cx="12" cy="8" r="4"/>';
const PERSON_BODY = 'M4.5 20.5 c0.8 -4 3.8 -6.3 7.5 -6.3 s6.7 2.3 7.5 6.3';
/**
 * Shared by the plain and the active articles icon. The folded corner is a separate stroke that
 * the plain one adds.
 */
const DOC =
  'M6.5 3 h8 l4.5 4.5 v12 a1.5 1.5 0 0 1 -1.5 1.5 h-11 a1.5 1.5 0 0 1 -1.5 -1.5 v-15 A1.5 1.5 0 0 1 6.5 3 Z';

function coin(fill: string, ring: string, mark: string): string {
  // Painted from the back: disc, ring, then the mark. The ring's stroke covers radii 6.6 to 8.0,
  // so a mark has to stay within 6.6 units of the centre to keep clear of it.
  return `<circle cx="12" cy="12" r="10" fill="${fill}"/><circle cx="12" cy="12" r="7.3" fill="none" stroke="${ring}" stroke-width="1.4"/>${mark}`;
}

/**
 * JPEG has no transparency, so the .jpg entries in this list paint their own white ground, through
 * `white: true` or a rectangle of their own. A new .jpg icon needs the same.
 */
const icons: Asset[] = [
  // Bar controls
  { file: 'back.png', ...icon(line(DARK, '<path d="M15 4.5 L7.5 12 L15 19.5"/>', 2.2)) },
  { file: 'back-white.png', ...icon(line('#fff', '<path d="M15 4.5 L7.5 12 L15 19.5"/>', 2.2)) },
  { file: 'tel.png', ...icon(line(ACCENT, `<path d="${HANDSET}"/>`)) },
  {
    file: 'share.jpg',
    ...icon(
      line(
        DARK,
        '<path d="M12 3.5 V14.5 M7.5 8 L12 3.5 L16.5 8 M5 12 V19 a2 2 0 0 0 2 2 H17 a2 2 0 0 0 2 -2 V12"/>',
      ),
      {
        white: true,
      },
    ),
  },
  { file: 'star.png', ...icon(line(PLAIN, `<polygon points="${starPoints(12, 12.8, 9.6, 4.3)}"/>`)) },
  {
    file: 'star-no.png',
    ...icon(
      `<polygon points="${starPoints(12, 12.8, 9.6, 4.3)}" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="2" stroke-linejoin="round"/>`,
    ),
  },
  {
    file: 'fasong.png',
    ...icon(`<path d="${PLANE}" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="2" stroke-linejoin="round"/>
      ${line('#fff', '<path d="M19.5 4.5 L10.4 13.6"/>', 1.6)}`),
  },
  {
    file: 'iconfont-tianjia.png',
    w: 160,
    h: 160,
    svg: svg(
      160,
      160,
      '0 0 80 80',
      `<rect x="2" y="2" width="76" height="76" rx="10" fill="#FDF5F5" stroke="#E7C9CC" stroke-width="2" stroke-dasharray="6 5"/>
       ${line('#D9A8AD', '<path d="M40 26 V54 M26 40 H54"/>', 3)}`,
    ),
  },
  {
    file: 'arr-up.png',
    ...icon(
      `<path d="M12 7 L18 15.5 H6 Z" fill="${PLAIN}" stroke="${PLAIN}" stroke-width="1.5" stroke-linejoin="round"/>`,
      { px: 24 },
    ),
  },
  {
    file: 'arr-down.png',
    ...icon(
      `<path d="M12 17 L18 8.5 H6 Z" fill="${PLAIN}" stroke="${PLAIN}" stroke-width="1.5" stroke-linejoin="round"/>`,
      { px: 24 },
    ),
  },
  // The pin sits on the reservation bar; a white rim keeps it readable on a white or a brand bar.
  {
    file: 'pin.png',
    ...icon(
      `<path d="${PIN}" fill="${ACCENT}" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/><circle cx="12" cy="9.6" r="2.6" fill="#fff"/>`,
    ),
  },
  // Form rows
  {
    file: 'info.png',
    ...icon(
      line(
        PLAIN,
        '<path d="M12 3 L19.5 6 V11.5 C19.5 16 16.3 19.5 12 21 C7.7 19.5 4.5 16 4.5 11.5 V6 Z"/><path d="M8.8 12 L11 14.2 L15.3 9.8"/>',
      ),
    ),
  },
  {
    file: 'iphone.png',
    ...icon(
      line(PLAIN, '<rect x="6.5" y="2.5" width="11" height="19" rx="2.4"/><path d="M10.5 18.3 H13.5"/>'),
    ),
  },
  {
    file: 'pwd.png',
    ...icon(
      line(
        PLAIN,
        '<rect x="4.5" y="10.5" width="15" height="10.5" rx="2"/><path d="M8 10.5 V7.5 a4 4 0 0 1 8 0 V10.5 M12 14.5 V17"/>',
      ),
    ),
  },
  {
    file: 'tui.png',
    ...icon(
      line(
        PLAIN,
        '<rect x="3.5" y="8.5" width="17" height="4" rx="1"/><path d="M5 12.5 V20 a1 1 0 0 0 1 1 H18 a1 1 0 0 0 1 -1 V12.5 M12 8.5 V21 M12 8.5 C10.5 5 7 4 6.8 6.4 C6.6 8.3 10 8.5 12 8.5 C14 8.5 17.4 8.3 17.2 6.4 C17 4 13.5 5 12 8.5"/>',
      ),
    ),
  },
  // Small meta icons
  {
    file: 'time.png',
    ...icon(line('#999', '<circle cx="12" cy="12" r="8.6"/><path d="M12 7.2 V12 L15.2 14"/>')),
  },
  {
    file: 'yj.png',
    ...icon(
      line(
        '#999',
        '<path d="M2.5 12 C5 7.3 8.3 5.2 12 5.2 S19 7.3 21.5 12 C19 16.7 15.7 18.8 12 18.8 S5 16.7 2.5 12 Z"/><circle cx="12" cy="12" r="3"/>',
      ),
    ),
  },
  // Points coin (shop) and gold coin (history)
  {
    file: 'cou.png',
    ...icon(
      coin(ACCENT, '#FFD3D7', line('#fff', '<path d="M9.6 16 V8.2 H12.6 a2.4 2.4 0 0 1 0 4.8 H9.6"/>', 1.7)),
    ),
  },
  {
    file: 'my.png',
    ...icon(
      coin(
        GOLD,
        '#FFE7A8',
        `<rect x="9.6" y="9.6" width="4.8" height="4.8" rx="0.6" fill="none" stroke="#fff" stroke-width="1.6" transform="rotate(45 12 12)"/>`,
      ),
    ),
  },
  {
    file: 'vip.png',
    ...icon(
      `<path d="M3.5 8 L8 12 L12 5 L16 12 L20.5 8 L19 18 H5 Z" fill="${GOLD}" stroke="${GOLD_DEEP}" stroke-width="1.4" stroke-linejoin="round"/>
       <rect x="5" y="18.6" width="14" height="2.2" rx="1" fill="${GOLD_DEEP}"/>
       <circle cx="12" cy="4.3" r="1.5" fill="${GOLD_DEEP}"/><circle cx="3.3" cy="7.4" r="1.3" fill="${GOLD_DEEP}"/><circle cx="20.7" cy="7.4" r="1.3" fill="${GOLD_DEEP}"/>
       <circle cx="12" cy="14.3" r="1.6" fill="#fff"/>`,
    ),
  },
  // Topic card
  { file: 'xx.jpg', ...icon(line(PLAIN, `<path d="${BUBBLE}"/>`), { white: true }) },
  { file: 'b.jpg', ...icon(line(PLAIN, `<path d="${HEART}"/>`), { white: true }) },
  {
    file: 'hb.jpg',
    ...icon(
      `<path d="${HEART}" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="2" stroke-linejoin="round"/>`,
      { white: true },
    ),
  },
  // Step-number badge: white digits are laid over it.
  {
    file: 'fk.jpg',
    w: 42,
    h: 42,
    svg: svg(
      42,
      42,
      '0 0 21 21',
      `<rect width="21" height="21" fill="#fff"/><rect x="0.5" y="0.5" width="20" height="20" rx="4" fill="${ACCENT}"/>`,
    ),
  },
  // Publish icon of the community tab's bar (on the white bar), and its transparent twin.
  {
    file: 'zxj.jpg',
    ...icon(
      line(
        ACCENT,
        `<path d="M12 4 H6 a2 2 0 0 0 -2 2 V18 a2 2 0 0 0 2 2 H18 a2 2 0 0 0 2 -2 V12"/><path d="M17.8 3.2 l3 3 L13 14 l-4 1 1 -4 Z"/>`,
      ),
      {
        white: true,
      },
    ),
  },
  {
    file: 'publish.png',
    ...icon(
      line(
        ACCENT,
        `<path d="M12 4 H6 a2 2 0 0 0 -2 2 V18 a2 2 0 0 0 2 2 H18 a2 2 0 0 0 2 -2 V12"/><path d="M17.8 3.2 l3 3 L13 14 l-4 1 1 -4 Z"/>`,
      ),
    ),
  },
  // Member tab bar: white over the header picture.
  {
    file: 'setting.png',
    ...icon(line('#fff', `<path d="${gearPath(12, 12, 9.6, 7.2, 8)}"/><circle cx="12" cy="12" r="3"/>`, 1.9)),
  },
  {
    file: 'message.png',
    ...icon(
      line(
        '#fff',
        '<path d="M6 16.5 V11 a6 6 0 0 1 12 0 V16.5 L19.5 18 H4.5 Z"/><path d="M10 20.5 a2.2 2.2 0 0 0 4 0"/>',
      ),
    ),
  },
  // Tab bar: plain outlines and filled active states.
  { file: 'tab-home.png', ...icon(line(PLAIN, `<path d="${HOUSE}"/><path d="M10 20.5 V15 H14 V20.5"/>`)) },
  {
    file: 'tab-home-on.png',
    ...icon(
      `<path d="M12 3.3 L21 11 H18.4 V19.5 a1.3 1.3 0 0 1 -1.3 1.3 H6.9 a1.3 1.3 0 0 1 -1.3 -1.3 V11 H3 Z" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="1.5" stroke-linejoin="round"/>
       <rect x="10" y="14.5" width="4" height="6.3" rx="0.8" fill="#fff"/>`,
    ),
  },
  {
    file: 'tab-community.png',
    ...icon(line(PLAIN, `<path d="${BUBBLE}"/><path d="M8 10 H16 M8 13.5 H13"/>`)),
  },
  {
    file: 'tab-community-on.png',
    ...icon(
      `<path d="${BUBBLE}" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="2" stroke-linejoin="round"/>${line('#fff', '<path d="M8 10 H16 M8 13.5 H13"/>')}`,
    ),
  },
  {
    file: 'tab-articles.png',
    ...icon(line(PLAIN, `<path d="${DOC}"/><path d="M8.5 11.5 H15.5 M8.5 15.5 H13.5 M14.5 3 V7.5 H19"/>`)),
  },
  {
    file: 'tab-articles-on.png',
    ...icon(
      `<path d="${DOC}" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="2" stroke-linejoin="round"/>${line('#fff', '<path d="M8.5 11.5 H15.5 M8.5 15.5 H13.5"/>')}`,
    ),
  },
  { file: 'tab-member.png', ...icon(line(PLAIN, `${PERSON_HEAD}<path d="${PERSON_BODY}"/>`)) },
  {
    file: 'tab-member-on.png',
    ...icon(
      `<circle cx="12" cy="8" r="4.5" fill="${ACCENT}"/><path d="M3.8 21 c0.7 -4.5 4 -7.2 8.2 -7.2 s7.5 2.7 8.2 7.2 Z" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="1.5" stroke-linejoin="round"/>`,
    ),
  },
];

/** A category tile: pastel card with soft shapes, a Chinese label and a small Latin caption. */
function tile(
  w: number,
  h: number,
  label: string,
  caption: string,
  from: string,
  to: string,
  deco: string,
): string {
  // Picks between two fixed layouts. The 360x380 tile is tall and gets the larger lettering; the
  // 360x187 tiles take the compact one.
  const tall = h > w;
  const labelSize = tall ? 52 : 44;
  const lx = tall ? 36 : 34;
  // The baseline of the label, from which the caption and the bar below are measured. In a tall
  // tile they fall at 136 and 156, in a wide one at 120 and 136, which leaves the bar well inside
  // a height of 187.
  const ly = tall ? 96 : 84;
  // The view box equals the output size, so `deco` is written in output pixels. It is drawn inside
  // the clip, which lets its circles run past the edge (one is centred at x 300 with radius 120 in
  // a 360 px tile) and still end at the rounded corners. Outside those corners the tile stays
  // transparent.
  return svg(
    w,
    h,
    `0 0 ${w} ${h}`,
    `<defs>
       <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
       <clipPath id="c"><rect width="${w}" height="${h}" rx="18"/></clipPath>
     </defs>
     <g clip-path="url(#c)">
       <rect width="${w}" height="${h}" fill="url(#g)"/>
       ${deco}
     </g>
     <text x="${lx}" y="${ly}" font-family="${SANS}" font-weight="700" font-size="${labelSize}" fill="#5B3A3E">${label}</text>
     <text x="${lx + 2}" y="${ly + (tall ? 40 : 36)}" font-family="${SANS}" font-size="${tall ? 20 : 18}" letter-spacing="4" fill="#8C6A6E">${caption}</text>
     <rect x="${lx}" y="${ly + (tall ? 60 : 52)}" width="${tall ? 56 : 44}" height="5" rx="2.5" fill="${ACCENT}" opacity="0.8"/>`,
  );
}

/**
 * View boxes here match the output sizes, so coordinates are output pixels. The .jpg pictures
 * start with a rectangle over their full area, because nothing transparent can survive in that
 * format. Gradient and clip ids repeat from one picture to the next, which works because they are
 * separate documents.
 */
const pictures: Asset[] = [
  {
    file: '1.jpg',
    w: 750,
    h: 344,
    svg: svg(
      750,
      344,
      '0 0 750 344',
      `<defs>
         <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE3E0"/><stop offset="0.55" stop-color="#FFD0D5"/><stop offset="1" stop-color="#F9C6DA"/></linearGradient>
         <radialGradient id="r" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.75"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
       </defs>
       <rect width="750" height="344" fill="url(#g)"/>
       <circle cx="620" cy="70" r="170" fill="url(#r)"/>
       <circle cx="90" cy="320" r="150" fill="url(#r)"/>
       <g fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="3">
         <path d="M560 250 C600 180 680 180 710 110"/><path d="M590 270 C640 220 700 230 730 170"/>
       </g>
       <g transform="translate(640 238)" fill="#fff" fill-opacity="0.85">
         ${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-22" rx="12" ry="22" transform="rotate(${a})"/>`).join('')}
         <circle r="9" fill="${ACCENT}" fill-opacity="0.7"/>
       </g>
       <text x="70" y="178" font-family="${SERIF}" font-size="84" letter-spacing="6" fill="#7A3D47">Velnara</text>
       <rect x="74" y="204" width="90" height="4" rx="2" fill="${ACCENT}"/>
       <text x="74" y="250" font-family="${SANS}" font-size="28" letter-spacing="8" fill="#9A5C66">遇见更美的自己</text>`,
    ),
  },
  {
    file: 'bg.jpg',
    w: 750,
    h: 1334,
    svg: svg(
      750,
      1334,
      '0 0 750 1334',
      `<defs>
         <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF6F4"/><stop offset="1" stop-color="#FDF0F3"/></linearGradient>
         <radialGradient id="r" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFE1E4" stop-opacity="0.9"/><stop offset="1" stop-color="#FFE1E4" stop-opacity="0"/></radialGradient>
       </defs>
       <rect width="750" height="1334" fill="url(#g)"/>
       <circle cx="700" cy="160" r="300" fill="url(#r)"/>
       <circle cx="40" cy="900" r="340" fill="url(#r)"/>
       <circle cx="640" cy="1260" r="240" fill="url(#r)"/>`,
    ),
  },
  {
    file: 'mr.png',
    palette: true,
    w: 360,
    h: 380,
    svg: tile(
      360,
      380,
      '美容',
      'FACIAL',
      '#FFE4E6',
      '#FFC9D1',
      `<circle cx="300" cy="330" r="120" fill="#fff" fill-opacity="0.35"/>
       <g transform="translate(250 250)">
         <rect x="-34" y="-20" width="68" height="104" rx="16" fill="#fff" fill-opacity="0.7"/>
         <rect x="-16" y="-44" width="32" height="26" rx="5" fill="${ACCENT}" fill-opacity="0.55"/>
         <rect x="-20" y="14" width="40" height="34" rx="6" fill="#FFD9DE"/>
         <path d="M-70 -40 C-70 -52 -62 -62 -62 -62 C-62 -62 -54 -52 -54 -40 A8 8 0 0 1 -70 -40 Z" fill="#fff" fill-opacity="0.85"/>
       </g>
       <circle cx="318" cy="60" r="10" fill="#fff" fill-opacity="0.8"/><circle cx="292" cy="96" r="5" fill="#fff" fill-opacity="0.8"/>`,
    ),
  },
  {
    file: 'mt.png',
    palette: true,
    w: 360,
    h: 187,
    svg: tile(
      360,
      187,
      '美体',
      'BODY CARE',
      '#FFEBDD',
      '#FFD3BE',
      `<circle cx="310" cy="150" r="90" fill="#fff" fill-opacity="0.35"/>
       <g transform="translate(282 96)" fill="#fff" fill-opacity="0.7">
         <ellipse cx="0" cy="-26" rx="14" ry="26"/><ellipse cx="-26" cy="6" rx="14" ry="26" transform="rotate(-60 -26 6)"/>
         <ellipse cx="26" cy="6" rx="14" ry="26" transform="rotate(60 26 6)"/><circle r="10" fill="#FFB38F" fill-opacity="0.9"/>
       </g>`,
    ),
  },
  {
    file: 'qt.png',
    palette: true,
    w: 360,
    h: 187,
    svg: tile(
      360,
      187,
      '其他',
      'MORE',
      '#E3F3EC',
      '#CBE9DE',
      `<circle cx="310" cy="150" r="90" fill="#fff" fill-opacity="0.35"/>
       <g transform="translate(280 96)" fill="#fff" fill-opacity="0.8">
         <circle cx="-30" cy="0" r="11"/><circle cx="0" cy="0" r="11"/><circle cx="30" cy="0" r="11"/>
       </g>`,
    ),
  },
  {
    file: 'mine.jpg',
    w: 750,
    h: 360,
    svg: svg(
      750,
      360,
      '0 0 750 360',
      `<defs>
         <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF8A8F"/><stop offset="0.6" stop-color="${ACCENT}"/><stop offset="1" stop-color="#F4718F"/></linearGradient>
         <radialGradient id="r" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
       </defs>
       <rect width="750" height="360" fill="url(#g)"/>
       <circle cx="120" cy="40" r="220" fill="url(#r)"/>
       <circle cx="680" cy="300" r="240" fill="url(#r)"/>
       <path d="M0 300 C180 250 320 340 480 300 S700 250 750 270 V360 H0 Z" fill="#fff" fill-opacity="0.12"/>
       <path d="M0 330 C200 290 360 360 520 330 S700 300 750 310 V360 H0 Z" fill="#fff" fill-opacity="0.14"/>`,
    ),
  },
  {
    file: 'minetx.png',
    w: 120,
    h: 120,
    svg: svg(
      120,
      120,
      '0 0 120 120',
      `<defs><clipPath id="c"><circle cx="60" cy="60" r="58"/></clipPath></defs>
       <circle cx="60" cy="60" r="58" fill="#FFE3E6"/>
       <g clip-path="url(#c)" fill="#fff">
         <circle cx="60" cy="48" r="21"/><ellipse cx="60" cy="112" rx="40" ry="36"/>
       </g>
       <circle cx="60" cy="60" r="57" fill="none" stroke="#fff" stroke-width="3"/>`,
    ),
  },
  {
    file: 'placeholder.png',
    w: 200,
    h: 200,
    svg: svg(
      200,
      200,
      '0 0 200 200',
      `<rect width="200" height="200" fill="#F7EEEE"/>
       <g fill="none" stroke="#E2CFD1" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
         <rect x="55" y="62" width="90" height="76" rx="10"/>
         <path d="M58 128 L86 100 L104 118 L116 106 L142 132"/>
       </g>
       <circle cx="118" cy="86" r="9" fill="#E2CFD1"/>`,
    ),
  },
  // Heading of a member's topic list on the profile page.
  {
    file: 'td.jpg',
    w: 750,
    h: 88,
    svg: svg(
      750,
      88,
      '0 0 750 88',
      `<rect width="750" height="88" fill="#fff"/>
       <rect x="30" y="28" width="8" height="32" rx="4" fill="${ACCENT}"/>
       <text x="54" y="57" font-family="${SANS}" font-weight="700" font-size="30" fill="${DARK}">TA的Orvique</text>
       <path d="M280 44 H720" stroke="#F3E3E5" stroke-width="2"/>
       <circle cx="720" cy="44" r="5" fill="${ACCENT}" fill-opacity="0.6"/>`,
    ),
  },
];

/**
 * The app's own icon: a white V with a petal over it, on the accent colour. `safe` is the share of
 * the side the mark may fill; a maskable icon keeps it within the circle that every mask leaves.
 */
function appIcon(px: number, opts: { rounded: boolean; safe: number }): string {
  const k = opts.safe;
  // Scales the mark about the centre (50, 50) rather than the corner. With 0.72 the shift is 14,
  // so the centre stays at 14 + 36 = 50 and the petal's tip moves from y 14 to about 24. The
  // mark's farthest points lie some 36 units from the centre at full size and about 26 at 0.72.
  const mark = `<g transform="translate(${50 - 50 * k} ${50 - 50 * k}) scale(${k})">
      <path d="M27 30 L50 76 L73 30" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M50 14 C57 20 58 29 50 36 C42 29 43 20 50 14 Z" fill="#FFE3E6"/>
    </g>`;
  // The leading space matters, since this is appended straight after another attribute. Without
  // rounding the colour fills the square to its corners, as a mask applied later needs.
  const corner = opts.rounded ? ' rx="22"' : '';
  return svg(
    px,
    px,
    '0 0 100 100',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF8A8F"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs>
     <rect width="100" height="100"${corner} fill="url(#g)"/>${mark}`,
  );
}

// Icons of the installable web app (named in its manifest) and of the home screen on iOS.
const appIcons: Asset[] = [
  { file: 'app-192.png', w: 192, h: 192, svg: appIcon(192, { rounded: true, safe: 1 }) },
  { file: 'app-512.png', w: 512, h: 512, svg: appIcon(512, { rounded: true, safe: 1 }) },
  { file: 'app-maskable-512.png', w: 512, h: 512, svg: appIcon(512, { rounded: false, safe: 0.72 }) },
  // iOS rounds the corners itself and shows no transparency: a full square, drawn on its colour.
  { file: 'apple-touch-icon.jpg', w: 180, h: 180, svg: appIcon(180, { rounded: false, safe: 0.9 }) },
];

/**
 * The order here is the order of drawing and of the contact sheet. File names must differ across
 * the three lists, or a later picture overwrites an earlier one.
 */
const assets: Asset[] = [...icons, ...pictures, ...appIcons];

/** A PNG re-encoded with a palette of the picture's own colours (dithered, alpha kept). */
function toPalette(png: Buffer): Promise<Buffer> {
  // Dithering spreads the rounding to 256 colours over neighbouring pixels, so the tiles'
  // gradients do not break into visible bands. The highest effort and compression settings cost
  // time in this script, not in the app.
  return sharp(png)
    .png({ palette: true, colours: 256, quality: 90, dither: 1, effort: 10, compressionLevel: 9 })
    .toBuffer();
}

/**
 * A JPEG encoded again with mozjpeg's tables and progressive scans: about half the bytes of the
 * browser's own encoder at the same look (the home background, a soft gradient, 9.5 KB to 4.6 KB).
 */
function toSmallJpeg(jpeg: Buffer): Promise<Buffer> {
  // The input has already been through one JPEG encoding, taken at quality 90 so that this second
  // pass at 80 starts from a cleaner picture.
  return sharp(jpeg).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

function page(body: string, background = 'transparent'): string {
  // The zero margin puts the drawing at the page's origin, where the capture's clip begins, and
  // `display:block` removes the gap that an inline image leaves below itself. The transparent
  // default is needed for PNGs: omitting the background at capture drops the browser's own white,
  // not a colour set by the page.
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:${background}}svg,img{display:block}</style></head><body>${body}</body></html>`;
}

/**
 * Draws the chosen files one after another in a single tab, then builds the contact sheet from
 * what is on disk, so the sheet has to come last.
 */
async function main(): Promise<void> {
  const sheetAt = process.argv.indexOf('--sheet');
  // Without the test for -1, a missing flag would read argv[0], the path of Node itself. A flag
  // given last, with no value after it, yields undefined and counts as absent; `--only` below
  // works the same way.
  const sheetFile = sheetAt >= 0 ? process.argv[sheetAt + 1] : undefined;
  mkdirSync(OUT, { recursive: true });
  // When no browser is found, requireChromium prints its message and ends the process before
  // anything is launched.
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    // One CSS pixel is one output pixel. A scale factor of 2 would turn a 48 px icon into a 96 px
    // file.
    const tab = await browser.newPage({ deviceScaleFactor: 1 });
    const onlyAt = process.argv.indexOf('--only');
    const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined;
    // A plain prefix match on the file name: `app-` takes the 192, 512 and maskable icons but not
    // apple-touch-icon.jpg. The files share one tab, so they must be drawn in turn, not in
    // parallel.
    for (const a of assets.filter((x) => !only || x.file.startsWith(only))) {
      // Sized to the picture before each capture, so that the clip lies wholly inside the
      // viewport.
      await tab.setViewportSize({ width: a.w, height: a.h });
      await tab.setContent(page(a.svg));
      // Waits for font loading to settle, so that lettering is not captured in a passing state.
      await tab.evaluate(() => document.fonts.ready);
      const jpeg = a.file.endsWith('.jpg');
      // Playwright accepts a quality for JPEG and refuses one for PNG, hence the undefined. The
      // background is left out for PNGs, which keeps their transparent areas.
      const bytes = await tab.screenshot({
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? 90 : undefined,
        omitBackground: !jpeg,
        clip: { x: 0, y: 0, width: a.w, height: a.h },
      });
      // The palette flag is tested before the extension, so it belongs on .png entries: on a .jpg
      // one it would put PNG bytes under a .jpg name. Encoding finishes before the write begins,
      // so a failed encoding leaves the previous file as it was.
      writeFileSync(
        join(OUT, a.file),
        a.palette ? await toPalette(bytes) : jpeg ? await toSmallJpeg(bytes) : bytes,
      );
      console.log(`${a.file} ${a.w}x${a.h}`);
    }
    if (sheetFile) {
      // Takes the full list even when `--only` limited the drawing. Files not redrawn appear as
      // they stand on disk, and one that does not exist yet makes the read below throw.
      const cells = assets
        .map((a) => {
          // The finished file is read back, so the sheet shows the encoded result rather than the
          // capture. It is inlined as a data URL, which spares the page any access to files or a
          // server.
          const data = readFileSync(join(OUT, a.file)).toString('base64');
          const mime = a.file.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
          // Fits the picture into 160x120 without ever enlarging it. The 750x344 banner is limited
          // by its width and becomes 160 wide, a 360x380 tile is limited by its height and becomes
          // 114 wide, and a 48 px icon stays at 48. The height follows from the image's own
          // proportions.
          const scale = Math.min(1, 160 / a.w, 120 / a.h);
          // White line icons would vanish on the light chequerboard, so they are picked out by
          // name and shown on the accent colour. Another white icon has to match this pattern to
          // be visible on the sheet.
          const dark = /white|setting|message/.test(a.file) ? ' dark' : '';
          return `<figure><div class="pic${dark}"><img src="data:${mime};base64,${data}" width="${Math.round(a.w * scale)}"></div><figcaption>${a.file}</figcaption></figure>`;
        })
        .join('');
      // The chequerboard makes transparent areas visible. Six cells fit in a row: 6 x 160 plus
      // five gaps of 6 is 990, within the 1008 px left by the padding. This style follows the one
      // in the page's head, so its body padding wins over the zero set there.
      const style = `<style>body{font:12px sans-serif;display:flex;flex-wrap:wrap;gap:6px;padding:8px;width:1024px;box-sizing:border-box}
        figure{margin:0;width:160px}.pic{height:124px;display:flex;align-items:center;justify-content:center;background:repeating-conic-gradient(#ddd 0 25%,#fff 0 50%) 0 0/16px 16px}
        .pic.dark{background:#FE6672}figcaption{text-align:center;padding:2px}</style>`;
      // The width matches the body's 1024 px. The height is just a starting value, as the
      // full-page capture below extends to the end of the content.
      await tab.setViewportSize({ width: 1024, height: 400 });
      await tab.setContent(page(style + cells, '#fff'));
      // Playwright takes the image format from the path's extension and resolves a relative path
      // against the working directory, not against the picture folder.
      await tab.screenshot({ path: sheetFile, fullPage: true });
      console.log(`contact sheet: ${sheetFile}`);
    }
  } finally {
    // Runs after a failure too, so that no browser process is left behind; the error still passes
    // on to the caller.
    await browser.close();
  }
}

// Awaited at the top level, so a failed drawing ends the script with an error status. Importing
// this module would start the drawing as well.
await main();
