/*
 * Confirms a registration and leads on to the boost dialog. Pressing the button asks for a
 * rewarded ad, and only the reward callback opens the next dialog, so without an ad this one stays
 * as it is. Without a record the ticket number is blank and the button is not drawn.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from '@/widget/text';
import { adsManager } from '@/ads/ads_manager';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { AppDialog, openAppDialog } from '@/widget/app_dialog';
import { AppLottie } from '@/widget/lottie';
import { BoostButton, dialogText } from './boost_button';
import { BoostSuccessfulDialog } from './boost_success';

/** After a registration: the ticket number, and a boost for a rewarded ad when there is a record. */
export function RegisterSuccessDialog({ record }: { record: RaffleRecord | undefined }) {
  const boost = () =>
    adsManager.rewardedAdManager.showAdIfAvailable(() => {
      // The button exists only with a record, but the closure still needs this check to narrow the
      // type. The boost dialog then takes this one's place.
      if (record) void openAppDialog(<BoostSuccessfulDialog record={record} />, true);
    });
  return (
    <AppDialog
      backgroundColor="#FFFFFF"
      height={400}
      label="Registered Successfully"
      content={
        <View style={styles.column}>
          <View style={styles.centre}>
            <AppLottie asset="assets/lottie-success.json" height={142} loop={false} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Registered Successfully
          </Text>
          <Text style={styles.ticket}>🎟️ Ticket Number #{record ? record.getTicketNumber() : ''}</Text>
          <Text style={styles.hint}>Insert more videos to increase your chances to win!</Text>
          <View style={styles.fill} />
          {record && <BoostButton onPress={boost} />}
        </View>
      }
    />
  );
}

/**
 * The shared title, ticket and hint styles come in by spread; a key of the same name written after
 * it would override the shared one.
 */
const styles = StyleSheet.create({
  ...dialogText,
  column: { flex: 1 },
  centre: { alignItems: 'center' },
  fill: { flex: 1 },
});
