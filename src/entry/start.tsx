import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { App } from './core-app';
import { baseMain } from './core-main';
import { F, type Flavor } from './flavors';
import { mark } from '@/util/marks';
import { runApp } from './start-up';
import { AppImages } from '@/config/image';
import { assetImage } from '@/widget/assets';
import { decodeAhead } from '@/widget/predecode';
import { beginStartUp } from '@/module/splash/splash';

function Root({ started }: { started: Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    void started.then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [started]);
  return ready ? <App /> : <View style={{ flex: 1, backgroundColor: '#000000' }} />;
}

/** The entry of every flavor: fix the flavor, start up, mount the root view. */
export function main(flavor: Flavor): void {
  // Every module of the bundle has run by now.
  mark('startup:main');
  F.appFlavor = flavor;
  // The splash picture decodes while start-up runs, so the splash's first frame has it ready.
  decodeAhead(assetImage(AppImages.splash));
  const started = runApp(
    baseMain().then(() => {
      mark('startup:base');
      beginStartUp();
    }),
  );
  // The native side asks for the root component as soon as the bundle has run, so it
  // is registered now and waits for the start-up itself.
  registerRootComponent(() => <Root started={started} />);
}
