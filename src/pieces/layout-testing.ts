// For the layouts' unit tests (in a DOM): a layout drawn into an element of its own, and what a
// test reads from it.
import { render } from 'lit';
import type { Layout } from './layouts';

/** Draws the named layout of `table` with `records`, into a new element. */
export function layoutDrawer<Records>(table: { readonly [K in keyof Records]: Layout<Records[K]> }) {
  return <K extends keyof Records>(
    name: K,
    records: readonly Records[K][] | null | undefined,
  ): HTMLElement => {
    const root = document.createElement('div');
    render(table[name](records), root);
    return root;
  };
}

export const all = (root: Element, sel: string) => Array.from(root.querySelectorAll(sel));
export const textOf = (root: Element, sel: string) => root.querySelector(sel)?.textContent ?? null;

/** The name of a control: its label, else its text and the alt of its pictures, in order. */
export const nameOf = (el: Element): string => {
  const label = el.getAttribute('aria-label');
  if (label !== null) return label;
  if (el instanceof HTMLImageElement) return el.alt;
  return Array.from(el.childNodes)
    .map((n) =>
      n.nodeType === Node.TEXT_NODE ? (n.textContent ?? '') : n instanceof Element ? nameOf(n) : '',
    )
    .join('')
    .trim();
};
