// The seeded pictures: our own drawings, made as SVG from their name, in the store's pastel look.
// A name reads <kind>-<motif>-<number>.svg; the number varies colours and the scattered shapes.

const BRAND = '#FE6672';

/**
 * Picked by number % palettes.length, so number 9 takes index 2 and number 7 wraps round to index
 * 0. Adding, removing or reordering rows therefore recolours pictures whose names are already in
 * use.
 */
const palettes: [string, string, string][] = [
  // light, deeper, ink (for the motif's shading)
  ['#FFE6EB', '#FFC3CD', '#F2859A'],
  ['#FFEBDD', '#FFCBAA', '#F0956A'],
  ['#EEE6FF', '#D4C3FF', '#9A82E0'],
  ['#E0F7EF', '#B6E9D4', '#5DBB97'],
  ['#E2F1FF', '#BBDCFA', '#6FA6DA'],
  ['#FFF5DA', '#FFE2A0', '#E0AE45'],
  ['#FFDCE5', '#FE9FAE', BRAND],
];

/**
 * Width and height in pixels. The keys are also the list of kinds that renderPicture accepts, so a
 * new kind needs a row here. The ratio picks the layout in scene: goods-banner is 750 / 344, about
 * 2.18, and gets the wide one, while article is 750 / 420, about 1.79, and just misses it.
 */
const sizes: Record<string, [number, number]> = {
  goods: [750, 500],
  'goods-thumb': [400, 300],
  'goods-banner': [750, 344],
  article: [750, 420],
  'article-thumb': [240, 240],
  'article-banner': [750, 344],
  topic: [600, 600],
  avatar: [200, 200],
  gift: [400, 300],
  ad: [750, 280],
};

/**
 * Returns bare SVG shapes without an svg element of their own; scene moves and scales them inside
 * a group.
 */
type Motif = (ink: string, deep: string) => string;

// Lines of the wide pictures; fixed texts of ours, never data.
const captions = ['焕亮新颜', '轻盈美体', '深层补水', '舒缓养护', '匠心美甲', '温养时光', '遇见更美的自己'];

