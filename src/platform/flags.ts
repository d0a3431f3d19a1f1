// This build is the Android one: the mobile and Android branches carry the behaviour.
export const runOnAndroid = true;
export const runOnIOS = false;
export const runOnWindows = false;
export const runOnMacOS = false;
export const runOnMobile = runOnAndroid || runOnIOS;
export const runOnPC = runOnWindows || runOnMacOS;
