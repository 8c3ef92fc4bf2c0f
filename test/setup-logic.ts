// Logic tests install the ports they need; nothing here talks to a device library.
process.env.EXPO_PUBLIC_TELEMETRY_URL ??= '';
