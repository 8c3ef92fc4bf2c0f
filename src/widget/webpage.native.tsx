import { WebView } from 'react-native-webview';
import { View } from 'react-native';
import type { WebPageProps } from './webpage';

/** An embedded web page with JavaScript on; media waits for a user gesture. */
export function WebPage({ url, title, style }: WebPageProps) {
  return (
    <View style={style} accessibilityLabel={title}>
      <WebView source={{ uri: url }} javaScriptEnabled mediaPlaybackRequiresUserAction style={{ flex: 1 }} />
    </View>
  );
}
