/*
 * Holds the modules under src/ to their layer and feature rules, then tests the scan itself on
 * small made-up sources and edges. The first suite reads the real tree once, while the tests are
 * being collected, turns it into import edges and expects `findings` to report nothing. The second
 * suite touches no files: it hands text, a module map or a list of edges straight to the
 * functions, so each rule is seen to fire.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGES } from '../src/pages';
import { findings, type HouseRules, importEdges, pageModulesOf, readModules, specifiers } from './imports';

const SRC = join(__dirname, '..', 'src');

// The layer order of src/README.md, lowest first: a module imports from its own layer and below.
const LAYERS: Record<string, number> = {
  'config.ts': 1,
  'vite-env.d.ts': 0,
  platform: 0,
  core: 1,
  shell: 2,
  pieces: 3,
  account: 4,
  services: 4,
  community: 4,
  articles: 4,
  member: 4,
  'main.ts': 5,
  'pages.ts': 5,
  'test-seams.ts': 5,
  'layouts.ts': 5,
  'layouts.test.ts': 5,
  'templates.test.ts': 5,
};
/**
 * These folders all sit on layer 4, so the layer check alone would let them import one another.
 * Being listed here is what makes an import between two of them a crossing.
 */
const FEATURES = ['account', 'services', 'community', 'articles', 'member'];
// The pieces one feature shows of another's records, imported from the feature that owns them.
const CROSS_FEATURE = [
  'member/user-collect.ts -> community/topic-card.ts',
  'member/user-collect.ts -> services/goods-layouts.ts',
  'member/user-collect.ts -> articles/article-layouts.ts',
];

describe('the house of src/', () => {
  const modules = readModules(SRC);
  const edges = importEdges(modules);
  // Taken from the registry's text by a pattern, so an entry counts only when written as
  // `import('./...')` in single quotes.
  const pageModules = pageModulesOf(readFileSync(join(SRC, 'pages.ts'), 'utf8'));
  const rules: HouseRules = { layers: LAYERS, features: FEATURES, crossFeature: CROSS_FEATURE, pageModules };

  // A page missing from `pageModules` would slip out of the page rule without a word, so the list
  // is held against the real registry first.
  it('reads the registry and the imports it is checked against', () => {
    // One module for each entry of the registry, each a module of src/.
    expect(pageModules).toHaveLength(Object.keys(PAGES).length);
    for (const page of pageModules) expect(modules.has(page)).toBe(true);
    expect(pageModules).toContain('services/goods-list.ts');
    expect(edges).toContainEqual({ from: 'pages.ts', to: 'services/goods-list.ts' });
    expect(edges).toContainEqual({ from: 'member/user-collect.ts', to: 'community/topic-card.ts' });
  });

  it('has no import circle, no upward import and no feature reaching into another', () => {
    // An entry of CROSS_FEATURE that no import uses any more fails here too.
    expect(findings(edges, rules)).toEqual([]);
  });
});

describe('the scan', () => {
  it('counts type-only imports, re-exports, dynamic imports and import types', () => {
    // The last two lines must yield nothing: one is a comment, the other a string that merely
    // looks like an import.
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C } from './c';",
      "export { d } from './d';",
      "export * from './e';",
      "const f = () => import('./f');",
      "let g: typeof import('./g') | null = null;",
      "import './h.css';",
      "import { html } from 'lit';",
      "// import { z } from './z';",
      'const text = "from \'./y\'";',
    ].join('\n');
    expect(specifiers('x.ts', text)).toEqual([
      './a',
      './b',
      './c',
      './d',
      './e',
      './f',
      './g',
      './h.css',
      'lit',
    ]);
  });

  it('resolves a folder to its index and leaves stylesheets out', () => {
    // `../platform/toolkit` becomes `platform/toolkit`; no `platform/toolkit.ts` exists in the
    // map, so the index file is taken.
    const modules = new Map([
      ['core/a.ts', "import { t } from '../platform/toolkit'; import '../styles/app.css';"],
      ['platform/toolkit/index.ts', ''],
    ]);
    expect(importEdges(modules)).toEqual([{ from: 'core/a.ts', to: 'platform/toolkit/index.ts' }]);
  });

  const rules: HouseRules = {
    layers: {
      platform: 0,
      core: 1,
      shell: 2,
      pieces: 3,
      services: 4,
      member: 4,
      community: 4,
      'pages.ts': 5,
    },
    features: ['services', 'member', 'community'],
    crossFeature: ['member/collect.ts -> community/card.ts'],
    pageModules: ['services/goods-list.ts', 'community/feed.ts'],
  };
  // The first five edges step down from layer 5 to 0. The last one uses the single exception;
  // without it every row below would gain an "exception without its import" line. The final test
  // slices by this order.
  const sound = [
    { from: 'pages.ts', to: 'services/goods-list.ts' },
    { from: 'services/goods-list.ts', to: 'pieces/pager.ts' },
    { from: 'pieces/pager.ts', to: 'shell/page.ts' },
    { from: 'shell/page.ts', to: 'core/pager.ts' },
    { from: 'core/pager.ts', to: 'platform/http.ts' },
    { from: 'member/collect.ts', to: 'community/card.ts' },
  ];

  it.each([
    ['a sound house', [], []],
    [
      'a circle through two layers (a type import is an import too)',
      [{ from: 'core/pager.ts', to: 'shell/page.ts' }],
      ['circle: core/pager.ts <-> shell/page.ts', 'upward: core/pager.ts -> shell/page.ts'],
    ],
    [
      'a circle inside one folder',
      [
        { from: 'core/a.ts', to: 'core/b.ts' },
        { from: 'core/b.ts', to: 'core/a.ts' },
      ],
      ['circle: core/a.ts <-> core/b.ts'],
    ],
    [
      'a piece importing a feature',
      [{ from: 'pieces/pager.ts', to: 'services/goods-facts.ts' }],
      ['upward: pieces/pager.ts -> services/goods-facts.ts'],
    ],
    [
      "a feature importing another feature's page",
      [{ from: 'member/collect.ts', to: 'services/goods-list.ts' }],
      ["another feature's page: member/collect.ts -> services/goods-list.ts"],
    ],
    [
      "a feature importing another feature's module that is not a named exception",
      [{ from: 'services/goods-list.ts', to: 'community/card.ts' }],
      ["another feature's module: services/goods-list.ts -> community/card.ts"],
    ],
    [
      'a module outside every layer',
      [{ from: 'core/pager.ts', to: 'extra/thing.ts' }],
      ['no layer: extra/thing.ts (imported by core/pager.ts)'],
    ],
  ])('%s', (_name, planted, expected) => {
    // Order counts: circles are reported before the findings of single edges.
    expect(findings([...sound, ...planted], rules)).toEqual(expected);
  });

  it('names an exception whose import is gone, so the list stays true', () => {
    expect(findings(sound.slice(0, 5), rules)).toEqual([
      'exception without its import: member/collect.ts -> community/card.ts',
    ]);
  });
});
