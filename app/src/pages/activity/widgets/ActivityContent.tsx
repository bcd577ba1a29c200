// The activity's Markdown text: a loading view until the text is in, then the text cross-faded in.
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { ChecklistService } from '../../../services/checklist/ChecklistService';
import type { BaseActivity } from '../../../services/checklist/entities/BaseActivity';
import { useService } from '../../../shared/useService';
import { BriskoMarkdown } from '../../../shared/BriskoMarkdown';
import { LoadingNetworkPlaceHolder } from '../../../shared/LoadingNetworkPlaceholder';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { pretty } from '../../../utils/prettyPrint';
import { textOf } from '../../../utils/Result';
import { useFetched } from '../useFetched';
import styles from './activity.module.css';

const crossFadeMs = 500;

export function ActivityContent({ activity }: { activity: BaseActivity }) {
  const checklist = useService(ChecklistService);
  const { width } = useKeptScreenSize();
  const fetched = useFetched(activity.id, () => checklist.getActivityContent(activity.id));
  const loaded = fetched.state !== 'pending';
  const [loaderGone, setLoaderGone] = useState(false);

  useEffect(() => {
    if (fetched.state === 'raised') pretty(`Activiteit inladen mislukt: ${textOf(fetched.error)}`);
  }, [fetched]);

  useEffect(() => {
    if (!loaded) return;
    const timer = setTimeout(() => setLoaderGone(true), crossFadeMs);
    return () => clearTimeout(timer);
  }, [loaded]);

  // A failed fetch or an activity without text both leave no text: the Markdown view shows its fallback.
  const text = fetched.state === 'done' && fetched.value.ok ? fetched.value.value?.or('') : undefined;

  return (
    <div className={styles.crossFade}>
      {loaded ? (
        <div className={styles.content} style={{ '--side': `${width * 0.075}px` } as CSSProperties}>
          <BriskoMarkdown content={text} />
        </div>
      ) : null}
      {loaderGone ? null : (
        <div
          className={loaded ? `${styles.contentLoader} ${styles.fadeOut}` : styles.contentLoader}
          aria-hidden={loaded || undefined}
        >
          <LoadingNetworkPlaceHolder message="Activiteit inladen..." />
        </div>
      )}
    </div>
  );
}
