/*
 * Confirms a boost with an animation and the record's ticket number, and offers another rewarded
 * ad. The dialog keeps no state, so pressing the button again leaves its text as it was.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from '@/widget/text';
import { adsManager } from '@/ads/ads_manager';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { AppDialog } from '@/widget/app_dialog';
import { AppLottie } from '@/widget/lottie';
import { BoostButton, dialogText } from './boost_button';

/** After a watched boost ad. Another boost is offered; earning it changes nothing. */
export function BoostSuccessfulDialog({ record }: { record: RaffleRecord }) {
  // The ad manager needs a reward callback, so an empty one is passed; no ticket level is written
  // here.
  const boost = () => adsManager.rewardedAdManager.showAdIfAvailable(() => undefined);
  return (
    <AppDialog
      backgroundColor="#FFFFFF"
      height={412}
      label="Your video boosted successfully"
      content={
        <View style={styles.column}>
          <View style={styles.centre}>
            <AppLottie asset="assets/rocket-animation.json" height={128} />
          </View>
          <Text style={[dialogText.title, styles.gap]} accessibilityRole="header">
            {'Your Video\nBoosted Successfully'}
          </Text>
          <Text style={dialogText.ticket}>Ticket Number #{record.getTicketNumber()}</Text>
          <Text style={dialogText.hint}>{'You can keep boost your\nvideo up to 5 times'}</Text>
          <View style={styles.fill} />
          <BoostButton onPress={boost} />
        </View>
      }
    />
  );
}

/**
 * `fill` takes the height left in the 412-high dialog and so pushes the button to the bottom.
 */
const styles = StyleSheet.create({
  column: { flex: 1 },
  centre: { alignItems: 'center' },
  gap: { marginTop: 8 },
  fill: { flex: 1 },
});
