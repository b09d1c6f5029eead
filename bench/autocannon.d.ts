// The part of autocannon's API the load script uses (the package ships no types).
declare module 'autocannon' {
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /**
     * When set, the run ends after this many requests and duration no longer applies.
     */
    amount?: number;
    timeout?: number;
    headers?: Record<string, string>;
    requests?: {
      /**
       * The returned object is what gets sent, so a callback must return the request even when it
       * changes nothing.
       */
      setupRequest?: (request: { path?: string; headers?: Record<string, string> }) => {
        path?: string;
        headers?: Record<string, string>;
      };
    }[];
  }
  export interface Histogram {
    p50: number;
    p99: number;
    average: number;
    max: number;
  }
  export interface Result {
    latency: Histogram;
    requests: { average: number; total: number };
    throughput: { average: number };
    errors: number;
    timeouts: number;
    /**
     * Counted apart from errors: a 503 reply raises this while errors can stay 0.
     */
    non2xx: number;
    '2xx': number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
