import type { ImageSourcePropType } from 'react-native';

/** A device decodes pictures itself as they are drawn: nothing to do ahead. */
export function decodeAhead(_source: ImageSourcePropType): void {}
