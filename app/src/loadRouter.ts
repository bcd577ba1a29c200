// The signed-in app (the router and every screen behind it) is a chunk of its own, so the sign-in
// screens start without it; whoever knows a sign-in is coming starts loading it early.
import { useEffect, useState } from 'react';

const importRouter = () => import('./Router');
type RouterModule = Awaited<ReturnType<typeof importRouter>>;

let loaded: RouterModule | undefined;
let loading: Promise<RouterModule> | undefined;

/** Starts loading the signed-in app once; a failed load is tried again at the next call. */
export function loadRouter(): Promise<RouterModule> {
  loading ??= importRouter().then(
    (module) => (loaded = module),
    (failed: unknown) => {
      loading = undefined;
      throw failed;
    },
  );
  return loading;
}

export interface LoadedRouter {
  /** The router once its code is in; undefined while it loads or when it is not wanted. */
  readonly Router?: RouterModule['Router'];
  /** Why the code could not be loaded, for the error view. */
  readonly failure?: { readonly error: unknown };
}

/**
 * Loads the router's code while `wanted`. No Suspense boundary on purpose: React holds back content
 * that replaces a Suspense fallback for up to 300 ms, which would add that much to every signed-in start.
 */
export function useLoadedRouter(wanted: boolean): LoadedRouter {
  const [, setModule] = useState(loaded);
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    if (!wanted || loaded) return;
    let shown = true;
    loadRouter().then(
      (module) => {
        if (!shown) return;
        setModule(module);
        setFailure(undefined);
      },
      (error: unknown) => {
        if (shown) setFailure({ error });
      },
    );
    return () => {
      shown = false;
    };
  }, [wanted]);
  if (!wanted) return {};
  return loaded ? { Router: loaded.Router } : { failure };
}
