// The root view: publishes the saved sign-in at start and shows the sign-in screens or the signed-in app.
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { getIt } from './services/registry';
import { AuthenticationService } from './services/authentication/AuthenticationService';
import { SettingService } from './services/setting/SettingService';
import { ErrorBoundary } from './platform/navigation/ErrorBoundary';
import { NavigatorProvider } from './platform/navigation/Navigator';
import { AppFrame } from './platform/screen/AppFrame';
import { SnackbarProvider } from './platform/snackbar/Snackbar';
import { AuthPage } from './pages/auth/auth-page';
import { ErrorPage } from './pages/error/ErrorPage';
import { EmptyState } from './shared/EmptyState';
import { LoadingNetworkPlaceHolder } from './shared/LoadingNetworkPlaceholder';
import { StyledText } from './shared/text/StyledText';
import { useStream } from './shared/useStream';
import { themeVariables } from './style/theme';
import { capitalise } from './utils/String';
import { useLoadedRouter } from './loadRouter';
import { publishSavedSignIn, savedSignInPublished } from './savedSignIn';
import './style/global.css';

/** Hands a failure from outside rendering to the error boundary around it. */
function Raise({ error }: { error: unknown }): never {
  throw error;
}

const renderError = (error: unknown, stack: string | undefined): ReactNode => <ErrorPage error={error} stack={stack} />;

export function App() {
  const services = useMemo(() => {
    const found = { authentication: getIt().get(AuthenticationService), settings: getIt().get(SettingService) };
    // Started with the first render rather than after it, so the storage opens while React draws.
    void publishSavedSignIn(found.authentication, found.settings);
    return found;
  }, []);
  // Until the saved sign-in has been read, the stream's empty start value means "not known yet".
  const [restored, setRestored] = useState(() => savedSignInPublished(services.authentication));
  const signIn = useStream(services.authentication.stream);
  const signedIn = restored && !signIn.hasError && !!signIn.data?.isSomething;
  const router = useLoadedRouter(signedIn);

  useEffect(() => {
    let shown = true;
    void publishSavedSignIn(services.authentication, services.settings).then(() => {
      if (shown) setRestored(true);
    });
    return () => {
      shown = false;
    };
  }, [services]);

  let home: ReactNode;
  let kind: string;
  if (signIn.hasError) {
    kind = 'error';
    home = <EmptyState thing={capitalise('Authenticatie')} />;
  } else if (!restored || !signIn.hasData || !signIn.data) {
    kind = 'starting';
    home = <LoadingNetworkPlaceHolder message="App opstarten..." />;
  } else if (signIn.data.isNothing) {
    kind = 'signed-out';
    home = <AuthPage />;
  } else if (router.failure) {
    kind = 'signed-in';
    home = <Raise error={router.failure.error} />;
  } else if (!router.Router) {
    // The signed-in app's code is still on its way.
    kind = 'starting';
    home = <LoadingNetworkPlaceHolder message="App opstarten..." />;
  } else {
    kind = 'signed-in';
    home = <router.Router authentication={signIn.data.some} />;
  }

  return (
    <AppFrame style={{ ...themeVariables(), ...StyledText.defaultStyle }}>
      <SnackbarProvider>
        <NavigatorProvider renderError={renderError}>
          {/* A new sign-in state gives a failed view a fresh start. */}
          <ErrorBoundary key={kind} fallback={renderError}>
            {home}
          </ErrorBoundary>
        </NavigatorProvider>
      </SnackbarProvider>
    </AppFrame>
  );
}