// Each motif is drawn in a 200 x 200 box.
const motifs: Record<string, Motif> = {
  // Five copies of one upright petal, turned about (100, 140) near their lower ends so that they
  // fan out. The middle petal, at angle 0, is the one in ink; those at 30 and 60 come later and
  // overlap it.
  lotus: (ink, deep) =>
    `${[-60, -30, 0, 30, 60]
      .map(
        (a) =>
          `<ellipse cx="100" cy="92" rx="22" ry="56" transform="rotate(${a} 100 140)" fill="${a === 0 ? ink : deep}" opacity="${a === 0 ? 0.9 : 0.75}"/>`,
      )
      .join('')}<ellipse cx="100" cy="150" rx="70" ry="12" fill="${ink}" opacity="0.35"/>`,
  // Takes ink alone; TypeScript accepts a function with fewer parameters where a Motif is
  // expected.
  drop: (ink) =>
    `<path d="M100 22 C130 70 154 98 154 130 a54 54 0 0 1 -108 0 C46 98 70 70 100 22Z" fill="${ink}" opacity="0.85"/>` +
    `<path d="M76 122 a26 26 0 0 0 20 34" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" opacity="0.8"/>`,
  leaf: (ink, deep) =>
    `<path d="M40 160 C40 90 90 40 170 36 C166 116 120 160 40 160Z" fill="${ink}" opacity="0.8"/>` +
    `<path d="M40 160 C80 120 120 84 160 48" stroke="#fff" stroke-width="5" fill="none" opacity="0.8"/>` +
    `<path d="M30 170 C24 124 50 96 92 92 C94 136 70 164 30 170Z" fill="${deep}" opacity="0.9"/>`,
  bottle: (ink, deep) =>
    `<rect x="84" y="20" width="32" height="30" rx="8" fill="${ink}"/>` +
    `<rect x="92" y="48" width="16" height="14" fill="${deep}"/>` +
    `<rect x="62" y="60" width="76" height="116" rx="22" fill="#fff" opacity="0.92"/>` +
    `<rect x="62" y="110" width="76" height="66" rx="22" fill="${ink}" opacity="0.55"/>` +
    `<rect x="76" y="76" width="10" height="40" rx="5" fill="#fff"/>`,
  jar: (ink, deep) =>
    `<rect x="46" y="64" width="108" height="30" rx="10" fill="${ink}"/>` +
    `<rect x="40" y="92" width="120" height="76" rx="26" fill="#fff" opacity="0.92"/>` +
    `<rect x="58" y="116" width="84" height="24" rx="12" fill="${deep}" opacity="0.8"/>` +
    `<path d="M70 64 C80 40 120 40 130 64Z" fill="#fff" opacity="0.9"/>`,
  stones: (ink, deep) =>
    `<ellipse cx="100" cy="154" rx="70" ry="22" fill="${ink}" opacity="0.85"/>` +
    `<ellipse cx="100" cy="116" rx="54" ry="18" fill="${deep}"/>` +
    `<ellipse cx="100" cy="84" rx="38" ry="14" fill="${ink}" opacity="0.7"/>` +
    `<ellipse cx="100" cy="58" rx="22" ry="10" fill="#fff" opacity="0.9"/>`,
  nail: (ink, deep) =>
    `<rect x="80" y="18" width="40" height="62" rx="10" fill="${deep}"/>` +
    `<path d="M56 92 h88 l10 70 a16 16 0 0 1 -16 18 h-76 a16 16 0 0 1 -16 -18Z" fill="${ink}" opacity="0.9"/>` +
    `<rect x="74" y="108" width="10" height="44" rx="5" fill="#fff" opacity="0.8"/>`,
  // The petal circle sits 38 above the centre and is turned about (100, 100) in steps of 72
  // degrees, five of which close the ring. The deep heart comes last to cover the place where the
  // petals meet.
  flower: (ink, deep) =>
    [0, 72, 144, 216, 288]
      .map(
        (a) =>
          `<circle cx="100" cy="62" r="30" transform="rotate(${a} 100 100)" fill="${ink}" opacity="0.7"/>`,
      )
      .join('') +
    `<circle cx="100" cy="100" r="22" fill="${deep}"/><circle cx="100" cy="100" r="10" fill="#fff"/>`,
  cup: (ink, deep) =>
    `<path d="M44 92 h104 v20 a52 52 0 0 1 -104 0Z" fill="#fff" opacity="0.92"/>` +
    `<path d="M148 100 a20 20 0 0 1 0 36" stroke="#fff" stroke-width="10" fill="none"/>` +
    `<ellipse cx="96" cy="92" rx="52" ry="10" fill="${ink}" opacity="0.75"/>` +
    `<ellipse cx="96" cy="170" rx="70" ry="10" fill="${deep}"/>` +
    [76, 100, 124]
      .map(
        (x) =>
          `<path d="M${x} 76 c-12 -14 12 -22 0 -40" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.85"/>`,
      )
      .join(''),
  mirror: (ink, deep) =>
    `<rect x="90" y="120" width="20" height="64" rx="10" fill="${deep}"/>` +
    `<circle cx="100" cy="82" r="56" fill="${ink}"/><circle cx="100" cy="82" r="44" fill="#fff" opacity="0.9"/>` +
    `<path d="M76 70 a30 30 0 0 1 30 -22" stroke="${deep}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  // Cheeks and mouth use BRAND whatever the palette; only the hair and the closed eyes follow ink
  // and deep.
  face: (ink, deep) =>
    `<ellipse cx="100" cy="96" rx="56" ry="66" fill="#fff" opacity="0.95"/>` +
    `<path d="M44 92 C40 30 160 30 156 92 C140 60 60 60 44 92Z" fill="${ink}"/>` +
    `<path d="M72 104 q10 8 20 0 M108 104 q10 8 20 0" stroke="${deep}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<circle cx="70" cy="122" r="9" fill="${BRAND}" opacity="0.35"/><circle cx="130" cy="122" r="9" fill="${BRAND}" opacity="0.35"/>` +
    `<path d="M90 136 q10 8 20 0" stroke="${BRAND}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  candle: (ink, deep) =>
    `<rect x="56" y="84" width="88" height="92" rx="16" fill="#fff" opacity="0.92"/>` +
    `<rect x="56" y="120" width="88" height="26" fill="${ink}" opacity="0.6"/>` +
    `<path d="M100 30 C116 52 114 70 100 76 C86 70 84 52 100 30Z" fill="${BRAND}" opacity="0.85"/>` +
    `<rect x="97" y="74" width="6" height="12" fill="${deep}"/>`,
  // Each triple is the centre and colour of one roll, drawn as three circles of shrinking radius.
  // The top roll comes last, so it lies over the two below it.
  towel: (ink, deep) =>
    [
      [70, 130, ink],
      [130, 130, deep],
      [100, 78, ink],
    ]
      .map(
        ([x, y, c]) =>
          `<circle cx="${x}" cy="${y}" r="34" fill="${c}"/><circle cx="${x}" cy="${y}" r="22" fill="#fff" opacity="0.85"/><circle cx="${x}" cy="${y}" r="9" fill="${c}"/>`,
      )
      .join(''),
  gift: (ink, deep) =>
    `<rect x="40" y="84" width="120" height="90" rx="12" fill="${ink}"/>` +
    `<rect x="32" y="66" width="136" height="30" rx="10" fill="${deep}"/>` +
    `<rect x="92" y="66" width="16" height="108" fill="#fff" opacity="0.9"/>` +
    `<path d="M100 66 C70 30 50 60 100 66 C150 60 130 30 100 66Z" fill="#fff" opacity="0.9"/>`,
  sparkle: (ink, deep) =>
    `<path d="M100 20 C108 80 120 92 180 100 C120 108 108 120 100 180 C92 120 80 108 20 100 C80 92 92 80 100 20Z" fill="${ink}"/>` +
    `<circle cx="150" cy="46" r="10" fill="${deep}"/><circle cx="52" cy="156" r="7" fill="#fff"/>`,
};

/**
 * FNV-1a over the UTF-16 units of the text. It turns a picture name into a repeatable seed for
 * random and is not meant for secrecy.
 */
function hash(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could pass
  // 2^53 and round them away.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // The bitwise steps leave a signed number; the shift by zero reads the same bits as 0 to 2^32 -
  // 1.
  return h >>> 0;
}

/**
 * A small seeded generator whose state lives in the closure. The same seed gives the same
 * sequence, which Math.random could not promise, so a picture comes out identical after a restart
 * or a cleared cache.
 */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses no random numbers: palette, hair colour and hair length follow from the number by
 * remainders of 7, 4 and 3, so the portraits repeat after 84. Number 5 gets palette 5, hair colour
 * 1 and long hair. The shapes are laid out in a 200 x 200 view box that the browser fits to w and
 * h.
 */
function avatar(number: number, w: number, h: number): string {
  const [light, deep, ink] = palettes[number % palettes.length];
  const hair = ['#5B4A54', '#7A5C4F', '#3F3A48', '#9A6B5A'][number % 4];
  // Multiples of three get a bun on top instead of long hair. The long hair is drawn before
  // shoulders and face so that it falls behind them.
  const long = number % 3 !== 0;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 200 200">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>` +
    `<rect width="200" height="200" fill="url(#g)"/>` +
    (long ? `<path d="M52 96 C52 40 148 40 148 96 L154 170 H46Z" fill="${hair}"/>` : '') +
    `<path d="M30 200 C36 150 70 136 100 136 C130 136 164 150 170 200Z" fill="${ink}" opacity="0.85"/>` +
    `<circle cx="100" cy="92" r="40" fill="#FFE9DF"/>` +
    `<path d="M60 88 C58 46 142 46 140 88 C124 66 80 64 60 88Z" fill="${hair}"/>` +
    (long ? '' : `<circle cx="100" cy="42" r="18" fill="${hair}"/>`) +
    `<circle cx="84" cy="100" r="4" fill="#5B4A54"/><circle cx="116" cy="100" r="4" fill="#5B4A54"/>` +
    `<circle cx="76" cy="112" r="7" fill="${BRAND}" opacity="0.3"/><circle cx="124" cy="112" r="7" fill="${BRAND}" opacity="0.3"/>` +
    `<path d="M92 116 q8 6 16 0" stroke="${BRAND}" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `</svg>`
  );
}

/**
 * Layers are painted in order: background, bubbles, glow, motif, then caption and frame on top.
 * The number settles palette and caption, the seed only the bubbles.
 */
function scene(kind: string, motif: Motif, number: number, w: number, h: number, seed: number): string {
  const rnd = random(seed);
  const [light, deep, ink] = palettes[number % palettes.length];
  const wide = w / h > 1.8;
  // Each bubble takes four values from rnd in a fixed order: radius, x, y, opacity. Reordering
  // these calls, or adding one before them, would change the existing pictures. The radius runs
  // from 4% to 18% of the shorter side, 20 to 90 pixels for a 750 x 500 picture; a bubble near an
  // edge is simply cut off.
  const bubbles = Array.from({ length: 9 }, () => {
    const r = (0.04 + rnd() * 0.14) * Math.min(w, h);
    return `<circle cx="${(rnd() * w).toFixed(0)}" cy="${(rnd() * h).toFixed(0)}" r="${r.toFixed(0)}" fill="#fff" opacity="${(0.15 + rnd() * 0.3).toFixed(2)}"/>`;
  }).join('');
  // For goods at 750 x 500 the motif is 300 pixels wide, scaled by 1.5 and centred. For a 750 x
  // 344 banner it is about 248 wide around x = 540, so it starts near x = 416 and leaves the left
  // side to the caption.
  const size = Math.min(w, h) * (wide ? 0.72 : 0.6);
  const cx = wide ? w * 0.72 : w / 2;
  const cy = h / 2;
  const scale = size / 200;
  // Wide pictures (carousels, the advertisement) carry the wordmark and a short line on the left.
  const line = captions[number % captions.length];
  // Positions and font sizes are fractions of the picture's sides, so one layout serves both
  // banners and the ad. The line goes into the markup unescaped, so a new caption must not contain
  // an ampersand or an angle bracket.
  const caption = wide
    ? `<text x="${w * 0.07}" y="${h * 0.46}" font-family="Georgia, 'Times New Roman', serif" font-style="italic" font-size="${h * 0.2}" fill="#8A3A48">Velnara</text>` +
      `<rect x="${w * 0.07}" y="${h * 0.53}" width="${w * 0.1}" height="${h * 0.015}" rx="${h * 0.008}" fill="${BRAND}"/>` +
      `<text x="${w * 0.07}" y="${h * 0.68}" font-family="'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif" font-size="${h * 0.085}" letter-spacing="${h * 0.02}" fill="#8A3A48" opacity="0.85">${line}</text>`
    : '';
  const frame =
    kind === 'gift'
      ? `<rect x="10" y="10" width="${w - 20}" height="${h - 20}" rx="18" fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="10 8" opacity="0.8"/>`
      : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient>` +
    `<radialGradient id="glow"><stop offset="0" stop-color="#fff" stop-opacity="0.75"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>${bubbles}` +
    `<circle cx="${cx}" cy="${cy}" r="${size * 0.75}" fill="url(#glow)"/>` +
    `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${scale.toFixed(3)})">${motif(ink, deep)}</g>` +
    `${caption}${frame}</svg>`
  );
}

