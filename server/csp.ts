// The Content-Security-Policy of the built app: the one definition, used by the trial server for
// the app's files and available to the browser tests that serve the app themselves.

/**
 * The one inline script of index.html, which picks the first frame (a stored member or not) before
 * the app's script has loaded, allowed by its hash; a change to the script needs a new one.
 */
export const FIRST_FRAME_SCRIPT_HASH = "'sha256-9vGjSX0hRhHxN7e1Yq3CfXjKb3MCCNcA4BGwIE+ZSkA='";

export const APP_CSP_DIRECTIVES: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  // The built app is module scripts from its own origin and the first frame's inline script by its
  // hash; no other inline script, no eval.
  'script-src': ["'self'", FIRST_FRAME_SCRIPT_HASH],
  // The toolkit sets styles inline (style attributes, style elements of its components).
  'style-src': ["'self'", "'unsafe-inline'"],
  // Data and blob URLs: the pictures a member picks are shown (and read) before they are uploaded.
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  // blob: lets the app read back a picture the member picked, to encode it for the upload.
  'connect-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** The policy as one header value. */
export const APP_CSP = Object.entries(APP_CSP_DIRECTIVES)
  .map(([name, sources]) => `${name} ${sources.join(' ')}`)
  .join('; ');
