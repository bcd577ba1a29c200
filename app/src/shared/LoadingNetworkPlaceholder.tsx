// What a screen shows while it waits for its data: the loading balls and a "… ophalen..." text.
import { LoadingWidget } from './LoadingBattery';
import { StyledText } from './text/StyledText';
import styles from './LoadingNetworkPlaceholder.module.css';

export function LoadingNetworkPlaceHolder({ message }: { message: string }) {
  return (
    <div role="status" className={styles.placeholder}>
      <div className={styles.batteryGap} />
      <LoadingWidget />
      <div className={styles.messageGap} />
      {StyledText.medium(message, { centre: true })}
    </div>
  );
}
