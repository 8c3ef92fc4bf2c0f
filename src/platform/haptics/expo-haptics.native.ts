/*
 * Plays a heavy impact through expo-haptics for the haptics port.
 */
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';
import type { HapticsPort } from '@/platform/ports';

export const nativeHaptics: HapticsPort = {
  heavyImpact: () => impactAsync(ImpactFeedbackStyle.Heavy),
};
