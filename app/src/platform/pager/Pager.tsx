// A row of pages moved only by code: no swiping; the pages out of view take no focus or input.
import { Children } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import styles from './Pager.module.css';

interface PagerProps {
  /** The index of the page in view. */
  page: number;
  children: ReactNode;
}

export function Pager({ page, children }: PagerProps) {
  const pages = Children.toArray(children);
  return (
    <div className={styles.viewport}>
      <div className={styles.track} style={{ '--page': page } as CSSProperties}>
        {pages.map((child, index) => {
          const active = index === page;
          return (
            <div
              key={index}
              className={active ? `${styles.page} ${styles.active}` : styles.page}
              inert={!active}
              aria-hidden={!active || undefined}
              data-page-index={index}
            >
              {child}
            </div>
          );
        })}
      </div>
    </div>
  );
}
