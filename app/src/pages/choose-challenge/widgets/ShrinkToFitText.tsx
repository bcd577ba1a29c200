// Text that shrinks its font size in steps of 1 until it fits its width in a number of lines,
// without breaking words.
import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ElementType } from 'react';
import styles from './ShrinkToFitText.module.css';

interface ShrinkToFitTextProps {
  text: string;
  maxSize: number;
  minSize: number;
  maxLines: number;
  /** The caller's colour and weight of the text. */
  className?: string;
  as?: ElementType;
}

/** The text's line height, as its style sheet gives it; the fit is measured in lines of it. */
const lineHeight = 1.2;

function fits(element: HTMLElement, size: number, maxLines: number): boolean {
  const tallest = maxLines * size * lineHeight;
  // A word wider than the box overflows sideways instead of breaking, so both directions count.
  return element.scrollHeight <= tallest + 0.5 && element.scrollWidth <= element.clientWidth + 0.5;
}

export function ShrinkToFitText({
  text,
  maxSize,
  minSize,
  maxLines,
  className,
  as: Element = 'span',
}: ShrinkToFitTextProps) {
  const ref = useRef<HTMLElement>(null);
  const [size, setSize] = useState(maxSize);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let measuredWidth = -1;
    const fit = (): void => {
      const width = element.clientWidth;
      if (width === measuredWidth) return;
      measuredWidth = width;
      let candidate = maxSize;
      for (; candidate > minSize; candidate -= 1) {
        element.style.fontSize = `${candidate}px`;
        element.style.maxHeight = 'none';
        if (fits(element, candidate, maxLines)) break;
      }
      element.style.fontSize = `${candidate}px`;
      element.style.maxHeight = `${maxLines * candidate * lineHeight}px`;
      setSize(candidate);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, maxSize, minSize, maxLines]);

  return (
    <Element
      ref={ref}
      className={className ? `${styles.text} ${className}` : styles.text}
      style={{ '--size': `${size}px`, '--max-height': `${maxLines * size * lineHeight}px` } as CSSProperties}
    >
      {text}
    </Element>
  );
}