/**
 * Finished drawings by full file name. Refused names are not stored, so they cannot push out real
 * ones.
 */
const cache = new Map<string, string>();

/** The SVG drawing of a picture name, or undefined when the name is not one of ours. */
export function renderPicture(name: string): string | undefined {
  const cached = cache.get(name);
  if (cached) return cached;
  // The digits follow the last hyphen: goods-banner-lotus-12.svg splits into goods-banner-lotus
  // and 12. Capitals, slashes and numbers of five digits do not match.
  const match = /^([a-z-]+)-(\d{1,4})\.svg$/.exec(name);
  if (!match) return undefined;
  const number = Number(match[2]);
  const parts = match[1].split('-');
  let svg: string | undefined;
  if (parts.length === 1 && parts[0] === 'avatar') {
    svg = avatar(number, ...sizes.avatar);
  } else {
    // <kind>-<motif> or <kind>-<variant>-<motif>
    const kind = parts.slice(0, -1).join('-');
    // The last part is the motif and everything before it the kind, so a kind may contain hyphens
    // but a motif key may not.
    const motifName = parts[parts.length - 1];
    // Object.hasOwn keeps out inherited names such as constructor, which the pattern lets through.
    // Avatars have no motif, so avatar-lotus-3.svg is refused here.
    if (Object.hasOwn(sizes, kind) && kind !== 'avatar' && Object.hasOwn(motifs, motifName)) {
      const [w, h] = sizes[kind];
      // Seeding with the whole name means goods-lotus-1.svg and goods-thumb-lotus-1.svg share a
      // palette but scatter their bubbles differently.
      svg = scene(kind, motifs[motifName], number, w, h, hash(name));
    }
  }
  if (svg === undefined) return undefined;
  // Emptying the whole map bounds memory without tracking use; the cost is only drawing again,
  // with the same result.
  if (cache.size >= 1000) cache.clear();
  cache.set(name, svg);
  return svg;
}

/** The address of a seeded picture. */
export function media(kind: string, motif: string | null, number: number): string {
  // Must stay in step with the pattern in renderPicture: goods, lotus and 3 give
  // /media/goods-lotus-3.svg, and a null motif gives /media/avatar-3.svg for avatar. The number
  // has to be whole, from 0 to 9999, to be drawn.
  return `/media/${kind}-${motif ? `${motif}-` : ''}${number}.svg`;
}
