// The state of a fetch a view starts when it is shown: pending, its value, or what it raised.
import { useEffect, useRef, useState } from 'react';

export type Fetched<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'raised'; readonly error: unknown };

interface Keyed<T> {
  readonly key: string;
  readonly fetched: Fetched<T>;
}

const pending: Fetched<never> = { state: 'pending' };

/** Fetches again whenever `key` changes; an answer that comes after the view has gone is dropped. */
export function useFetched<T>(key: string, fetch: () => Promise<T>): Fetched<T> {
  const [outcome, setOutcome] = useState<Keyed<T> | null>(null);
  const latestFetch = useRef(fetch);

  useEffect(() => {
    latestFetch.current = fetch;
  });

  useEffect(() => {
    let live = true;
    latestFetch.current().then(
      (value) => live && setOutcome({ key, fetched: { state: 'done', value } }),
      (error: unknown) => live && setOutcome({ key, fetched: { state: 'raised', error } }),
    );
    return () => {
      live = false;
    };
  }, [key]);

  return outcome !== null && outcome.key === key ? outcome.fetched : pending;
}
