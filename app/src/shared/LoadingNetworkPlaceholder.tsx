// What a screen shows while it waits for its data: the loading balls and a "… ophalen..." text.
import { cssColor } from '../style/colors';
import { Palette } from '../style/palette';
import { LoadingWidget } from './LoadingBattery';
import { StyledText } from './text/StyledText';

export function LoadingNetworkPlaceHolder({ message }: { message: string }) {
  return (
    <div
      role="status"
      style={{
        ...StyledText.defaultStyle,
        flex: '1 1 auto',
        width: '100%',
        height: '100%',
        minHeight: 0,
        backgroundColor: cssColor(Palette.cream),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ height: 80 }} />
      <LoadingWidget />
      <div style={{ height: 40 }} />
      {StyledText.medium(message, { centre: true })}
    </div>
  );
}
