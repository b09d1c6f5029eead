// The one reader of form fields: the current text of the field named `name` inside `root`
// (an input, a text area, or the toolkit's multi-line field), '' when there is none.
export function fieldValue(root: ParentNode, name: string): string {
  const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLIonTextareaElement>(
    `input[name="${name}"], textarea[name="${name}"], ion-textarea[name="${name}"]`,
  );
  return String(field?.value ?? '');
}

/** The named field itself, null when there is none. */
export function findField(
  root: ParentNode,
  name: string,
): HTMLInputElement | HTMLTextAreaElement | HTMLIonTextareaElement | null {
  return root.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLIonTextareaElement>(
    `input[name="${name}"], textarea[name="${name}"], ion-textarea[name="${name}"]`,
  );
}

/** Empties the named field. */
export function clearField(root: ParentNode, name: string): void {
  const field = findField(root, name);
  if (field) field.value = '';
}

/** Moves the focus to the named field. */
export function focusField(root: ParentNode, name: string): void {
  root
    .querySelector<HTMLElement>(
      `input[name="${name}"], textarea[name="${name}"], ion-textarea[name="${name}"]`,
    )
    ?.focus();
}
