import { ShareIntentModule, parseShareIntent } from 'expo-share-intent';
import { AppState, Linking, Platform } from 'react-native';
import type { SharedTextSource } from '@/platform/ports';

// Same as the library's default for the app's scheme and share extension.
const OPTIONS = {};

function refresh(url: string | null): void {
  if (!ShareIntentModule) return;
  if (Platform.OS === 'android') ShareIntentModule.getShareIntent('');
  else if (url?.includes('dataUrl=')) ShareIntentModule.getShareIntent(url);
}

/** Shared texts from the share-intent module: asked on launch, on every link and on return to the app. */
export const nativeSharedTexts: SharedTextSource = {
  listen(onText, onError) {
    const module = ShareIntentModule;
    if (!module) return () => undefined;
    const change = module.addListener('onChange', (event) => {
      try {
        const intent = parseShareIntent(event.value, OPTIONS);
        onText(intent.text ?? intent.webUrl ?? undefined);
      } catch (error) {
        onError(error);
      }
    });
    const failure = module.addListener('onError', (event) => onError(event.value));
    const link = Linking.addEventListener('url', ({ url }) => refresh(url));
    const state = AppState.addEventListener('change', (next) => {
      if (next === 'active') refresh(null);
    });
    Linking.getInitialURL().then(refresh).catch(onError);
    return () => {
      change.remove();
      failure.remove();
      link.remove();
      state.remove();
    };
  },
};
