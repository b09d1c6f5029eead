// Moments that several features react to, announced by the one that brings them about: the
// login screen announces "signed in", the end of a member's time (shell/sign-out.ts) "signed
// out". Features register what they do then, so no feature imports another.
type Hook = () => void;

const hooks = { signedIn: [] as Hook[], signedOut: [] as Hook[] };

export type Moment = keyof typeof hooks;

export const MOMENTS = Object.keys(hooks) as Moment[];

export function on(moment: Moment, hook: Hook): void {
  hooks[moment].push(hook);
}

/** Runs every hook of the moment, in the order they were registered. */
export function announce(moment: Moment): void {
  for (const hook of hooks[moment]) hook();
}
