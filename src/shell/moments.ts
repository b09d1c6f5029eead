// Moments that several features react to, announced by the one that brings them about: the
// login screen announces "signed in", the end of a member's time (shell/sign-out.ts) "signed
// out". Features register what they do then, so no feature imports another.
type Hook = () => void;

const hooks = { signedIn: [] as Hook[], signedOut: [] as Hook[] };

export type Moment = keyof typeof hooks;

export function on(moment: Moment, hook: Hook): void {
  hooks[moment].push(hook);
}

// While start-up is still building the pages behind the first screen, a moment waits for them:
// the page that reacts to it may not have registered yet (a login before the home tab is built).
let held: Promise<unknown> | null = null;

/** Moments announced before `until` settles run once it has. */
export function holdMoments(until: Promise<unknown>): void {
  const hold = until.then(
    () => undefined,
    () => undefined,
  );
  held = hold;
  void hold.then(() => {
    if (held === hold) held = null;
  });
}

/** Runs every hook of the moment, in the order they were registered. */
export function announce(moment: Moment): void {
  if (held) {
    void held.then(() => announce(moment));
    return;
  }
  for (const hook of hooks[moment]) hook();
}
