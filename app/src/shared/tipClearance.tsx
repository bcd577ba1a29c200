// Room at the end of a scrolling page for the mascot's tip laid over its foot, as high as the tip
// really is, so the page's last control can always be scrolled fully above it.
import { createContext, useContext, useLayoutEffect, useMemo, useState } from 'react';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import styles from './tipClearance.module.css';

interface Clearance {
  readonly height: number;
  report(height: number): void;
}

const TipClearanceContext = createContext<Clearance | null>(null);

/** Around a page and the tip over it: the tip reports its height, the page's spacer takes it. */
export function TipClearanceProvider({ children }: { children: ReactNode }) {
  const [height, setHeight] = useState(0);
  const clearance = useMemo<Clearance>(() => ({ height, report: setHeight }), [height]);
  return <TipClearanceContext.Provider value={clearance}>{children}</TipClearanceContext.Provider>;
}

/** The last thing inside a scrolling page that a tip may cover; takes no room while no tip shows. */
export function TipSpacer() {
  const height = useContext(TipClearanceContext)?.height ?? 0;
  return height > 0 ? (
    <div
      aria-hidden="true"
      data-tip-spacer=""
      className={styles.spacer}
      style={{ '--height': `${height}px` } as CSSProperties}
    />
  ) : null;
}

/** Space kept free between a page's last control and the top of the tip. */
const gap = 16;

/**
 * Reports, while the tip is shown, how far it reaches up from the foot of its area: from the top of
 * its highest part (the mascot) to the bottom. It changes with the text, the screen width and when
 * the mascot's picture has loaded.
 */
export function useReportTipHeight(area: RefObject<HTMLElement | null>, top: RefObject<HTMLElement | null>): void {
  const report = useContext(TipClearanceContext)?.report;
  useLayoutEffect(() => {
    const areaElement = area.current;
    const topElement = top.current;
    if (!report || !areaElement || !topElement) return undefined;
    const measure = (): void => {
      // Layout offsets rather than screen boxes: the tip rises into place, and its transform would count.
      const reach = areaElement.offsetHeight - topElement.offsetTop;
      report(reach > 0 ? Math.ceil(reach) + gap : 0);
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(areaElement);
    for (const child of areaElement.children) observer?.observe(child);
    return () => {
      observer?.disconnect();
      report(0);
    };
  }, [area, top, report]);
}
