import {
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { BackHandler, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { focusedElement, useModalFocus } from './modal_focus';
import { Text } from './text';
import { hitArea } from './hit_area';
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
  /** What had the focus when the dialog was asked for; it gets it back on close. */
  opener: unknown;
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
    // A dialog that replaces another gives the focus back to what opened the first.
    const opener = (replace ? dialogs[0]?.opener : undefined) ?? focusedElement();
    const entry: OpenDialog = { id: nextId++, element: dialog, settle: () => settle(), dismissible, opener };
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

interface DialogEntry {
  close: () => void;
  /** Unique among the open dialogs; the base of its elements' ids. */
  id: string;
}

const DialogContext = createContext<DialogEntry | undefined>(undefined);

function useDialogEntry(): DialogEntry {
  const entry = useContext(DialogContext);
  if (!entry) throw new Error('a dialog component outside a dialog opened with openAppDialog');
  return entry;
}

/** The close action of the dialog this component is shown in. */
export function useCloseDialog(): () => void {
  return useDialogEntry().close;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** Whether any dialog is open: the page behind is then out of reach of assistive technology. */
export function useDialogOpen(): boolean {
  return useSyncExternalStore(subscribe, () => dialogs.length > 0);
}

/**
 * One open dialog over the page: the dim barrier and the dialog itself. The top one is modal
 * for the screen reader and holds the keyboard focus; the ones below it are out of reach.
 */
function DialogLayer({ dialog, top }: { dialog: OpenDialog; top: boolean }) {
  const id = `app-dialog-${dialog.id}`;
  useModalFocus(id, top, dialog.opener);
  const close = () => closeDialog(dialog.id);
  return (
    <View
      style={StyleSheet.absoluteFill}
      nativeID={id}
      accessibilityViewIsModal={top}
      accessibilityElementsHidden={!top}
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
      onAccessibilityEscape={close}
    >
      {/* A barrier that does not close the dialog is no control for the screen reader. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={dialog.dismissible ? close : undefined}
        accessible={dialog.dismissible}
        importantForAccessibility={dialog.dismissible ? 'auto' : 'no'}
        accessibilityLabel={dialog.dismissible ? 'Dismiss' : undefined}
        accessibilityRole={dialog.dismissible ? 'button' : undefined}
        // Not a Tab stop: the keyboard has Escape for what a tap beside the dialog does.
        tabIndex={-1}
        testID="dialog-barrier"
      />
      <DialogContext.Provider value={{ close, id }}>{dialog.element}</DialogContext.Provider>
    </View>
  );
}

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
        <DialogLayer key={d.id} dialog={d} top={d === top} />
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
  /** False: no close icon in the first row (the alerts close with their button). */
  closeIcon?: boolean;
  /** What assistive technology calls a dialog without a title. */
  label?: string;
  /** Or the id of the element that names it. */
  labelledBy?: string;
  /** Announced as an alert rather than a dialog. */
  alert?: boolean;
}

/** The dialog frame every dialog of the app is built on. */
export function AppDialog({
  title,
  content,
  height,
  horizontalMargin = 52,
  backgroundColor,
  buttons = [],
  closeIcon = true,
  label,
  labelledBy,
  alert = false,
}: AppDialogProps) {
  const { close, id } = useDialogEntry();
  const [first, second] = buttons;
  const titled = title !== undefined && title !== '';
  const titleId = `${id}-title`;
  const heading = titled ? (
    <Text style={[styles.bold, styles.title]} nativeID={titleId} accessibilityRole="header">
      {title}
    </Text>
  ) : undefined;
  return (
    <View style={[styles.centre, { paddingHorizontal: horizontalMargin }]} pointerEvents="box-none">
      <View
        style={[styles.card, { backgroundColor }, height === undefined ? null : { height }]}
        // The card takes the taps that fall on it, so only the area around it closes the dialog.
        onStartShouldSetResponder={() => true}
        role={alert ? 'alertdialog' : 'dialog'}
        aria-modal
        aria-labelledby={titled ? titleId : labelledBy}
        aria-label={titled || labelledBy !== undefined ? undefined : label}
      >
        {closeIcon ? (
          <PositionalRow
            left={
              <Pressable
                onPress={close}
                accessibilityLabel="Close"
                accessibilityRole="button"
                style={styles.closeBox}
              >
                <Image
                  source={require('../../assets/square_cancel.png')}
                  style={styles.closeIcon}
                  accessibilityIgnoresInvertColors
                />
              </Pressable>
            }
            center={heading}
          />
        ) : (
          heading
        )}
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

export interface AlertDialogProps {
  /** A text, or a composed title (the reward alert's column). */
  title: ReactNode;
  message?: ReactNode;
}

/**
 * The alert look: the title centred, the message below it and one "OK" that closes it. No
 * close icon; a composed title is the alert's name for assistive technology.
 */
export function AlertDialog({ title, message }: AlertDialogProps) {
  const { close, id } = useDialogEntry();
  const plain = typeof title === 'string';
  const body = typeof message === 'string' ? <Text style={styles.message}>{message}</Text> : message;
  return (
    <AppDialog
      alert
      closeIcon={false}
      title={plain ? title : undefined}
      labelledBy={plain ? undefined : `${id}-heading`}
      backgroundColor="#FFFFFF"
      content={
        plain ? (
          body
        ) : (
          <View>
            <View nativeID={`${id}-heading`} style={styles.heading}>
              {title}
            </View>
            {body}
          </View>
        )
      }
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
  closeBox: hitArea(34, 10),
  closeIcon: { width: 14, height: 14 },
  bold: { fontWeight: 'bold', fontSize: 17, color: '#000000', fontFamily: 'Arial', textAlign: 'center' },
  title: { marginTop: 6 },
  heading: { paddingTop: 6 },
  message: { textAlign: 'center', fontSize: 15, color: '#363638', paddingHorizontal: 8, paddingBottom: 4 },
  rule: { marginTop: 16, height: 1, backgroundColor: '#E2E2E2', marginHorizontal: -8 },
  buttons: { flexDirection: 'row', height: 50 },
  divider: { width: 1, height: 50, backgroundColor: '#E2E2E2' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
