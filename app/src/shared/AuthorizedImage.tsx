// A protected server image: fetched with the participant's access token, faded in, a placeholder on failure.
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { useService } from './useService';
import { AuthenticationService } from '../services/authentication/AuthenticationService';
import { ImageCache } from '../platform/sw/ImageCache';
import { asset } from './asset';
import styles from './AuthorizedImage.module.css';

export interface AuthorizedImageProps {
  url?: string | null;
  size: number;
  fadeInMs: number;
  /** The text alternative; the empty text marks the picture as decoration. */
  alt?: string;
  /** How the picture fills its square; every caller fits it to its height. */
  fit?: 'contain' | 'cover';
}

const brokenImageAsset = 'assets/img/broken-image.svg';

interface Loaded {
  readonly url: string;
  readonly src?: string;
  readonly failed: boolean;
}

export function AuthorizedImage({ url, size, fadeInMs, alt = '', fit = 'contain' }: AuthorizedImageProps) {
  // The token is read once, for the life of the view; an expired one simply fails the load.
  const authentication = useService(AuthenticationService);
  const [token] = useState(() => authentication.authentication.map((a) => a.accessToken).or(''));
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (!url) return;
    const controller = new AbortController();
    let objectUrl: string | undefined;
    const load = async (): Promise<Blob> => {
      // The device keeps images only for a signed-in participant; their own sign-out empties it.
      const signedIn = token !== '';
      const kept = signedIn ? await ImageCache.instance.match(url) : undefined;
      if (kept) return kept;
      const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` }, signal: controller.signal });
      if (!response.ok) throw new Error(`status ${response.status}`);
      const blob = await response.blob();
      // Not after a sign-out that happened while the image was on its way.
      if (signedIn && authentication.authentication.isSomething)
        void ImageCache.instance.put(url, blob).catch(() => undefined);
      return blob;
    };
    load()
      .then((blob) => {
        // A kept picture answers even after the view went away.
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ url, src: objectUrl, failed: false });
      })
      .catch(() => {
        if (!controller.signal.aborted) setLoaded({ url, failed: true });
      });
    return () => {
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, token, authentication]);

  const current = loaded && loaded.url === url ? loaded : null;
  const box = { '--size': `${size}px`, '--fit': fit } as CSSProperties;

  if (!url || current?.failed) {
    return (
      <img
        src={asset(brokenImageAsset)}
        alt={alt}
        className={`${styles.box} ${styles.broken}`}
        style={box}
        data-broken=""
      />
    );
  }
  if (!current?.src) {
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-busy="true"
        className={`${styles.box} ${styles.waiting}`}
        style={box}
      />
    );
  }
  return (
    <img
      src={current.src}
      alt={alt}
      className={`${styles.box} ${styles.picture}`}
      style={{ ...box, '--fade-in': `${fadeInMs}ms` } as CSSProperties}
      data-visible={visible || undefined}
      onLoad={() => setVisible(true)}
      onError={() => setLoaded({ url, failed: true })}
    />
  );
}
