// Under Trusted Types (see the Content-Security-Policy in server/csp.ts) a text handed to a markup
// sink throws. The toolkit's icon element (the arrow of the pull-to-refresh) parses its own
// built-in icon pictures and writes the parsed picture into its shadow root, both from plain
// texts. This default policy lets exactly those texts through, the icons the toolkit ships and
// their parsed form, and nothing else: any other text reaching a sink is refused.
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

/** Installs the default policy once; a page without Trusted Types needs none. */
export function installToolkitPolicy(): void {
  const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (!factory || factory.defaultPolicy) return;
  const icons = new Set(TOOLKIT_ICONS);
  const parsed = new Set<string>();
  factory.createPolicy('default', {
    createHTML(input, _type, sink) {
      if (sink === 'DOMParser parseFromString' && icons.has(input)) return input;
      if (sink === 'Element innerHTML' && parsed.has(input)) return input;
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
