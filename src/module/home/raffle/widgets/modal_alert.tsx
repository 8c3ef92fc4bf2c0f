import type { ReactNode } from 'react';
import { View } from 'react-native';
import { AppDialog, AppDialogButton, openAppDialog, useCloseDialog } from '../../../../widget/app_dialog';

function ModalAlert({ title, content }: { title: ReactNode; content?: ReactNode }) {
  const close = useCloseDialog();
  return (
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
  );
}

/** An alert that a tap outside does not close; settles when it is closed. */
export function openModalAlert(title: ReactNode, content?: ReactNode): Promise<void> {
  return openAppDialog(<ModalAlert title={title} content={content} />, false, false);
}
