// The tile of one space: its name on a pressable card.
import { Pressable, StyleSheet, Text } from 'react-native';

import type { SpaceModel } from '../../models/space_model';
import { h, r, sp, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';

export interface SpaceWidgetProps {
  space: SpaceModel;
  /** The space's ancestors, handed to the page a tap opens. */
  trail: SpaceModel[];
  /** Run after the space was edited or deleted from the tile. */
  onRefresh?: () => Promise<void>;
}

export function SpaceWidget({ space }: SpaceWidgetProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Espace ${space.name}`}
      style={[styles.card, { backgroundColor: theme.colors.card, borderColor: theme.colors.cardBorder, borderRadius: r(16), padding: w(14), minHeight: h(56) }]}
    >
      <Text numberOfLines={1} style={{ color: theme.colors.text, fontSize: sp(15), fontWeight: '600' }}>
        {space.name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, justifyContent: 'center', flex: 1 },
});
