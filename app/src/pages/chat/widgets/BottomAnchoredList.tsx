// A scrolling list that opens at its end and keeps only the rows near the viewport mounted, so a long
// conversation opens at once. Rows are measured as they show; unmeasured ones count at an estimate.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import styles from './BottomAnchoredList.module.css';

interface BottomAnchoredListProps {
  count: number;
  renderRow: (index: number) => ReactNode;
  label: string;
  estimatedRowHeight?: number;
  /** How far beyond the viewport rows stay mounted, in pixels. */
  overscan?: number;
  /**
   * A row's lasting name, so rows put in front of the list (older pages) keep their measured heights and
   * their elements; the index stands in without it.
   */
  rowKey?: (index: number) => string;
  /** Called when the first row comes within the overscan of the viewport, e.g. to load older rows. */
  onNearStart?: () => void;
}

/** Before the list is laid out (and where nothing is laid out) it assumes a phone-sized viewport. */
const assumedViewportHeight = 844;

interface Viewport {
  /** Distance from the end of the list to the bottom of the viewport. */
  readonly fromEnd: number;
  readonly height: number;
}

export function BottomAnchoredList({
  count,
  renderRow,
  label,
  estimatedRowHeight = 72,
  overscan = 600,
  rowKey = String,
  onNearStart,
}: BottomAnchoredListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Filled by the row observer; a new measurement is followed by a new layout pass.
  const [heights] = useState(() => new Map<string, number>());
  const frame = useRef<number | undefined>(undefined);
  const [viewport, setViewport] = useState<Viewport>({ fromEnd: 0, height: 0 });
  const [, setMeasured] = useState(0);
  const rowObserver = useRef<ResizeObserver | undefined>(undefined);

  const readViewport = useCallback(() => {
    frame.current = undefined;
    const element = scroller.current;
    if (!element) return;
    // The column runs in reverse, so the scroll offset counts from the end (zero there, negative above).
    const next = { fromEnd: Math.abs(element.scrollTop), height: element.clientHeight };
    setViewport((old) => (old.fromEnd === next.fromEnd && old.height === next.height ? old : next));
  }, []);

  /** One frame after a scroll, a resize or a new measurement: read the viewport and lay the rows out again. */
  const later = useCallback(() => {
    if (frame.current !== undefined) return;
    frame.current = requestAnimationFrame(() => {
      readViewport();
      setMeasured((n) => n + 1);
    });
  }, [readViewport]);

  useLayoutEffect(() => {
    readViewport();
  }, [readViewport]);

  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const viewportObserver = new ResizeObserver(() => later());
    viewportObserver.observe(element);
    rowObserver.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const row = entry.target as HTMLElement;
        // A row that left the DOM reports a height of zero; its last real height stays.
        if (!row.isConnected) continue;
        const key = row.dataset.key;
        const height = row.offsetHeight;
        if (key !== undefined && height > 0 && heights.get(key) !== height) {
          heights.set(key, height);
          changed = true;
        }
      }
      if (changed) later();
    });
    // The rows of the first render were attached before this observer existed.
    element.querySelectorAll('[data-key]').forEach((row) => rowObserver.current?.observe(row));
    return () => {
      viewportObserver.disconnect();
      rowObserver.current?.disconnect();
      rowObserver.current = undefined;
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    };
  }, [later, heights]);

  const measure = useCallback((element: HTMLDivElement) => {
    const observer = rowObserver.current;
    observer?.observe(element);
    return () => observer?.unobserve(element);
  }, []);

  const heightOf = (index: number) => heights.get(rowKey(index)) ?? estimatedRowHeight;
  const viewHeight = viewport.height || assumedViewportHeight;
  const low = viewport.fromEnd - overscan;
  const high = viewport.fromEnd + viewHeight + overscan;
  let first = count;
  let last = -1;
  let newerSpace = 0;
  let olderSpace = 0;
  let fromEnd = 0;
  for (let index = count - 1; index >= 0; index--) {
    const height = heightOf(index);
    const rowTop = fromEnd + height;
    if (rowTop >= low && fromEnd <= high) {
      if (last < 0) last = index;
      first = index;
    } else if (last < 0) {
      newerSpace += height;
    } else {
      olderSpace += height;
    }
    fromEnd = rowTop;
  }

  const startInReach = count > 0 && first === 0;
  useEffect(() => {
    if (startInReach) onNearStart?.();
  }, [startInReach, count, onNearStart]);

  const rows: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    const key = rowKey(index);
    rows.push(
      <div
        key={key}
        ref={measure}
        data-key={key}
        role="listitem"
        aria-posinset={index + 1}
        aria-setsize={count}
        // Holds its children's margins, so the measured height is the whole row.
        className={styles.item}
      >
        {renderRow(index)}
      </div>,
    );
  }

  return (
    <div ref={scroller} role="list" aria-label={label} tabIndex={0} onScroll={later} className={styles.scroller}>
      <div className={styles.loading}>
        <div
          aria-hidden="true"
          className={styles.olderSpace}
          style={{ '--older-space-height': `${olderSpace}px` } as CSSProperties}
        />
        {rows}
        <div
          aria-hidden="true"
          className={styles.newerSpace}
          style={{ '--newer-space-height': `${newerSpace}px` } as CSSProperties}
        />
      </div>
    </div>
  );
}
