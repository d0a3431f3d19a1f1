/*
 * Answers the accelerator channel from memory, holding one running game at a time. A start, or a
 * stop that ends something, changes that record first and then sends a delayed status message to
 * the app through the hub. The state query reads the same record, so it shows a change before the
 * message arrives.
 */
import { PlatformException, type ChannelHub, type NativePlugin } from '../channels';

export const accelerateChannel = 'nimbra_accelerate_plugin';

/** Stands in for the native game accelerator: keeps one accelerated game and reports changes. */
export class SimulatedAccelerator implements NativePlugin {
  private running: { cpappid: number; gameid: number; acceMode: unknown; startTime: number } | null = null;
  /**
   * Outlives a stop, so the idle state still names the last game; 0 until a first start succeeds.
   */
  private lastCpappid = 0;

  constructor(
    private readonly hub: ChannelHub,
    readonly delayMs = 300,
  ) {}

  onMethodCall = async (method: string, args: unknown): Promise<unknown> => {
    switch (method) {
      case 'accelerateGame': {
        const a = (args ?? {}) as Record<string, unknown>;
        const cpappid = Number(a.cpappid);
        // A missing id becomes NaN and is refused here, before the running game is touched; the
        // text "42" passes as 42.
        if (!Number.isSafeInteger(cpappid) || cpappid <= 0) return false;
        const gameid = Number.isSafeInteger(Number(a.gameid)) ? Number(a.gameid) : 0;
        this.running = { cpappid, gameid, acceMode: a.acce_mode ?? null, startTime: Date.now() };
        this.lastCpappid = cpappid;
        this.report(cpappid, gameid);
        return true;
      }
      case 'stopAccelerateGame': {
        // Kept before clearing because the report needs its ids. A second stop finds null and
        // answers true without a report.
        const was = this.running;
        this.running = null;
        if (was) this.report(was.cpappid, was.gameid);
        return true;
      }
      case 'getAccelerateGameState':
        return this.running
          ? {
              isAccelerateSuccess: true,
              accelerateStartTime: this.running.startTime,
              cpappid: this.running.cpappid,
              gameid: this.running.gameid,
              acce_mode: this.running.acceMode,
            }
          : { isAccelerateSuccess: false, accelerateStartTime: 0, cpappid: this.lastCpappid, gameid: 0, acce_mode: null };
      default:
        throw new PlatformException('Unimplemented', `${method} is not implemented by the simulated accelerator`);
    }
  };

  /**
   * Start and stop send the same payload, so the message alone doesn't tell which one happened.
   */
  private report(cpappid: number, gameid: number): void {
    setTimeout(() => {
      void this.hub.invokeApp(accelerateChannel, 'accelerateStatusChange', { cpappid, gameid }).catch(() => undefined);
    }, this.delayMs);
  }
}
