// Under Trusted Types (see the Content-Security-Policy in server/csp.ts) a text handed to a markup
// sink throws. Two parts of the toolkit write their own markup from plain texts:
// - the icon element (the arrow of the pull-to-refresh) parses its built-in icon pictures and
//   writes the parsed picture into its shadow root;
// - the photo browser (PhotoSwipe) writes its buttons' icons, and empties elements, with
//   innerHTML while it builds its controls.
// This default policy lets exactly those texts through: the icons the toolkit ships and their
// parsed form, and, only while the toolkit builds a photo browser (`whileBuildingPhotoBrowser`),
// the empty text and PhotoSwipe's icon markup. Any other text reaching a sink is refused.
import { arrowDown, caretBackSharp } from 'ionicons/icons';

/** The toolkit's own icons that its elements parse (the refresher's arrow, on both platforms). */
export const TOOLKIT_ICONS: readonly string[] = [caretBackSharp, arrowDown];

interface PolicyOptions {
  createHTML?: (input: string, type: string, sink: string) => string | null;
}
interface TrustedTypesFactory {
  defaultPolicy: unknown;
  createPolicy(name: string, options: PolicyOptions): unknown;
}

/** PhotoSwipe's icon markup: one svg of its icon class holding only paths and uses, no handler. */
const PHOTO_BROWSER_ICON =
  /^<svg aria-hidden="true" class="pswp__icn" viewBox="0 0 (\d+) \1" width="\1" height="\1">(<(path|use) [^<>]*\/>)*<\/svg>$/;

let buildingPhotoBrowser = false;

/** Runs `build` (the toolkit building a photo browser) with PhotoSwipe's own markup let through. */
export function whileBuildingPhotoBrowser<T>(build: () => T): T {
  buildingPhotoBrowser = true;
  try {
    return build();
  } finally {
    buildingPhotoBrowser = false;
  }
}

function isPhotoBrowserMarkup(input: string): boolean {
  if (!buildingPhotoBrowser) return false;
  if (input === '') return true;
  return PHOTO_BROWSER_ICON.test(input) && !/\son[a-z]*\s*=|javascript:/i.test(input);
}

/** Installs the default policy once; a page without Trusted Types needs none. */
export function installToolkitPolicy(): void {
  const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (!factory || factory.defaultPolicy) return;
  const icons = new Set(TOOLKIT_ICONS);
  const parsed = new Set<string>();
  factory.createPolicy('default', {
    createHTML(input, _type, sink) {
      if (sink === 'DOMParser parseFromString' && icons.has(input)) return input;
      if (sink === 'Element innerHTML' && (parsed.has(input) || isPhotoBrowserMarkup(input))) return input;
      return null;
    },
  });
  // Parsed as the icon element parses them, so the texts it then writes are known exactly.
  const parser = new DOMParser();
  for (const icon of icons) {
    const svg = parser.parseFromString(icon, 'text/html').querySelector('svg');
    if (svg) parsed.add(svg.outerHTML);
  }
}
