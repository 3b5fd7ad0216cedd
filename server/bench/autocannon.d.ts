// Just the part of autocannon's interface the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Options {
    url: string
    method?: string
    body?: string
    headers?: Record<string, string>
    connections?: number
    duration?: number
    pipelining?: number
    /** seconds before a request counts as timed out */
    timeout?: number
    /** a sequence each connection sends in turn, over and over */
    requests?: {
      method?: string
      path?: string
      body?: string
      headers?: Record<string, string>
      /** changes each request before it is sent */
      setupRequest?: (req: { method?: string; path?: string; body?: string }) => { method?: string; path?: string; body?: string }
    }[]
    /** worker threads that share the connections */
    workers?: number
  }
  interface Histogram {
    average: number
    p50: number
    p99: number
    mean: number
  }
  interface Result {
    requests: Histogram & { total: number }
    latency: Histogram
    errors: number
    timeouts: number
    non2xx: number
  }
  function autocannon(opts: Options): Promise<Result>
  export default autocannon
}
