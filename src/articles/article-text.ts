// The article text: what an article page shows of the details' `content`.
import { shownText } from '../core/text';

/**
 * The article text as the page shows it: plain text whose line breaks are its paragraphs. Every
 * kind of line break (CR LF, a lone CR) becomes one LF, which the page keeps as a line break. A
 * value that is not text shows as the empty text, as an absent one does.
 */
export function articleText(content: unknown): string {
  if (typeof content !== 'string' && typeof content !== 'number') return '';
  return shownText(content).replace(/\r\n?/g, '\n');
}
