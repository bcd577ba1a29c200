// The app frame: the window capped at 480 px wide and centred, telling its views its size.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { ScreenSizeContext, windowFrameSize } from './ScreenSize';
import type { ScreenSize } from './ScreenSize';
import styles from './AppFrame.module.css';

export function AppFrame({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<ScreenSize>(windowFrameSize);

  useEffect(() => {
    const element = frame.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      if (width > 0 && height > 0) {
        setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div className={className ? `${styles.outside} ${className}` : styles.outside} style={style}>
      <div ref={frame} className={styles.frame} data-app-frame="">
        <ScreenSizeContext.Provider value={size}>{children}</ScreenSizeContext.Provider>
      </div>
    </div>
  );
}
