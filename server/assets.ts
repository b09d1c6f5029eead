// How the built files are told apart when they are served: by the trial server, and alike by the
// benchmarks' own server.

/** A built file whose name carries its content's hash (Vite's `name-hash.ext` under assets/). */
export const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;
