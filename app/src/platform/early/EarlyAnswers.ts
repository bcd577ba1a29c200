// Requests the page's inline start script may have sent before the app's code arrived: the app takes
// their answers instead of sending the same request again.

/** An answer as the inline script kept it. */
export interface EarlyAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly body: string;
}

/** What the inline script leaves on the page. */
export interface EarlyAnswers {
  /** Settles once the script has sent all it will send before an answer comes (never fails). */
  readonly ready: Promise<void>;
  /** The answer of that request if the script sent it; each answer is handed out once. */
  take(method: string, url: string, authorization: string | undefined): Promise<EarlyAnswer> | undefined;
}

/** The global the inline script puts its answers under. */
export const earlyAnswersGlobal = '__briskoEarlyAnswers';

/** Statuses whose answer has no body by definition (a `Response` refuses one). */
const bodiless = new Set([101, 103, 204, 205, 304]);

interface Request {
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
}

/** `fetch`, unless the inline start script sent this very request (same address and credentials): then its answer. */
export async function fetchOrTakeEarly(url: string, request: Request): Promise<Response> {
  const early = (globalThis as Record<string, unknown>)[earlyAnswersGlobal] as EarlyAnswers | undefined;
  if (early && request.method === 'GET' && request.body === undefined) {
    await early.ready;
    const taken = early.take(request.method, url, request.headers.Authorization);
    if (taken) {
      const answer = await taken;
      return new Response(bodiless.has(answer.status) ? null : answer.body, {
        status: answer.status,
        statusText: answer.statusText,
      });
    }
  }
  return fetch(url, request);
}
