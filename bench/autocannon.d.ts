// The part of the load generator's interface the server bench uses (it ships no types).
declare module 'autocannon' {
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  export interface RequestStep extends Request {
    /** With workers, the path of a file that exports the function. */
    setupRequest?: ((req: Request, context: Record<string, unknown>) => Request) | string;
    onResponse?: ((status: number, body: string, context: Record<string, unknown>) => void) | string;
  }
  export interface Options {
    url: string;
    connections?: number;
    /** Threads the requests are made on; connections are shared out among them. */
    workers?: number;
    duration?: number;
    amount?: number;
    pipelining?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: RequestStep[];
  }
  export interface Histogram {
    average: number;
    p50: number;
    p99: number;
    total: number;
  }
  export interface Result {
    requests: Histogram;
    latency: Histogram;
    throughput: Histogram;
    non2xx: number;
    errors: number;
    timeouts: number;
    duration: number;
  }
  export default function autocannon(opts: Options): Promise<Result>;
}
