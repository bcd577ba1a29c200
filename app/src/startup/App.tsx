// The root view: draws the step the start is at: the start view, the sign-in screens, the signed-in
// app, or a failure.
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { ErrorBoundary } from '../platform/navigation/ErrorBoundary';
import { NavigatorProvider } from '../platform/navigation/navigator';
import { AppFrame } from '../platform/screen/AppFrame';
import { SnackbarProvider } from '../platform/snackbar/snackbar';
import { AuthPage } from '../pages/auth/AuthPage';
import { ErrorPage } from '../pages/error/ErrorPage';
import { EmptyState } from '../shared/EmptyState';
import { LoadingNetworkPlaceHolder } from '../shared/LoadingNetworkPlaceholder';
import { useStream } from '../shared/useStream';
import { themeVariables } from '../style/theme';
import { capitalise } from '../utils/String';
import { loadedRouter } from './loadRouter';
import type { StartUp } from './StartUp';
import { StartUpLinksContext } from '../shared/startUpLinks';
import { isRouted, type StartUpState } from './startUpState';
import '../style/global.css';
import styles from './App.module.css';

/** Hands a failure from outside rendering to the error boundary around it. */
function Raise({ error }: { error: unknown }): never {
  throw error;
}

const renderError = (error: unknown, stack: string | undefined): ReactNode => <ErrorPage error={error} stack={stack} />;

const starting = <LoadingNetworkPlaceHolder message="App opstarten..." />;

/** The view for a state, and the group it belongs to: a new group gives a failed view a fresh start. */
function homeOf(state: StartUpState, startUp: StartUp): { group: string; home: ReactNode } {
  if (isRouted(state)) {
    const code = loadedRouter();
    if (!code) return { group: 'starting', home: starting };
    return { group: 'signed-in', home: <code.Router state={state} retry={() => startUp.retry()} /> };
  }
  switch (state.kind) {
    case 'sign-in-failed':
      return { group: 'error', home: <EmptyState thing={capitalise('Authenticatie')} /> };
    case 'signed-out':
      return { group: 'signed-out', home: <AuthPage /> };
    case 'code-failed':
      return { group: 'signed-in', home: <Raise error={state.error} /> };
    default:
      return { group: 'starting', home: starting };
  }
}

export function App({ startUp }: { startUp: StartUp }) {
  // Started with the first render rather than after it, so the storage opens while React draws.
  useMemo(() => void startUp.start(), [startUp]);
  const state = useStream(startUp.stream).data ?? startUp.stream.value;
  const { group, home } = homeOf(state, startUp);

  return (
    <AppFrame className={styles.text} style={themeVariables()}>
      <StartUpLinksContext.Provider value={startUp}>
        <SnackbarProvider>
          <NavigatorProvider renderError={renderError}>
            <ErrorBoundary key={group} fallback={renderError}>
              {home}
            </ErrorBoundary>
          </NavigatorProvider>
        </SnackbarProvider>
      </StartUpLinksContext.Provider>
    </AppFrame>
  );
}
