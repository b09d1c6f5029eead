// Work split into tasks: between two of them the browser paints and handles what came meanwhile
// (a tap, a reply).

/** Resolves in a task of its own, after what is queued now has run. */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}
