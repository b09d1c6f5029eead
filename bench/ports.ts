// The ports the benchmarks listen on, each settable (several runs on one machine, a firewall that
// opens some ports only). Unset or 0: any free port.
export const PORT_SETTINGS = {
  /** `npm run bench`: the static server of the references and the list figures. */
  benchStatic: 'BENCH_PORT',
  /** `npm run bench`: the trial back end serving the app for the start-up figures. */
  benchTrial: 'BENCH_TRIAL_PORT',
  /** `npm run lighthouse`: the server of the installability checks. */
  lighthouseStatic: 'LIGHTHOUSE_PORT',
  /** `npm run lighthouse`: the trial back end of the user flow. */
  lighthouseTrial: 'LIGHTHOUSE_TRIAL_PORT',
  /** `npm run lighthouse`: Chromium's remote debugging port, which Lighthouse drives. */
  lighthouseDebug: 'LIGHTHOUSE_DEBUG_PORT',
} as const;

/** The port set for `name`, or 0. A value that is not a port stops the run. */
export function portOf(name: keyof typeof PORT_SETTINGS): number {
  const variable = PORT_SETTINGS[name];
  const text = process.env[variable] ?? '';
  if (text === '') return 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${variable}=${text} is not a port`);
  return port;
}
