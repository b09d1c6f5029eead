// Pictures go to the back end as data URLs, always with the PNG prefix whatever the picture's
// format: the Base64 text as the encoder gave it, less any prefix of its own.
export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

export function pngDataUrl(base64Text: string): string {
  const comma = base64Text.indexOf(',');
  return PNG_DATA_URL_PREFIX + (comma >= 0 ? base64Text.slice(comma + 1) : base64Text);
}
