/**
 * Position keys agreed with the campaign server (the stand-in serves the same ones). A member is
 * served the variant with `vipPositionSuffix` appended.
 */
export const adPositions = {
  splash: 'NIMBRA_ANDROID_START_UP',
  hotStartup: 'NIMBRA_ANDROID_HOT_START_UP',
  myProfile: 'NIMBRA_ANDROID_PROFILE',
} as const;

export const vipPositionSuffix = '_ADV';
