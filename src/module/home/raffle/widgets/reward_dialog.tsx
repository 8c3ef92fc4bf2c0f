/*
 * Builds the reward dialog, in which the user is invited to tag an account that depends on the
 * running flavor. Two small functions map a flavor to its account handle and to whether the reward
 * is offered; both read `F.appFlavor` at call time unless a flavor is passed. The dialog body
 * starts the same for both kinds, then branches on `kind`, and the terms and rules links need both
 * the main kind and iOS.
 */
import { StyleSheet, View } from 'react-native';
import { settings } from '@/config/settings';
import { F, Flavor } from '@/entry/flavors';
import { port } from '@/platform';
import { deviceOs } from '@/platform/os';
import { launchURL } from '@/util/util';
import { Text } from '@/widget/text';
import { openModalAlert } from './modal_alert';

/** The product's own account, which the reward dialog asks users to tag. */
export function flavorHandle(flavor: Flavor = F.appFlavor): string {
  switch (flavor) {
    case Flavor.TIKTOK6:
      return 'omberly';
    case Flavor.TIKTOK7:
      return 'tarnok';
    case Flavor.TIKTOK8:
      return 'zendric';
    // Flavors without a case of their own, `TIKTOK` among them, share this handle, so a new flavor
    // compiles and shows it until a case is added.
    default:
      return 'quivra';
  }
}

/** Whether the product offers the reward on its daily page's winner. */
export function offersReward(flavor: Flavor = F.appFlavor): boolean {
  // A single flavor is excluded, so a newly added one offers the reward by default.
  return flavor !== Flavor.TIKTOK;
}

/**
 * A failed open is swallowed: the dialog stays up and the tap has no visible effect.
 */
const openMakerPage = (url: string) =>
  void port('urlLauncher')
    .openDefault(url)
    .catch(() => undefined);

/**
 * The reward dialog: an invitation to tag the product's account. The old home's window
 * closes it with its live-list line instead of the main window's texts and links.
 */
export function _showReward(kind: 'main' | 'old' = 'main'): Promise<void> {
  // Read once per opening, so the handle shown and the profile link behind it agree.
  const handle = flavorHandle();
  return openModalAlert(
    <View style={styles.reward}>
      <Text style={[styles.rewardText, styles.rewardTitle]}>{'Pelloria\n🏆 Reward 🏆'}</Text>
      <View style={styles.gap16} />
      <Text style={styles.rewardText}>
        {'Want to help your video\nto get on the ForYou page?\n\nTag us in your video'}
      </Text>
      <Text
        style={[styles.rewardText, styles.link]}
        onPress={() => void launchURL(`${settings.platformOrigin}/@${handle}`).catch(() => undefined)}
        accessibilityRole="link"
      >
        @{handle}
      </Text>
      {kind === 'old' ? (
        <Text style={styles.rewardText}>And get featured your video on our 60k users live list</Text>
      ) : (
        <>
          <Text style={styles.rewardText}>&</Text>
          <Text style={styles.rewardText}>Insert all your videos to increase your chances to win!</Text>
          <View style={styles.gap16} />
          <Text style={styles.rewardText}>Good Luck! 🤞</Text>
        </>
      )}
      {kind === 'main' && deviceOs.isIOS && (
        <View>
          <Text
            style={[styles.rewardText, styles.link]}
            onPress={() => openMakerPage(settings.makerLinks.terms)}
            accessibilityRole="link"
          >
            Our Terms & Conditions
          </Text>
          <View style={styles.gap16} />
          <Text
            style={[styles.rewardText, styles.rules]}
            onPress={() => openMakerPage(settings.makerLinks.gameRules)}
            accessibilityRole="link"
          >
            Game Rules
          </Text>
        </View>
      )}
    </View>,
    <View style={styles.emptyContent} />,
  );
}

const styles = StyleSheet.create({
  gap16: { height: 16 },
  reward: { alignItems: 'center', paddingHorizontal: 8 },
  rewardText: { color: '#000000', fontSize: 16, textAlign: 'center' },
  rewardTitle: { fontSize: 18, fontWeight: 'bold' },
  link: { color: '#2196F3' },
  rules: { color: '#F44336' },
  emptyContent: { height: 1 },
});
