/** `npm run platform`: the imitation alone, on PLATFORM_PORT (default 4010). */
import { startPlatform } from './server';

startPlatform({ port: Number(process.env.PLATFORM_PORT ?? 4010) })
  .then((platform) => {
    console.log(`Platform imitation at ${platform.url} (serving ${platform.origin} and its other hosts)`);
    console.log(
      `Route the app to it with EXPO_PUBLIC_PLATFORM_ROUTE=${platform.url}, or: npm run scrape -- --origin ${platform.url} <link>`,
    );
  })
  .catch((error: unknown) => {
    // A port already in use rejects the start and lands here; the non-zero exit code then lets npm
    // report the run as failed.
    console.error(error);
    process.exit(1);
  });
