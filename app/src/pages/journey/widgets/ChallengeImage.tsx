// A period's round challenge picture in the strip, ringed in white when its period is selected.
// The picture is fetched only once its slot comes near the strip's view, so a long journey does
// not load every picture at once.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { AuthorizedImage } from '../../../shared/AuthorizedImage';
import { Environment } from '../../../Environment';
import type { Maybe } from '../../../utils/Maybe';
import styles from './ChallengeImage.module.css';

/** The thumbnail's side, as its style sheet draws it. */
const thumbnailSize = 60;

/** The scrolling row the thumbnails live in; null outside it (then pictures load at once). */
export const ThumbnailRowContext = createContext<HTMLElement | null>(null);

/** Starts loading a picture when it is within two slots of the row's view. */
function useNearView(root: HTMLElement | null): [RefObject<HTMLSpanElement | null>, boolean] {
  const ref = useRef<HTMLSpanElement>(null);
  const supported = typeof IntersectionObserver !== 'undefined';
  const [near, setNear] = useState(!supported);

  useEffect(() => {
    const element = ref.current;
    if (!supported || near || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { root, rootMargin: '0px 152px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [root, near, supported]);

  return [ref, near];
}

export function ChallengeImage({ imageId, selected }: { imageId: Maybe<string>; selected: boolean }) {
  const root = useContext(ThumbnailRowContext);
  const [ref, near] = useNearView(root);
  if (imageId.isNothing) return null;
  return (
    <span ref={ref} data-selected={selected || undefined} className={styles.thumbnail}>
      {near && (
        <AuthorizedImage
          url={`${Environment.imgUrl}/${imageId.some}.png`}
          size={thumbnailSize}
          fadeInMs={500}
          fit="cover"
        />
      )}
    </span>
  );
}
