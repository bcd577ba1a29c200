// The steps of a start, as states and the events that move between them: read the saved sign-in →
// fetch the signed-in app's code and the sign-in's loads → draw the sign-in screens, onboarding or the
// dashboard, or a failure. Pure: `StartUp` feeds it the events and runs what each state asks for.

export type StartUpState =
  /** The saved sign-in is being read: "App opstarten...". */
  | { readonly kind: 'reading' }
  /** Nobody is signed in: the sign-in screens. */
  | { readonly kind: 'signed-out' }
  /** The authentication stream reported an error. */
  | { readonly kind: 'sign-in-failed' }
  /** Signed in; the signed-in app's code is still on its way: "App opstarten...". */
  | { readonly kind: 'fetching-code' }
  /** The signed-in app's code could not be loaded: the error page. */
  | { readonly kind: 'code-failed'; readonly error: unknown }
  /** The code is in, the participant not yet: "App opstarten...". */
  | { readonly kind: 'loading' }
  /** The participant has not come for as long as an empty state waits: a retry is offered. */
  | { readonly kind: 'stalled' }
  /** The participant stream reported an error. */
  | { readonly kind: 'participant-failed' }
  | { readonly kind: 'onboarding' }
  | { readonly kind: 'dashboard' };

export type StartUpEvent =
  /** A sign-in is on the authentication stream (read at start, a new sign-in or a token refresh). */
  | { readonly type: 'signed-in'; readonly codeIn: boolean }
  | { readonly type: 'signed-out' }
  | { readonly type: 'sign-in-failed' }
  | { readonly type: 'code-loaded' }
  | { readonly type: 'code-failed'; readonly error: unknown }
  /** The participant stream's value: whether onboarding is completed, undefined while it holds none. */
  | { readonly type: 'participant'; readonly onboarded: boolean | undefined }
  | { readonly type: 'participant-failed' }
  | { readonly type: 'timed-out' }
  | { readonly type: 'retry' };

type StartUpKind = StartUpState['kind'];

const routedKinds = ['loading', 'stalled', 'participant-failed', 'onboarding', 'dashboard'] as const;

/** The states in which the signed-in app's code is in and the router is drawn. */
export type RoutedState = Extract<StartUpState, { kind: (typeof routedKinds)[number] }>;

const routed: ReadonlySet<StartUpKind> = new Set(routedKinds);

export const isRouted = (state: StartUpState): state is RoutedState => routed.has(state.kind);

const signedIn = (state: StartUpState): boolean => state.kind === 'fetching-code' || isRouted(state);

function participantShown(onboarded: boolean | undefined, current: StartUpState): StartUpState {
  if (onboarded === undefined) return current.kind === 'stalled' ? current : { kind: 'loading' };
  return { kind: onboarded ? 'dashboard' : 'onboarding' };
}

/** The state after `event`; the same object when the event changes nothing. */
export function nextState(state: StartUpState, event: StartUpEvent): StartUpState {
  switch (event.type) {
    case 'signed-out':
      return { kind: 'signed-out' };
    case 'sign-in-failed':
      return { kind: 'sign-in-failed' };
    case 'signed-in':
      // A token refresh is a new sign-in value too: what is shown stays (a failed code load included).
      if (signedIn(state) || state.kind === 'code-failed') return state;
      return { kind: event.codeIn ? 'loading' : 'fetching-code' };
    case 'code-loaded':
      return state.kind === 'fetching-code' ? { kind: 'loading' } : state;
    case 'code-failed':
      return state.kind === 'fetching-code' ? { kind: 'code-failed', error: event.error } : state;
    case 'participant':
      return isRouted(state) ? participantShown(event.onboarded, state) : state;
    case 'participant-failed':
      return isRouted(state) ? { kind: 'participant-failed' } : state;
    case 'timed-out':
      return state.kind === 'loading' ? { kind: 'stalled' } : state;
    case 'retry':
      return state.kind === 'stalled' ? { kind: 'loading' } : state;
  }
}
