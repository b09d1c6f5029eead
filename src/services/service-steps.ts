// The service steps of a goods item arrive as one text, the steps separated by ASCII commas.

/**
 * The steps, in order: the text split at every ASCII comma (a full-width comma is part of a
 * step). Pieces are kept as they are, empty ones too, so an empty text is one empty step. No
 * text at all gives no steps.
 */
export function serviceSteps(value: unknown): string[] {
  if (typeof value === 'number') return [String(value)];
  if (typeof value !== 'string') return [];
  return value.split(',');
}
