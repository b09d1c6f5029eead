// Chunks of the toolkit that load on first use.

/**
 * Loads a chunk of the toolkit once; a load that failed (the network gone) is tried again at the
 * next use instead of failing for the rest of the run.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    });
    return loading;
  };
}
