// The navigation stack: full pages pushed over the home content, covered pages kept mounted; each
// pushed page is a level of the back gesture.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { BackStack } from './BackStack';
import type { NavigationContext } from './NavigationContext';
import { BackStackContext } from './useBackStep';
import { ErrorBoundary } from './ErrorBoundary';
import type { ErrorRenderer } from './ErrorBoundary';
import styles from './navigator.module.css';

export interface NavigatorHandle extends NavigationContext {
  /** Shows the page as a new full-screen layer over everything shown. */
  push(page: ReactNode): void;
  /** Removes the top page; does nothing when only the home content is shown. */
  pop(): void;
}

interface Entry {
  readonly id: number;
  readonly page: ReactNode;
}

const NavigatorContext = createContext<NavigatorHandle | null>(null);

export function useNavigator(): NavigatorHandle {
  const handle = useContext(NavigatorContext);
  if (!handle) throw new Error('useNavigator is used outside a NavigatorProvider');
  return handle;
}

const titleSelector = 'h1, h2, [data-page-title]';

function focusOn(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** Focuses the page's title; answers the clean-up of the wait for a title that is not there yet. */
function focusTitle(layer: HTMLElement): () => void {
  const title = layer.querySelector<HTMLElement>(titleSelector);
  if (title) {
    focusOn(title);
    return () => undefined;
  }
  focusOn(layer);
  // A page that shows a loading view first gets its title later; the focus moves on to it then, unless
  // the participant has moved it elsewhere meanwhile.
  const observer = new MutationObserver(() => {
    const late = layer.querySelector<HTMLElement>(titleSelector);
    if (!late) return;
    observer.disconnect();
    if (document.activeElement === layer) focusOn(late);
  });
  observer.observe(layer, { childList: true, subtree: true });
  return () => observer.disconnect();
}

function Layer({ children, covered, pushed }: { children: ReactNode; covered: boolean; pushed: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (pushed && ref.current) return focusTitle(ref.current);
    return undefined;
  }, [pushed]);
  return (
    <div
      ref={ref}
      className={pushed ? `${styles.layer} ${styles.pushed}` : styles.layer}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      {children}
    </div>
  );
}

/** `renderError` is shown in place of a pushed page that fails while being drawn. */
export function NavigatorProvider({ children, renderError }: { children: ReactNode; renderError?: ErrorRenderer }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const [backStack] = useState(() => new BackStack(window.history, window));
  // Where the focus was when each page was pushed, to hand it back on pop, and the page's back level.
  const opened = useRef<{ id: number; element: Element | null; release: () => void }[]>([]);
  const pendingRestore = useRef<Element | null>(null);
  const nextId = useRef(1);

  // Before any view's effects, so a level opened as a page is first shown finds the history read.
  useLayoutEffect(() => backStack.start(), [backStack]);

  const handle = useMemo<NavigatorHandle>(() => {
    const popTo = (depth: number): void => {
      const removed = opened.current.splice(depth);
      if (removed.length === 0) return;
      for (const page of removed) page.release();
      pendingRestore.current = removed[0].element;
      setEntries((old) => old.slice(0, depth));
    };
    return {
      push(page: ReactNode): void {
        const id = nextId.current++;
        const release = backStack.enter(() => {
          const index = opened.current.findIndex((entry) => entry.id === id);
          if (index >= 0) popTo(index);
        });
        opened.current.push({ id, element: document.activeElement, release });
        setEntries((old) => [...old, { id, page }]);
      },
      pop(): void {
        popTo(Math.max(0, opened.current.length - 1));
      },
      popToFirst(): void {
        popTo(0);
      },
    };
  }, [backStack]);

  useEffect(() => {
    const element = pendingRestore.current;
    pendingRestore.current = null;
    if (element instanceof HTMLElement && element.isConnected) element.focus({ preventScroll: true });
  }, [entries]);

  const guard = (node: ReactNode): ReactNode =>
    renderError ? <ErrorBoundary fallback={renderError}>{node}</ErrorBoundary> : node;

  return (
    <NavigatorContext.Provider value={handle}>
      <BackStackContext.Provider value={backStack}>
        <div className={styles.stack}>
          <Layer covered={entries.length > 0} pushed={false}>
            {children}
          </Layer>
          {entries.map((entry, index) => (
            <Layer key={entry.id} covered={index < entries.length - 1} pushed>
              {guard(entry.page)}
            </Layer>
          ))}
        </div>
      </BackStackContext.Provider>
    </NavigatorContext.Provider>
  );
}
