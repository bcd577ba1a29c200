// A dashed divider: dashes of 5 with gaps of 5; the flat form takes no height and draws over what follows.
import { cssColor } from '../style/colors';

interface DashedLineProps {
  color: number;
  strokeWidth: number;
  flat?: boolean;
}

export function DashedLine({ color, strokeWidth, flat = false }: DashedLineProps) {
  const dashes = {
    position: 'absolute' as const,
    left: 0,
    right: 0,
    top: 1 - strokeWidth / 2,
    height: strokeWidth,
    backgroundImage: `repeating-linear-gradient(to right, ${cssColor(color)} 0 5px, transparent 5px 10px)`,
  };
  return (
    <div aria-hidden="true" data-flat={flat || undefined} style={{ position: 'relative', width: '100%', height: flat ? 0 : strokeWidth, overflow: 'visible' }}>
      <div style={dashes} />
    </div>
  );
}
