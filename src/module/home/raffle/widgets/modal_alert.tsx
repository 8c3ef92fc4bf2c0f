import type { ReactNode } from 'react';
import { AlertDialog, openAppDialog } from '@/widget/app_dialog';

/** An alert that a tap outside does not close; settles when it is closed. */
export function openModalAlert(title: ReactNode, content?: ReactNode): Promise<void> {
  return openAppDialog(<AlertDialog title={title} message={content} />, false, false);
}
