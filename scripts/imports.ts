// The client's import rules, read from the sources themselves: which module imports which (type
// imports, re-exports and dynamic `import()` all count, since each ties one module to another),
// and where that breaks the house: an import circle, an import from a lower layer up into a
// higher one, or a feature reaching into another feature.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import ts from 'typescript';

/** One module's imports: the importing file and the file each relative import resolves to. */
export interface ImportEdge {
  from: string;
  to: string;
}

/** The rules of the house: each folder's layer, and the imports across features that are allowed. */
export interface HouseRules {
  /**
   * The layer of each top folder (or top file) of src/, lowest first. A module may import from
   * its own layer and the layers below it, never from one above.
   */
  layers: Record<string, number>;
  /** The top folders that are features: a feature imports no other feature's module, save... */
  features: readonly string[];
  /** ...these, each a shared piece imported from the feature that owns it ("importer -> piece"). */
  crossFeature: readonly string[];
  /** The page modules (the modules the page registry loads): never imported by another feature. */
  pageModules: readonly string[];
}

/** Every module specifier a source names: static, type-only, re-exported, dynamic or `import()` types. */
export function specifiers(fileName: string, text: string): string[] {
  const found: string[] = [];
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The import edges between the given modules (paths relative to src/, with `/`), from each
 * module's relative imports. An import of a file that is not a module here (a stylesheet) is left
 * out; one that resolves to nothing is an edge to the missing name, so it is not lost.
 */
export function importEdges(modules: ReadonlyMap<string, string>): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const [from, text] of modules) {
    for (const spec of specifiers(from, text)) {
      if (!spec.startsWith('.')) continue;
      const base = posix.normalize(posix.join(posix.dirname(from), spec));
      if (/\.(css|svg|png|jpe?g|json)$/.test(base)) continue;
      const to = [`${base}.ts`, `${base}/index.ts`, base.replace(/\.js$/, '.ts'), base].find((name) =>
        modules.has(name),
      );
      edges.push({ from, to: to ?? base });
    }
  }
  return edges;
}

/** The top folder of a module (`core` for `core/pager.ts`), or the file itself at the top. */
export function topOf(module: string): string {
  const slash = module.indexOf('/');
  return slash < 0 ? module : module.slice(0, slash);
}

/** The circles of the import graph, each as the modules it runs through (Tarjan's components). */
export function circles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) {
    if (!next.has(from)) next.set(from, []);
    next.get(from)?.push(to);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let counter = 0;
  const strong = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string | undefined;
      do {
        w = stack.pop();
        if (w === undefined) break;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      const selfLoop = component.length === 1 && (next.get(v) ?? []).includes(v);
      if (component.length > 1 || selfLoop) found.push(component.sort());
    }
  };
  for (const v of next.keys()) if (!index.has(v)) strong(v);
  return found;
}

/** Every break of the house's rules, one line each; none when the house is sound. */
export function findings(edges: readonly ImportEdge[], rules: HouseRules): string[] {
  const out: string[] = [];
  for (const circle of circles(edges)) out.push(`circle: ${circle.join(' <-> ')}`);
  const pages = new Set(rules.pageModules);
  const allowed = new Set(rules.crossFeature);
  const used = new Set<string>();
  for (const { from, to } of edges) {
    const fromTop = topOf(from);
    const toTop = topOf(to);
    const fromLayer = rules.layers[fromTop];
    const toLayer = rules.layers[toTop];
    if (fromLayer === undefined) out.push(`no layer: ${from}`);
    if (toLayer === undefined) {
      out.push(`no layer: ${to} (imported by ${from})`);
      continue;
    }
    if (fromLayer !== undefined && toLayer > fromLayer) out.push(`upward: ${from} -> ${to}`);
    const crossing = fromTop !== toTop && rules.features.includes(fromTop) && rules.features.includes(toTop);
    if (!crossing) continue;
    const edge = `${from} -> ${to}`;
    if (pages.has(to)) out.push(`another feature's page: ${edge}`);
    else if (allowed.has(edge)) used.add(edge);
    else out.push(`another feature's module: ${edge}`);
  }
  for (const edge of allowed) if (!used.has(edge)) out.push(`exception without its import: ${edge}`);
  return [...new Set(out)];
}

/** The page modules the registry loads (`load: () => import('./services/goods-list')`). */
export function pageModulesOf(pagesSource: string): string[] {
  return [...pagesSource.matchAll(/import\(\s*'\.\/([^']+)'\s*\)/g)].map((m) => `${m[1]}.ts`);
}

/** Every TypeScript module under `dir`, by its path relative to `dir`. */
export function readModules(dir: string): Map<string, string> {
  const modules = new Map<string, string>();
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts')) {
        modules.set(relative(dir, path).split('\\').join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(dir);
  return modules;
}
