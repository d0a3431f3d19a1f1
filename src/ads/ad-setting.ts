/*
 * Describes the ad account as plain data: placements, request options and the account that joins
 * them. `fromFile` fills it from the network configuration, and the account's `toJson` calls those
 * of its parts to build one nested object. The adType numbers given here are what the ad pool
 * searches by.
 */
import { adNetworkConfig } from '../config/ad-network-config';

/** A placement of the ad account: adType 1 rewarded, 2 splash, 3 resume. */
export class SlotId {
  constructor(
    readonly adSlotId: string,
    readonly adType: number,
    readonly bidType: number | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    return { adSlotId: this.adSlotId, adType: this.adType, bidType: this.bidType };
  }
}

/** Request options of the ad account; none of them is sent to the SDK. */
export class OtherSetting {
  /**
   * The fields can be changed after construction; `fromFile` leaves them at these defaults.
   */
  userId: string | null = null;
  customGroup = '';
  isCanUseLocation = true;
  isCanUseIdfa = true;
  isCanUseAndroidId = true;
  isCanUsePhoneState = true;
  isCanUseAppList = true;
  isCanUseWifiState = true;
  isCanUseWriteExternal = true;
  isCanUsePermissionRecordAudio = true;
  customMacAddress = '';
  customAndroidId = '';
  customOAID = '';
  customIMEI = '';
  customIDFA = '';
  customLocation = '';
  adSceneDesc: string | null = null;
  adSceneId: string | null = null;
  age = 0;
  loadCount = 3;
  gdprIndex = 0;
  coppaIndex = 0;
  adultState = 0;
  personalizedAdvertisingState = 0;
  enablePlayingLoad = false;
  useNewInstance = false;

  /**
   * Lists each field by hand, so a new field has to be added here too. Null values stay in the
   * output as null instead of being left out.
   */
  toJson(): Record<string, unknown> {
    return {
      userId: this.userId,
      adSceneDesc: this.adSceneDesc,
      adSceneId: this.adSceneId,
      age: this.age,
      loadCount: this.loadCount,
      gdprIndex: this.gdprIndex,
      coppaIndex: this.coppaIndex,
      adultState: this.adultState,
      personalizedAdvertisingState: this.personalizedAdvertisingState,
      enablePlayingLoad: this.enablePlayingLoad,
      useNewInstance: this.useNewInstance,
      isCanUseAndroidId: this.isCanUseAndroidId,
      isCanUsePhoneState: this.isCanUsePhoneState,
      isCanUseLocation: this.isCanUseLocation,
      isCanUseIdfa: this.isCanUseIdfa,
      isCanUseAppList: this.isCanUseAppList,
      isCanUseWifiState: this.isCanUseWifiState,
      isCanUseWriteExternal: this.isCanUseWriteExternal,
      isCanUsePermissionRecordAudio: this.isCanUsePermissionRecordAudio,
      customMacAddress: this.customMacAddress,
      customAndroidId: this.customAndroidId,
      customOAID: this.customOAID,
      customIMEI: this.customIMEI,
      customIDFA: this.customIDFA,
      customLocation: this.customLocation,
      customGroup: this.customGroup,
    };
  }
}

/** The ad account of the build: its application id and its three placements. */
export class AdSetting {
  /**
   * These four are not constructor arguments and stay null until someone assigns them.
   */
  id: string | null = null;
  appKey: string | null = null;
  udid: string | null = null;
  displayName: string | null = null;

  constructor(
    readonly appId: number,
    readonly slotIds: SlotId[],
    readonly otherSetting: OtherSetting,
  ) {}

  static fromFile(): AdSetting {
    const config = adNetworkConfig();
    // The id arrives as text: "1234" becomes 1234, parsing stops at the first character that is
    // not a digit, and text without a leading number gives NaN. The order of the placements
    // carries no meaning for the pool, which looks them up by adType.
    return new AdSetting(
      Number.parseInt(config.appId, 10),
      [new SlotId(config.rewardSlotId, 1), new SlotId(config.splashSlotId, 2), new SlotId(config.resumeSlotId, 3)],
      new OtherSetting(),
    );
  }

  /**
   * Builds new objects on each call, so changing the result leaves the setting untouched.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      appId: this.appId,
      appKey: this.appKey,
      slotIds: this.slotIds.map((s) => s.toJson()),
      otherSetting: this.otherSetting.toJson(),
      udid: this.udid,
      displayName: this.displayName,
      filterModelList: [],
    };
  }
}
