// The first frame: index.html paints a static copy of the first screen (the login screen, or the
// home tab's frame for a stored member) before the app's script has loaded. Once the app's own
// first screen is built and drawn, it takes over: what the member typed into the copy's fields
// moves into the app's fields (with the focus and the caret), a tap on its button, links or tabs is
// carried out by the app's, and the copy goes, in one frame.

const FRAME_ID = 'first-frame';

/**
 * The app's stylesheet, linked for print only by the built index.html so that the first frame
 * paints without waiting for it, applies to the screen once it has loaded. Resolves then (at once
 * where the page links none that way, as in development, where the script brings the styles).
 */
export function applyAppStyles(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-style]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          const apply = () => {
            link.media = 'all';
            resolve();
          };
          if (link.sheet) apply();
          else {
            link.addEventListener('load', apply, { once: true });
            // Without its styles the app is still usable: it goes on.
            link.addEventListener('error', apply, { once: true });
          }
        }),
    ),
  ).then(() => undefined);
}

/** Resolves once every toolkit element inside `root` has drawn itself. */
async function toolkitDrawn(root: HTMLElement): Promise<void> {
  const pending: Promise<unknown>[] = [];
  for (const el of root.querySelectorAll('*')) {
    const ready = (el as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
    if (el.tagName.startsWith('ION-') && ready) pending.push(ready.call(el));
  }
  await Promise.all(pending);
}

/** Moves the typed values, the focus and the caret from the copy's fields into the page's. */
export function moveTypedFields(from: ParentNode, to: ParentNode, active: Element | null): void {
  for (const source of from.querySelectorAll<HTMLInputElement>('input[name]')) {
    const target = to.querySelector<HTMLInputElement>(`input[name="${CSS.escape(source.name)}"]`);
    if (!target) continue;
    if (source.value !== '' && target.value === '') target.value = source.value;
    if (source === active) {
      target.focus({ preventScroll: true });
      const start = source.selectionStart;
      const end = source.selectionEnd;
      if (start !== null && end !== null) {
        try {
          target.setSelectionRange(start, end, source.selectionDirection ?? undefined);
        } catch {
          // Fields without a caret (none here) have no selection to keep.
        }
      }
    }
  }
}

/** Replaces the static first frame by the app's first screen `page`, once that is drawn. */
export async function takeOverFirstFrame(
  page: HTMLElement & { updateComplete?: Promise<unknown> },
): Promise<void> {
  const frame = document.getElementById(FRAME_ID);
  if (!frame) return;
  await page.updateComplete;
  await toolkitDrawn(page.closest<HTMLElement>('ion-app') ?? page);
  // At once, in the task (or the frame's callback) in which the toolkit finished drawing: the
  // copy's removal and the app's screen reach the same paint, never neither, and that paint is the
  // next one, not the one after it.
  moveTypedFields(frame, page, document.activeElement);
  const tapped = frame.dataset.tapped;
  frame.remove();
  // A tap on the copy's button, a link or a tab before the app ran is carried out now.
  if (tapped) page.closest('ion-app')?.querySelector<HTMLElement>(tapped)?.click();
}
