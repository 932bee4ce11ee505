// The part of autocannon's interface the load script uses (the package ships no types).
declare module 'autocannon' {
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
  }
  // `setupRequest` returns the request to send, which lets the load script give each one its own
  // path.
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    requests?: { method?: string; setupRequest?: (request: Request) => Request }[];
  }
  interface Result {
    duration: number;
    requests: { total: number };
    non2xx: number;
    errors: number;
    timeouts: number;
  }
  // Awaiting the instance gives the totals once the run ends; `response` events meanwhile bring
  // each answer's status and its latency in milliseconds.
  interface Instance extends PromiseLike<Result> {
    on(event: 'response', listener: (client: unknown, status: number, bytes: number, time: number) => void): this;
  }
  export default function autocannon(options: Options): Instance;
}
