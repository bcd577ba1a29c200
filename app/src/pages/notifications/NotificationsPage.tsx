// The notification settings: chat push messages and the daily challenge reminder with its time.
import { Fragment, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { PushMessaging, type PushAvailability } from '../../platform/push/PushMessaging';
import { NotificationManager } from '../../services/NotificationManager';
import { Preferences } from '../../services/Preferences';
import { SettingService } from '../../services/setting/SettingService';
import { DashedLine } from '../../shared/DashedLine';
import { EmptyState } from '../../shared/EmptyState';
import { LoadingNetworkPlaceHolder } from '../../shared/LoadingNetworkPlaceholder';
import { Tile } from '../../shared/tile/Tile';
import { useService } from '../../shared/useService';
import { useStream } from '../../shared/useStream';
import { Palette } from '../../style/palette';
import { capitalise } from '../../utils/String';
import { SettingsTopBar } from '../settings/SettingsTopBar';
import { notificationSettings } from './notificationSettings';
import styles from './NotificationsPage.module.css';
import { pushAdvice } from './pushAdvice';

/** Looked at again after each switch, which may have asked for (and been refused) the permission. */
function usePushAvailability(asked: unknown): PushAvailability | undefined {
  const [availability, setAvailability] = useState<PushAvailability>();
  const push = useService(PushMessaging);
  useEffect(() => {
    let current = true;
    // The permission prompt answers a moment after the switch: look again once it has.
    const looks = [0, 1500].map((delay) =>
      setTimeout(() => {
        push.availability().then(
          (found) => current && setAvailability(found),
          () => current && setAvailability('unsupported'),
        );
      }, delay),
    );
    return () => {
      current = false;
      for (const look of looks) clearTimeout(look);
    };
  }, [asked, push]);
  return availability;
}

export function NotificationsPage() {
  // The list lives as long as the page.
  const preferences = useService(Preferences);
  const settings = useService(SettingService);
  const notifications = useService(NotificationManager);
  const [model] = useState(() => notificationSettings({ preferences, settings, notifications }));
  const list = useStream(model.stream);
  const notice = useStream(model.notice);
  const availability = usePushAvailability(list.data);

  let body: ReactNode;
  if (list.hasError) body = <EmptyState thing={capitalise('notificatie-instellingen')} />;
  else if (!list.hasData || !list.data)
    body = <LoadingNetworkPlaceHolder message="Notificatie-instellingen ophalen..." />;
  else {
    const items = list.data;
    body = items.map((setting, index) => {
      const change = (value: boolean): void => model.update(index, value);
      const extras = setting.buildExtras?.(setting.value, change);
      return (
        <Fragment key={setting.name}>
          <Tile
            title={setting.name}
            description={setting.description}
            value={setting.value ?? false}
            onChanged={change}
          >
            {extras ? [<Fragment key="extras">{extras}</Fragment>] : undefined}
          </Tile>
          {index < items.length - 1 ? <DashedLine color={Palette.dashGrey} strokeWidth={1} /> : null}
        </Fragment>
      );
    });
  }

  return (
    <main className={styles.page}>
      <SettingsTopBar title="Notificaties" color={Palette.cream} white={false} />
      <div className={styles.body}>
        {body}
        {notice.data ? (
          <p className={styles.notice} role="alert">
            {notice.data}
          </p>
        ) : null}
        {availability !== undefined && availability !== 'available' && list.hasData ? (
          <p className={styles.advice}>{pushAdvice[availability]}</p>
        ) : null}
      </div>
    </main>
  );
}
