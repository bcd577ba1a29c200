// Requests the page's inline start script may have sent before the app's code arrived: the app takes
// their answers instead of sending the same request again. Every answer also sets the server clock.
import { serverClock } from '../clock/ServerClock';

/** An answer as the inline script kept it. */
export interface EarlyAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly body: string;
  /** The answer's `Date` header, and when (the phone's clock) the request left and the answer came. */
  readonly date?: string | null;
  /** How far a development clock has moved the server's programme ahead, as it said. */
  readonly ahead?: string | null;
  readonly sentAt?: number;
  readonly receivedAt?: number;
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
      const { date, ahead, sentAt, receivedAt } = answer;
      if (typeof date === 'string' && sentAt !== undefined && receivedAt !== undefined) {
        const headers = new Headers({ Date: date });
        if (typeof ahead === 'string') headers.set('Programme-Clock-Ahead', ahead);
        serverClock().observeAnswer(headers, sentAt, receivedAt);
      }
      return new Response(bodiless.has(answer.status) ? null : answer.body, {
        status: answer.status,
        statusText: answer.statusText,
      });
    }
  }
  const clock = serverClock();
  const sentAt = clock.localNow();
  const response = await fetch(url, request);
  clock.observeAnswer(response.headers, sentAt);
  return response;
}
