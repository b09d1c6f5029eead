// Links between pages. `pageLink` marks an element as a link to a page, checked by the compiler
// against the page map; the shell's one delegated click handler (stacks.ts) opens the page in
// the view that holds the link, so items and bars need no handler of their own.
import { nothing } from 'lit';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit/directive.js';
import type { LinkablePage, PageContexts } from './page-names';

class PageLinkDirective extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('pageLink goes on an element');
  }

  render(_name: string, _context: string): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [name, context]: [string, string]): typeof nothing {
    const el = part.element as HTMLElement;
    el.dataset.page = name;
    el.dataset.context = context;
    return nothing;
  }
}

const linkTo = directive(PageLinkDirective);

/** Makes the element it is placed on open page `name` with `context` when tapped. */
export function pageLink<N extends LinkablePage>(
  name: N,
  ...[context]: PageContexts[N] extends '' ? [context?: ''] : [context: PageContexts[N]]
) {
  return linkTo(name, String(context ?? ''));
}
