/*
 * Shows the consent dialog for the terms and privacy policy, and the two web page dialogs its
 * links open. The links open their page without closing the consent dialog or touching the stored
 * flag. Agreeing writes the flag to the store passed in and then closes, so the caller has to
 * supply the store that it later reads.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from '@/widget/text';
import { settings } from '@/config/settings';
import type { LocalDataSource } from '@/data/local/app_preferences';
import { AppDialog, AppDialogButton, openAppDialog, useCloseDialog } from '@/widget/app_dialog';
import { WebPage } from '@/widget/webpage';

/** Asks for the terms once; only "Agree and continue" records the consent. */
export function AcceptTermsDialog({ localDataSource }: { localDataSource: LocalDataSource }) {
  // Taken from a hook, so it must be called during render, not inside the button's handler.
  const close = useCloseDialog();
  const agree = () => {
    // The store is a service, not render state: writing to it is the point of the button.
    // eslint-disable-next-line react-hooks/immutability
    localDataSource.termsApproved = true;
    // Closing comes after the write, so code that runs on the close already finds the consent set.
    close();
  };
  return (
    <AppDialog
      height={250}
      backgroundColor="#FFFFFF"
      label="Terms of service and privacy policy"
      content={
        <View style={styles.centre}>
          <Text style={styles.text}>
            {'By tapping “Agree and continue”, you agree to our '}
            <Text
              style={styles.bold}
              onPress={() => void openAppDialog(<TermsDialog />)}
              accessibilityRole="link"
              accessibilityLabel="Terms Of Service"
            >
              {'Terms Of Service '}
            </Text>
            {' and acknowledge that you have read our '}
            <Text
              style={styles.bold}
              onPress={() => void openAppDialog(<PrivacyDialog />)}
              accessibilityRole="link"
              accessibilityLabel="Privacy Policy"
            >
              {'Privacy Policy.'}
            </Text>
            {'.'}
          </Text>
        </View>
      }
      buttons={[new AppDialogButton('Agree and continue', agree)]}
    />
  );
}

/**
 * The visible title is empty; the label and the web page receive the real one, so the dialog still
 * has a name for screen readers.
 */
function MakerPageDialog({ url, title }: { url: string; title: string }) {
  return (
    <AppDialog
      title=""
      label={title}
      backgroundColor="#FFFFFF"
      content={<WebPage url={url} title={title} style={styles.page} />}
    />
  );
}

export function TermsDialog() {
  // The address is read from the settings at render time, not when the module loads.
  return <MakerPageDialog url={settings.makerLinks.terms} title="Terms of service" />;
}

export function PrivacyDialog() {
  return <MakerPageDialog url={settings.makerLinks.privacy} title="Privacy policy" />;
}

/**
 * The page is 600 high and at most 400 wide, narrower where the dialog is.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', paddingHorizontal: 8 },
  text: { textAlign: 'center', color: '#363638', fontSize: 16, fontFamily: 'Roboto' },
  bold: { fontWeight: 'bold' },
  page: { width: '100%', maxWidth: 400, height: 600 },
});
