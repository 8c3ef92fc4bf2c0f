import MaterialIcons from '@/widget/icons';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { port } from '@/platform';
import { assetImage } from './assets';
import { TextInput, type TextInputHandle } from './text';

export interface LinkInputRowProps {
  value: string;
  onChangeText: (text: string) => void;
  onClear: () => void;
  onSend: () => void;
  /** Corner radius of the white box. */
  radius: number;
  /** A soft shadow under the box. */
  shadow?: boolean;
  /** A tap on the row takes the clipboard's text into the field (default true). */
  pasteOnTap?: boolean;
  /** The hint's colour while the field is empty. */
  placeholderColor?: string;
  /** The field, for owners that move the focus themselves. */
  inputRef?: RefObject<TextInputHandle | null>;
  style?: ViewStyle;
}

/**
 * The link field with its clear and send buttons. Unless told otherwise, a tap on the row
 * takes the clipboard's text into the field, so a copied link needs no paste.
 */
export function LinkInputRow({
  value,
  onChangeText,
  onClear,
  onSend,
  radius,
  shadow,
  pasteOnTap = true,
  placeholderColor = '#707070',
  inputRef,
  style,
}: LinkInputRowProps) {
  const ownInput = useRef<TextInputHandle>(null);
  const input = inputRef ?? ownInput;
  const changeRef = useRef(onChangeText);
  useLayoutEffect(() => {
    changeRef.current = onChangeText;
  });

  const readClipboard = () => {
    port('clipboard')
      .getText()
      .then(
        (text) => {
          if (text !== '') changeRef.current(text);
        },
        // A clipboard that may not be read leaves the field as it is.
        () => undefined,
      );
  };

  const send = () => {
    input.current?.blur();
    Keyboard.dismiss();
    onSend();
  };

  const rowStyle = [styles.row, { borderRadius: radius }, shadow ? styles.shadow : null, style];
  const content = (
    <>
      <TextInput
        ref={input}
        value={value}
        onChangeText={onChangeText}
        onFocus={pasteOnTap ? readClipboard : undefined}
        placeholder="Paste your video link here"
        placeholderTextColor={placeholderColor}
        style={styles.field}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        returnKeyType="send"
        onSubmitEditing={send}
        accessibilityLabel="Video link"
      />
      {value !== '' && (
        <Pressable onPress={onClear} accessibilityRole="button" accessibilityLabel="Clear" hitSlop={8}>
          <MaterialIcons name="clear" size={16} color="#000000" />
        </Pressable>
      )}
      <Pressable onPress={send} accessibilityRole="button" accessibilityLabel="Send" style={styles.send}>
        <Image
          source={assetImage('assets/newhome-button.png')}
          style={styles.sendImage}
          resizeMode="contain"
        />
      </Pressable>
    </>
  );
  if (!pasteOnTap) return <View style={rowStyle}>{content}</View>;
  return (
    <Pressable
      onPress={() => {
        readClipboard();
        input.current?.focus();
      }}
      style={rowStyle}
      accessible={false}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 49,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#FFFFFF',
    paddingLeft: 12,
    paddingRight: 4,
    gap: 8,
  },
  shadow: { boxShadow: '0px 2px 6px #00000040' },
  field: { flex: 1, color: '#000000', fontFamily: 'Roboto', fontSize: 14, height: 47, padding: 0 },
  send: { height: 41, justifyContent: 'center' },
  sendImage: { height: 41, width: 41 },
});
