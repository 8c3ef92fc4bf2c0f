/*
 * Maps asset path strings to the pictures, animations and videos bundled with the app. Each kind
 * has its own table, filled by `require` calls when this module loads, and its own lookup function
 * that returns the table's entry. The path must match a key exactly, including the `assets/`
 * prefix and the extension. A new asset therefore needs a table entry before its path can be
 * looked up.
 */
import type { AnimationObject } from 'lottie-react-native';
import type { ImageSourcePropType } from 'react-native';

// Metro bundles only what is required by a literal path, so every picture is listed here.
const PICTURES: Record<string, ImageSourcePropType> = {
  'assets/award.png': require('../../assets/award.png'),
  'assets/balance-sheet.png': require('../../assets/balance-sheet.png'),
  'assets/bg_tk1.png': require('../../assets/bg_tk1.png'),
  'assets/bg_tk2.png': require('../../assets/bg_tk2.png'),
  'assets/bg_tk4.png': require('../../assets/bg_tk4.png'),
  'assets/bounce.png': require('../../assets/bounce.png'),
  'assets/cancel_button.png': require('../../assets/cancel_button.png'),
  'assets/hashtag.png': require('../../assets/hashtag.png'),
  'assets/howtouseresultsexample.png': require('../../assets/howtouseresultsexample.png'),
  'assets/newhome-button.png': require('../../assets/newhome-button.png'),
  'assets/newhome-comments.png': require('../../assets/newhome-comments.png'),
  'assets/newhome-likes.png': require('../../assets/newhome-likes.png'),
  'assets/newhome-play.png': require('../../assets/newhome-play.png'),
  'assets/newhome-share.png': require('../../assets/newhome-share.png'),
  'assets/splash1.png': require('../../assets/splash1.png'),
  'assets/splash2.png': require('../../assets/splash2.png'),
  'assets/splash3.png': require('../../assets/splash3.png'),
  'assets/splash4.png': require('../../assets/splash4.png'),
  'assets/splash5.png': require('../../assets/splash5.png'),
  'assets/square_cancel.png': require('../../assets/square_cancel.png'),
  'assets/tickets.png': require('../../assets/tickets.png'),
  'assets/trophy.png': require('../../assets/trophy.png'),
  'assets/vote-pass.png': require('../../assets/vote-pass.png'),
  'assets/vote2.png': require('../../assets/vote2.png'),
  'assets/splash7.jpeg': require('../../assets/splash7.jpeg'),
  'assets/background_tips.webp': require('../../assets/background_tips.webp'),
  'assets/calc_center_image.webp': require('../../assets/calc_center_image.webp'),
  'assets/howtouseresultsexample2.webp': require('../../assets/howtouseresultsexample2.webp'),
};

/** The bundled picture for an asset path such as "assets/trophy.png". */
export function assetImage(path: string): ImageSourcePropType {
  const found = PICTURES[path];
  // The parameter is a plain string, so a mistyped path still compiles and is caught only here.
  // `trophy.png` without its folder throws, for example, where returning undefined would leave the
  // caller with no picture and no reason.
  if (found === undefined) throw new Error(`no bundled picture ${path}`);
  return found;
}

// Lottie animations: JSON, so Metro hands over the parsed object.
const ANIMATIONS: Record<string, AnimationObject> = {
  'assets/24817-tiktok-loader.json': require('../../assets/24817-tiktok-loader.json'),
  'assets/31735-like-1.json': require('../../assets/31735-like-1.json'),
  'assets/lottie-success.json': require('../../assets/lottie-success.json'),
  'assets/rocket-animation.json': require('../../assets/rocket-animation.json'),
};

/**
 * `AppLottie` calls this while rendering, and only once its delay has passed, so an unlisted path
 * throws at that point and not when the box first appears.
 */
export function assetAnimation(path: string): AnimationObject {
  const found = ANIMATIONS[path];
  if (found === undefined) throw new Error(`no bundled animation ${path}`);
  // Every call for one path returns the same parsed object, so a change made to it would reach
  // every other user.
  return found;
}

/**
 * Metro turns a required media file into a numeric asset id, hence `number` and not a path or URL.
 */
const VIDEOS: Record<string, number> = {
  'assets/gotofoyou.mp4': require('../../assets/gotofoyou.mp4'),
  'assets/gotofoyou2.mp4': require('../../assets/gotofoyou2.mp4'),
};

export function assetVideo(path: string): number {
  const found = VIDEOS[path];
  if (found === undefined) throw new Error(`no bundled video ${path}`);
  return found;
}
