// Pushed pages whose code is a chunk of its own: the chunk starts loading at the tap, so it is
// usually in before the tap's short delay is over; otherwise the page opens as soon as it is.
import { pretty } from '../utils/prettyPrint';

export interface LazyPage<M> {
  /** Starts loading now; the action answered opens the page with the loaded code. */
  opener(open: (module: M) => void): () => void;
}

export function lazyPage<M>(load: () => Promise<M>): LazyPage<M> {
  return {
    opener(open) {
      const loading = load();
      // A failed load is reported once the action runs; until then it must not count as unhandled.
      loading.catch(() => {});
      return () => {
        loading.then(open).catch((failed: unknown) => {
          pretty(failed);
        });
      };
    },
  };
}
