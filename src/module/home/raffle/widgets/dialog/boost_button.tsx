/*
 * Draws a fixed-size ad button and holds the text styles that the registration and boost dialogs
 * share. The button knows nothing about ads: its owner passes `onPress`, and that handler asks for
 * the ad.
 */
import MaterialIcons from '@/widget/icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '@/widget/text';

/** The "Boost (Ad)" button of the registration and boost dialogs. */
export function BoostButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.place}>
      <Pressable
        onPress={onPress}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Boost (Ad)"
      >
        <MaterialIcons name="play-circle-outline" size={24} color="#FFFFFF" style={styles.icon} />
        <Text style={styles.text}>Boost (Ad)</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { alignItems: 'center', marginBottom: 32 },
  button: {
    width: 200,
    height: 56,
    paddingLeft: 16,
    paddingRight: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FE2C55',
    borderColor: '#FE2C55',
    borderWidth: 1,
    borderRadius: 8,
  },
  // 18 from the button's edge, inside its 16 of padding.
  icon: { marginLeft: 2, marginRight: 12 },
  text: { color: '#FFFFFF', fontFamily: 'Roboto', fontSize: 16, fontWeight: '500' },
});

/**
 * One dialog reads these styles directly and the other spreads them into its own sheet, so a
 * change here shows in both. The colours are black because both dialogs set a white background.
 */
export const dialogText = StyleSheet.create({
  title: { color: '#000000', fontFamily: 'Arial', fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  ticket: { color: '#000000', fontFamily: 'Arial', fontSize: 12, textAlign: 'center', marginTop: 4 },
  hint: {
    color: '#000000',
    fontFamily: 'Arial',
    fontSize: 14,
    textAlign: 'center',
    marginTop: 16,
    marginHorizontal: 32,
  },
});
