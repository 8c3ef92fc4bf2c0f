import { createElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface WebPageProps {
  url: string;
  title: string;
  style?: StyleProp<ViewStyle>;
}

/** An embedded web page; in the browser an iframe, with media waiting for a user gesture. */
export function WebPage({ url, title, style }: WebPageProps) {
  return (
    <View style={style} accessibilityLabel={title}>
      {createElement('iframe', {
        src: url,
        title,
        allow: 'fullscreen',
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
}
