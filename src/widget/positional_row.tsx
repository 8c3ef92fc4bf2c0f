import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface PositionalRowProps {
  left?: ReactNode;
  center?: ReactNode;
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Left, centre and right children overlaid on one line. The centre child sits in its own
 * full-width layer, so it stays centred whatever the widths of the others.
 */
export function PositionalRow({ left, center, right, style }: PositionalRowProps) {
  // The centre layer is out of the flow; its height still counts for the row.
  const [centerHeight, setCenterHeight] = useState(0);
  const onCenterLayout = (e: LayoutChangeEvent) => setCenterHeight(e.nativeEvent.layout.height);
  return (
    <View style={[styles.row, { minHeight: centerHeight }, style]}>
      <View style={styles.side}>{left}</View>
      <View style={styles.side}>{right}</View>
      {center !== undefined && (
        <View style={styles.centerLayer} pointerEvents="box-none">
          <View onLayout={onCenterLayout}>{center}</View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  side: { flexShrink: 0 },
  centerLayer: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
});
