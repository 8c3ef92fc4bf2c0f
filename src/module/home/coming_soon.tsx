/*
 * Builds placeholder components that show a title, a "Coming soon" line and the given type name in
 * the flavor's text colour.
 */
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../widget/text';
import { cssColor, flavorTextColor } from '../../config/color';

/** A page that is not built yet, plainly labelled with its type name. */
export function comingSoon(typeName: string, title: string): ComponentType {
  // Each call of the factory yields a new component type, so call it once outside rendering; a
  // fresh type on every render would remount the page.
  function ComingSoonPage() {
    const color = cssColor(flavorTextColor());
    return (
      <View style={styles.page} accessibilityLabel={`${title}: coming soon`}>
        <Text style={[styles.title, { color }]}>{title}</Text>
        <Text style={[styles.soon, { color }]}>Coming soon</Text>
        <Text style={[styles.type, { color }]}>{typeName}</Text>
      </View>
    );
  }
  // Without this, every placeholder would appear as `ComingSoonPage` in React's tools and
  // warnings.
  ComingSoonPage.displayName = typeName;
  return ComingSoonPage;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  title: { fontSize: 24, fontWeight: 'bold' },
  soon: { fontSize: 17 },
  type: { fontSize: 12, opacity: 0.6 },
});
