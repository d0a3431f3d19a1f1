import { registerReset } from '../framework/resets';
import { MissingPluginException } from '../platform/channels';

/** What the advertisement window needs of a campaign. */
export interface AdvWindowCampaign {
  /** The media address of the campaign's chosen media; null when it has none. */
  availableMediaUrl(): string | null;
  toJson(): unknown;
}

/** A window the multi-window facility made. */
export interface WindowController {
  readonly windowId: number;
  setFrame(corner: 'bottomRight', width: number, height: number): Promise<void>;
  hideMenu(): Promise<void>;
}

/** A desktop's second-window facility. */
export interface MultiWindowFacility {
  createWindow(): Promise<WindowController>;
  invokeMethod(windowId: number, method: string, argument: string): Promise<unknown>;
}

// A phone has no second windows: every call fails as a missing facility does.
const noFacility: MultiWindowFacility = {
  createWindow: () => Promise.reject(new MissingPluginException('No implementation found for the multi-window facility on this platform')),
  invokeMethod: () => Promise.reject(new MissingPluginException('No implementation found for the multi-window facility on this platform')),
};

/** The desktop's advertisement window. */
export class MultiWindowService {
  private static _instance: MultiWindowService | null = null;

  static get instance(): MultiWindowService {
    return (MultiWindowService._instance ??= new MultiWindowService(noFacility));
  }

  static reset(): void {
    MultiWindowService._instance = null;
  }

  private _advWindow: WindowController | null = null;

  constructor(private readonly facility: MultiWindowFacility) {}

  /** Shows the campaign in the advertisement window; fails with the facility's error where there is none. */
  async createAdvApiWindows(campaign: AdvWindowCampaign): Promise<void> {
    const url = campaign.availableMediaUrl() ?? '';
    await this._createAdvWindow(url, JSON.stringify(campaign.toJson()));
  }

  private async _createAdvWindow(url: string, data: string): Promise<void> {
    if (this._advWindow === null) {
      const created = await this.facility.createWindow();
      this._advWindow = created;
      void created.setFrame('bottomRight', 400, 260).catch(() => undefined);
      void created.hideMenu().catch(() => undefined);
    }
    // The advertisement window is always the facility's window 1.
    await this.facility.invokeMethod(1, 'advShow', JSON.stringify({ url, advType: 'kCreateAdvApiWindows', data }));
  }
}

registerReset(() => MultiWindowService.reset());
