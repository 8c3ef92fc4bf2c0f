import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { AppState } from '@/data/model/appstate';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { port } from '@/platform';
import { assetImage } from '@/widget/assets';

export interface RecordVoteRowProps {
  /** Width and height of each button. */
  size: number;
  onPass?: () => void;
  onVote?: () => void;
  record: RaffleRecord;
  appState: AppState;
}

/** The two vote buttons under a video; a vote only moves the owner on, nothing is stored or sent. */
export function RecordVoteRow({ size, onPass, onVote }: RecordVoteRowProps) {
  const button = (label: string, asset: string, action: (() => void) | undefined) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        void port('haptics')
          .heavyImpact()
          .catch(() => undefined);
        action?.();
      }}
    >
      <Image source={assetImage(asset)} style={{ width: size, height: size }} />
    </Pressable>
  );
  return (
    <View style={styles.row}>
      {button('Pass', 'assets/vote-pass.png', onPass)}
      <View style={styles.gap} />
      {button('Vote', 'assets/vote2.png', onVote)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { flex: 1 },
});
