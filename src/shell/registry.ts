// The shell's view of the page registry. The table itself (src/pages.ts) names every feature's
// module, so it stands above the features and is handed in at start-up: the shell knows pages
// only by their entries and never imports a feature.
import type { PageEntry, PageTable } from './page';
import type { PageName } from './page-names';

let table: PageTable | null = null;
// The browser-test build may add pages of its own to prove the navigation rules.
const extra = new Map<string, PageEntry>();

export function usePages(pages: PageTable): void {
  table = pages;
}

export function findPage<N extends PageName>(name: N): PageEntry<N> {
  const entry = (table?.[name] as PageEntry<N> | undefined) ?? (extra.get(name) as PageEntry<N> | undefined);
  if (!entry) throw new Error(`unknown page ${name}`);
  return entry;
}

export function isPageName(name: string): name is PageName {
  return (table !== null && Object.hasOwn(table, name)) || extra.has(name);
}

/** The root pages and the view each one roots, in the registry's order. */
export function rootPages(): { name: PageName; entry: PageEntry }[] {
  if (!table) return [];
  return (Object.keys(table) as PageName[])
    .filter((name) => table?.[name].root)
    .map((name) => ({ name, entry: table?.[name] as PageEntry }));
}

export function registerExtraPage(name: string, entry: PageEntry): void {
  extra.set(name, entry);
}
