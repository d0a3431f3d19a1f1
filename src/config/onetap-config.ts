import { pick } from './build-config';

/** A base64 text of `length` characters for a local build's SDK secret; never a vendor's. */
function localSecret(seed: string, length: number): string {
  const bytes = (length / 4) * 3;
  return btoa(seed.repeat(Math.ceil(bytes / seed.length)).slice(0, bytes));
}

/**
 * The one-click login SDK's secrets of the Android and iOS apps (base64, 300 and 268 characters). The
 * defaults belong to a local build; a release build supplies the vendor's. Kept apart from the build
 * configuration so that only the one-click code carries them.
 */
export function onetapConfig(): { androidSecret: string; iosSecret: string } {
  return {
    androidSecret: pick('VITE_ONETAP_ANDROID_SECRET', localSecret('nimbra-onetap-android-local;', 300)),
    iosSecret: pick('VITE_ONETAP_IOS_SECRET', localSecret('nimbra-onetap-ios-local;', 268)),
  };
}
