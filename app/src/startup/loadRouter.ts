// The signed-in app (the router and every screen behind it) is a chunk of its own, so the sign-in
// screens start without it; whoever knows a sign-in is coming starts loading it early.
const importRouter = () => import('./Router');
export type RouterModule = Awaited<ReturnType<typeof importRouter>>;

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

/** The signed-in app once its code is in. */
export function loadedRouter(): RouterModule | undefined {
  return loaded;
}
