import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppDialog, AppDialogButton, openAppDialog, useCloseDialog } from '../../../../widget/app_dialog';

function ModalAlert({ title, content }: { title: ReactNode; content?: ReactNode }) {
  const close = useCloseDialog();
  return (
    // Takes every tap around the card, so only "OK" (or the close icon) closes the alert.
    <View style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true}>
      <AppDialog
        backgroundColor="#FFFFFF"
        content={
          <View accessibilityRole="alert">
            {title}
            {content}
          </View>
        }
        buttons={[new AppDialogButton('OK', close)]}
      />
    </View>
  );
}

/** An alert that a tap outside does not close; settles when it is closed. */
export function openModalAlert(title: ReactNode, content?: ReactNode): Promise<void> {
  return openAppDialog(<ModalAlert title={title} content={content} />);
}
