// Build step: the files of the first screen. Left to itself the bundler cuts what start-up runs
// into dozens of files under 1 KB (the toolkit's shared helpers, each small module of the shell),
// fetched one by one, and the first screen's page module is only asked for once start-up's code
// has run. Here:
//   - every module that start-up imports, and the small modules that the two first screens' pages
//     import (the login screen's, the home tab's), go into one chunk, `start`; the page modules
//     themselves and their large imports (the item layouts) keep their own files, and everything
//     else stays split by the bundler as before, loaded when its page opens;
//   - index.html names the files of each first screen's page (its module and what it imports
//     beyond `start`) in a meta element; its inline script, which knows whether a member is
//     stored, asks for the right ones at once (modulepreload), beside the entry's own files.
import { resolve } from 'node:path';
import type { ChunkingContext } from 'rolldown';
import type { Plugin } from 'vite';

/** The tab bar's elements. */
const TAB_BAR_ELEMENTS = ['tab-bar', 'tab-button', 'label'];
/** Loaded together: one chunk. */
const TAB_BAR = new RegExp(
  `@ionic[\\\\/]core[\\\\/]components[\\\\/]ion-(${TAB_BAR_ELEMENTS.join('|')})\\.js$`,
);
/**
 * Each of them by its own module: every dynamic import of one is answered by a small file of its
 * own that re-exports it from the chunk, and the tab bar waits for all three.
 */
const TAB_BAR_MODULES = TAB_BAR_ELEMENTS.map((name) => `node_modules/@ionic/core/components/ion-${name}.js`);

/** The two first screens, by the meta element that names their files in index.html. */
const FIRST_PAGES = {
  'first-screen-login': ['src/account/login-screen.ts'],
  // The home tab and the tab bar's elements, which the login screen does not have. Not the
  // carousel's code: on a slow network it would take its share of the line from the app's own
  // script; it is asked for when the carousel is first shown.
  'first-screen-member': ['src/services/index-1.ts', ...TAB_BAR_MODULES],
} as const;

/** Modules of a first page's imports up to this size go into `start`; larger ones stay apart. */
const SMALL_MODULE = 4000;

interface GraphInfo {
  readonly importedIds: readonly string[];
  readonly code?: string | null;
}

/**
 * The static import closure of `from` (dynamic imports not followed), through the modules that
 * `keep` takes only. The toolkit's index module is not gone through: it lists every one of the
 * toolkit's modules, of which the bundler keeps only those whose names are used.
 */
function closure(
  from: readonly string[],
  info: (id: string) => GraphInfo | null,
  keep: (id: string, module: GraphInfo) => boolean,
): Set<string> {
  const found = new Set<string>();
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    const module = info(id);
    if (!module || !keep(id, module)) return;
    found.add(id);
    if (TOOLKIT_INDEX.test(id)) return;
    for (const next of module.importedIds) visit(next);
  };
  for (const id of from) visit(id);
  return found;
}

const TOOLKIT_INDEX = /@ionic[\\/]core[\\/]components[\\/]index\.js$/;

const isScript = (id: string) => !/\.css($|\?)/.test(id) && !id.startsWith('\0');

export function firstScreen(root: string): Plugin {
  const entry = resolve(root, 'src/main.ts');
  const pages = Object.values(FIRST_PAGES).map((paths) => resolve(root, paths[0]));
  let start: Set<string> | null = null;
  /** Start-up's modules and the first pages' small imports, worked out once per build. */
  const startModules = (info: (id: string) => GraphInfo | null) =>
    new Set([
      ...closure([entry], info, (id) => isScript(id)),
      ...closure(
        pages,
        info,
        (id, module) => isScript(id) && (pages.includes(id) || (module.code?.length ?? 0) <= SMALL_MODULE),
      ),
    ]);
  const chunkOf = (id: string, ctx: ChunkingContext): string | null => {
    if (TAB_BAR.test(id)) return 'tab-bar';
    start ??= startModules((m) => ctx.getModuleInfo(m));
    // The entry stays a chunk of its own: it awaits start-up at its top level, and the first
    // page's chunk, which imports `start`, could never load if the entry were part of it.
    return start.has(id) && id !== entry && !pages.includes(id) ? 'start' : null;
  };
  return {
    name: 'velnara-first-screen',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: { codeSplitting: { groups: [{ name: chunkOf, debugName: 'first-screen' }] } },
          },
        },
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const main = chunks.find((c) => c.isEntry);
        if (!main) return html;
        const loaded = new Set<string>();
        const walk = (file: string, into: Set<string>, skip: Set<string>) => {
          if (into.has(file) || skip.has(file)) return;
          into.add(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') for (const next of chunk.imports) walk(next, into, skip);
        };
        walk(main.fileName, loaded, new Set());
        const metas = Object.entries(FIRST_PAGES).map(([name, paths]) => {
          const files = new Set<string>();
          for (const path of paths) {
            // The chunk that holds the module, and the one its dynamic import names where that
            // is another (a re-export); by the end of the path, as a linked node_modules resolves
            // elsewhere.
            const named = (id: string | null) => id?.replace(/\\/g, '/').endsWith(`/${path}`) ?? false;
            const holders = chunks.filter((c) => named(c.facadeModuleId) || c.moduleIds.some(named));
            if (holders.length === 0) throw new Error(`no chunk for ${path}`);
            for (const chunk of holders) walk(chunk.fileName, files, loaded);
          }
          return `<meta name="${name}" content="${[...files].join(' ')}" />`;
        });
        return html.replace(/\n\s*<\/head>/, `\n    ${metas.join('\n    ')}\n  </head>`);
      },
    },
  };
}
