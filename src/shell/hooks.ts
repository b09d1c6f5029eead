// Moments that several features react to, announced by the one that brings them about: the
// login screen announces "signed in", the member centre "signed out". Features register what they
// do then, so no feature imports another.
type Hook = () => void;

const hooks = { signedIn: [] as Hook[], signedOut: [] as Hook[] };

export type Moment = keyof typeof hooks;

export function on(moment: Moment, hook: Hook): void {
  hooks[moment].push(hook);
}

/** Runs every hook of the moment, in the order they were registered. */
export function announce(moment: Moment): void {
  for (const hook of hooks[moment]) hook();
}
