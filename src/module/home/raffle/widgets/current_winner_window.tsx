import { useCallback, useRef, useState, type ComponentType } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { WinnerMedia, type WinnerBackground } from './winner_media';
import { feedOverlay, type WinnerOverlayProps } from './winner_overlay';

export { _showReward, flavorHandle } from './reward_dialog';
export {
  DEFAULT_ASPECT_RATIO,
  VIDEO_ZOOM,
  WINNER_BUFFER,
  winnerRetry,
  type WinnerBackground,
} from './winner_media';
export { feedOverlay, type FeedLayout, type WinnerOverlayProps } from './winner_overlay';

export interface WinnerWindowProps {
  record: RaffleRecord | undefined;
  /** Called with the failure flag: set once the winner's media failed to show. */
  onTap: (failed: boolean) => void;
}

export interface WinnerWindowVariant {
  background: WinnerBackground;
  overlay: ComponentType<WinnerOverlayProps>;
  /** The main window takes the keyboard away before it hands the tap on. */
  dismissKeyboardOnTap: boolean;
}

/** The daily page's window. */
export const mainWinner: WinnerWindowVariant = {
  background: 'zoomedVideo',
  dismissKeyboardOnTap: true,
  overlay: feedOverlay({ header: 'title', iconsTail: 48, gapBelowRow: 8, playIcon: false }),
};

/** The window of the raffle-3 and raffle-4 pages. */
export const raffle3Winner: WinnerWindowVariant = {
  background: 'video',
  dismissKeyboardOnTap: false,
  overlay: feedOverlay({ header: 'tabs', iconsTail: 48, gapBelowRow: 16, playIcon: false }),
};

/** The tarnok page's window: the cover under a play icon. */
export const tarnokWinner: WinnerWindowVariant = {
  background: 'cover',
  dismissKeyboardOnTap: false,
  overlay: feedOverlay({ header: 'tabs', iconsTail: 8, gapBelowRow: 16, playIcon: true }),
};

export interface WinnerWindowOfProps extends WinnerWindowProps {
  variant?: WinnerWindowVariant;
}

/**
 * The current winner as a feed screen: the winner's media under a veil, with the variant's
 * overlay. Owners that key it by the winner's video get a new window and player per winner.
 */
export function WinnerWindow({ record, onTap, variant = mainWinner }: WinnerWindowOfProps) {
  const [initial] = useState(record);
  const failed = useRef(false);
  const onFailed = useCallback(() => {
    failed.current = true;
  }, []);

  if (!record) return <View style={styles.fill} />;

  const tap = () => {
    if (variant.dismissKeyboardOnTap) Keyboard.dismiss();
    onTap(failed.current);
  };
  const Overlay = variant.overlay;

  return (
    <View style={styles.panel}>
      <View
        style={StyleSheet.absoluteFill}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Video by @${record.username ?? ''}`}
      >
        <WinnerMedia kind={variant.background} record={record} initial={initial} onFailed={onFailed} />
      </View>
      <View style={[StyleSheet.absoluteFill, styles.veil]} pointerEvents="none" />
      {/* The panel's own tap lies under the controls, so each control stays reachable on its own. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={tap}
        accessibilityRole="button"
        accessibilityLabel={`Open the video of the winner @${record.username ?? ''}`}
      />
      <Overlay record={record} initial={initial} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  veil: { backgroundColor: '#00000060' },
});
