// The part of autocannon's interface the server benchmark uses (the package ships no types).
declare module "autocannon" {
  // Merges with the function of the same name below, so the one default export gives both the call
  // and its types, such as autocannon.Options.
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      setupRequest?: (request: Request) => Request;
    }
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      pipelining?: number;
      requests?: Request[];
    }
    interface Result {
      requests: { average: number };
      /**
       * Answers with a status outside 200–299, such as a 503; connection errors and timeouts are
       * counted in `errors` instead, so a failed run may show in either.
       */
      non2xx: number;
      errors: number;
    }
    interface Instance {
      on(
        event: "response",
        listener: (client: unknown, status: number, bytes: number, responseTime: number) => void,
      ): void;
    }
  }
  function autocannon(
    options: autocannon.Options,
    done: (error: Error | null, result: autocannon.Result) => void,
  ): autocannon.Instance;
  export default autocannon;
}
