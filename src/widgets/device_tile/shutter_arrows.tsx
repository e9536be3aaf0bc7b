// The shutter buttons' arrows, drawn in the colour they are given.
import Svg, { Path } from 'react-native-svg';

export const UP_ARROW_PICTURE = 'assets/icons/up.svg';
export const DOWN_ARROW_PICTURE = 'assets/icons/down.svg';

// A rounded chevron over a short bar, on a 24 x 24 grid.
const UP = 'M12 6.5a1.4 1.4 0 0 1 1 .4l6 6a1.4 1.4 0 0 1-2 2L12 9.9l-5 5a1.4 1.4 0 0 1-2-2l6-6a1.4 1.4 0 0 1 1-.4Z M6.5 17.6h11a1.2 1.2 0 0 1 0 2.4h-11a1.2 1.2 0 0 1 0-2.4Z';

export function ShutterArrow({ direction, size, color }: { direction: 'up' | 'down'; size: number; color: string }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={direction === 'up' ? UP_ARROW_PICTURE : DOWN_ARROW_PICTURE}
      // The down arrow is the up one turned over.
      style={direction === 'down' ? { transform: [{ rotate: '180deg' }] } : undefined}
    >
      <Path d={UP} fill={color} />
    </Svg>
  );
}
