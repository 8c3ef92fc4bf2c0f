import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';

let done = false;

/** Points the web player at the WASM bundled with the app; by default it would fetch it from a CDN. */
export function prepareLottie(): void {
  if (done) return;
  done = true;
  setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri);
}
