// For view tests of the settings screens: a page pushed over a home page, inside the app's navigator
// and message bar, as it is shown in the app.
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorProvider, useNavigator } from '../platform/navigation/navigator';
import type { NavigatorHandle } from '../platform/navigation/navigator';
import { SnackbarProvider } from '../platform/snackbar/snackbar';

const homeText = 'Dashboard hieronder';

export interface Pushed {
  readonly navigator: NavigatorHandle;
  /** True when every pushed page is closed and the home page is in view again. */
  homeInView(): boolean;
  unmount(): void;
}

export function renderPushed(page: ReactNode): Pushed {
  let navigator: NavigatorHandle | undefined;
  function Home() {
    navigator = useNavigator();
    return <p>{homeText}</p>;
  }
  const { unmount } = render(
    <SnackbarProvider>
      <NavigatorProvider>
        <Home />
      </NavigatorProvider>
    </SnackbarProvider>,
  );
  if (!navigator) throw new Error('The home page was not drawn');
  const handle = navigator;
  act(() => handle.push(page));
  return {
    navigator: handle,
    homeInView: () =>
      screen.getByText(homeText).closest('[inert]') === null && screen.queryAllByRole('main').length === 0,
    unmount,
  };
}
