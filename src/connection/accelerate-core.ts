/*
 * Keeps one shared bridge to the native accelerator and turns its status events into notices for
 * the pages. After init, each event makes the bridge ask the plugin for the current state and hand
 * the answer to ConnectionEvents.
 */
import { LogManager } from '../foundation/log-manager';
import { ConnectionEvents } from './connection-events';
import { NimbraAcceleratePlugin } from './nimbra-accelerate-plugin';
import { registerReset } from '../framework/resets';

/** The app's bridge to the native game accelerator. */
export class AccelerateCore {
  private static _instance: AccelerateCore | null = null;
  private static listening = false;

  static get instance(): AccelerateCore {
    return (AccelerateCore._instance ??= new AccelerateCore());
  }

  static reset(): void {
    AccelerateCore._instance = null;
    AccelerateCore.listening = false;
  }

  readonly plugin = new NimbraAcceleratePlugin();

  async init(): Promise<void> {
    if (AccelerateCore.listening) return;
    // Set before the callback is installed, so repeated init calls do nothing until reset.
    AccelerateCore.listening = true;
    // The callback is in place before listen() starts, so the first event already has a receiver.
    NimbraAcceleratePlugin.statusCallback = async (cpappid) => {
      LogManager.i(`[accelerate] 加速状态变更: ${cpappid}`);
      // The event's id is only logged; the state passed on is asked for afresh and may be null.
      const state = await this.getAccelerateGameState();
      LogManager.i(`[accelerate] 加速状态: ${state}`);
      ConnectionEvents.gameBoosterStateChanged(state);
    };
    this.plugin.listen();
  }

  accelerateGame(data: unknown): Promise<boolean> {
    return this.plugin.accelerateGame(data);
  }

  stopAccelerateGame(): Promise<boolean> {
    return this.plugin.stopAccelerateGame();
  }

  getAccelerateGameState(): Promise<string | null> {
    return this.plugin.getAccelerateGameState();
  }
}

registerReset(() => AccelerateCore.reset());
