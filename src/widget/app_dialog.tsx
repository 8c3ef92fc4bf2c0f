import {
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { BackHandler, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from './text';
import { PositionalRow } from './positional_row';
import { SafeGestureDetector } from './safegesturedetector';

/** One button of an `AppDialog`; a button without action does nothing. */
export class AppDialogButton {
  constructor(
    readonly text: string,
    readonly onTap?: () => void,
  ) {}
}

interface OpenDialog {
  id: number;
  element: ReactElement;
  settle: () => void;
  /** False: a tap beside the dialog leaves it open. */
  dismissible: boolean;
}

// The open dialogs, bottom to top. The host at the root draws them over the page.
let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]): void {
  dialogs = next;
  listeners.forEach((listener) => listener());
}

function closeDialog(id: number): void {
  const entry = dialogs.find((d) => d.id === id);
  if (!entry) return;
  publish(dialogs.filter((d) => d.id !== id));
  entry.settle();
}

/**
 * Shows `dialog` above the page and settles when it closes. With `replace`, every open
 * dialog is closed (and its promise settled) as the new one appears.
 */
export function openAppDialog(dialog: ReactElement, replace = false, dismissible = true): Promise<void> {
  return new Promise((settle) => {
    const entry: OpenDialog = { id: nextId++, element: dialog, settle: () => settle(), dismissible };
    const replaced = replace ? dialogs : [];
    publish(replace ? [entry] : [...dialogs, entry]);
    replaced.forEach((d) => d.settle());
  });
}

/** How many dialogs are open; for screens that must know whether they are covered. */
export function openDialogCount(): number {
  return dialogs.length;
}

/** Closes every dialog; a page that leaves the screen calls it for its own dialogs. */
export function closeAllDialogs(): void {
  const open = dialogs;
  publish([]);
  open.forEach((d) => d.settle());
}

const DialogContext = createContext<(() => void) | undefined>(undefined);

/** The close action of the dialog this component is shown in. */
export function useCloseDialog(): () => void {
  const close = useContext(DialogContext);
  if (!close) throw new Error('useCloseDialog outside a dialog opened with openAppDialog');
  return close;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** Draws the open dialogs; mounted once, above the navigator. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, () => dialogs);
  const top = open[open.length - 1];
  useEffect(() => {
    if (!top) return undefined;
    // The system back button closes the topmost dialog, as it would a modal route.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      closeDialog(top.id);
      return true;
    });
    // In the browser, Escape does what the back button does on a phone.
    const onKey = (e: { key: string }) => {
      if (e.key === 'Escape') closeDialog(top.id);
    };
    const web = Platform.OS === 'web' && typeof window !== 'undefined';
    if (web) window.addEventListener('keydown', onKey);
    return () => {
      sub.remove();
      if (web) window.removeEventListener('keydown', onKey);
    };
  }, [top]);
  return (
    <>
      {open.map((d) => (
        <View key={d.id} style={StyleSheet.absoluteFill} accessibilityViewIsModal={d === top}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.barrier]}
            onPress={() => (d.dismissible ? closeDialog(d.id) : undefined)}
            accessibilityLabel="Dismiss"
            accessibilityRole="button"
          />
          <DialogContext.Provider value={() => closeDialog(d.id)}>{d.element}</DialogContext.Provider>
        </View>
      ))}
    </>
  );
}

export interface AppDialogProps {
  title?: string;
  content: ReactNode;
  height?: number;
  horizontalMargin?: number;
  /** CSS colour of the card. */
  backgroundColor: string;
  buttons?: readonly AppDialogButton[];
}

/** The dialog frame every dialog of the app is built on. */
export function AppDialog({
  title,
  content,
  height,
  horizontalMargin = 52,
  backgroundColor,
  buttons = [],
}: AppDialogProps) {
  const close = useCloseDialog();
  const [first, second] = buttons;
  return (
    <View style={[styles.centre, { paddingHorizontal: horizontalMargin }]} pointerEvents="box-none">
      <View
        style={[styles.card, { backgroundColor }, height === undefined ? null : { height }]}
        // The card takes the taps that fall on it, so only the area around it closes the dialog.
        onStartShouldSetResponder={() => true}
        accessibilityRole={title ? 'alert' : undefined}
        aria-modal
      >
        <PositionalRow
          left={
            <Pressable
              onPress={close}
              accessibilityLabel="Close"
              accessibilityRole="button"
              style={styles.closeBox}
            >
              <Image source={require('../../assets/square_cancel.png')} style={styles.closeIcon} />
            </Pressable>
          }
          center={title ? <Text style={[styles.bold, styles.title]}>{title}</Text> : undefined}
        />
        <View style={height === undefined ? null : styles.fill}>{content}</View>
        {first && (
          <>
            <View style={styles.rule} />
            <View style={styles.buttons}>
              <DialogButton button={first} />
              {second && (
                <>
                  <View style={styles.divider} />
                  <DialogButton button={second} />
                </>
              )}
            </View>
          </>
        )}
      </View>
    </View>
  );
}

function DialogButton({ button }: { button: AppDialogButton }) {
  return (
    <SafeGestureDetector
      onTap={() => button.onTap?.()}
      accessibilityLabel={button.text}
      style={styles.button}
    >
      <Text style={styles.bold}>{button.text}</Text>
    </SafeGestureDetector>
  );
}

function AlertDialog({ title, message }: { title: string; message: string }) {
  const close = useCloseDialog();
  return (
    <AppDialog
      title={title}
      backgroundColor="#FFFFFF"
      content={<Text style={styles.message}>{message}</Text>}
      buttons={[new AppDialogButton('OK', close)]}
    />
  );
}

/** A simple alert with an "OK" button; returns at once, without waiting for it to close. */
export function showAlertDialog(title: string, message: string): void {
  void openAppDialog(<AlertDialog title={title} message={message} />);
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: '#0000008A' },
  centre: { flex: 1, justifyContent: 'center' },
  card: {
    borderRadius: 20,
    boxShadow: '0px 4px 40px #000000B8',
    paddingLeft: 8,
    paddingTop: 8,
    paddingRight: 8,
    paddingBottom: 2,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  closeBox: { padding: 10 },
  closeIcon: { width: 14, height: 14 },
  bold: { fontWeight: 'bold', fontSize: 17, color: '#000000', fontFamily: 'Arial', textAlign: 'center' },
  title: { marginTop: 6 },
  message: { textAlign: 'center', fontSize: 15, color: '#363638', paddingHorizontal: 8, paddingBottom: 4 },
  rule: { marginTop: 16, height: 1, backgroundColor: '#E2E2E2', marginHorizontal: -8 },
  buttons: { flexDirection: 'row', height: 50 },
  divider: { width: 1, height: 50, backgroundColor: '#E2E2E2' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
