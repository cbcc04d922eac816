// The few parts of autocannon (no bundled types) that the server benchmark uses.
declare module 'autocannon' {
  // Only `url` is required here; a benchmark that gives just that leaves the load itself to the
  // library's defaults.
  interface Options {
    url: string;
    connections?: number;
    pipelining?: number;
    workers?: number;
    duration?: number;
    amount?: number;
    requests?: { method?: string; path?: string; setupRequest?: string }[];
  }
  interface Histogram {
    average: number;
    p50: number;
    p97_5: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    /**
     * Counted apart from `non2xx`: an HTTP error reply is still a reply, so a run is judged by
     * both numbers.
     */
    errors: number;
    non2xx: number;
  }
  function autocannon(opts: Options, done: (err: Error | null, result: Result) => void): unknown;
  namespace autocannon {
    export type { Result };
  }
  export default autocannon;
}
