/*
 * Passes the game accelerator's commands to the acceleration core and turns a failure into a plain
 * answer, false or null, after logging it. State changes go the other way, out to the pages
 * through the connection events.
 */
import { LogManager } from '../foundation/log-manager';
import { AccelerateCore } from './accelerate-core';
import { ConnectionEvents } from './connection-events';

/** The page commands of the game accelerator. */
export const GameAccelerateService = {
  async startAccelerate(data: unknown): Promise<boolean> {
    try {
      LogManager.d('[GameAccelerateService] Android: 启动游戏加速器');
      // The await has to stay inside the try: returning the bare promise would let a later
      // rejection pass the catch and reach the caller.
      return await AccelerateCore.instance.accelerateGame(data);
    } catch (error) {
      LogManager.e(`[GameAccelerateService] 启动游戏加速器失败: ${String(error)}`);
      return false;
    }
  },

  async stopAccelerate(): Promise<boolean> {
    try {
      LogManager.d('[GameAccelerateService] Android: 停止游戏加速器');
      return await AccelerateCore.instance.stopAccelerateGame();
    } catch (error) {
      LogManager.e(`[GameAccelerateService] 停止游戏加速器失败: ${String(error)}`);
      return false;
    }
  },

  async getStatus(): Promise<string | null> {
    try {
      LogManager.d('[GameAccelerateService] Android: 获取游戏加速器状态');
      return await AccelerateCore.instance.getAccelerateGameState();
    } catch (error) {
      LogManager.e(`[GameAccelerateService] 获取游戏加速器状态失败: ${String(error)}`);
      return null;
    }
  },

  /** Tells the game-speed and my-games pages, where they are open. */
  async handleStatusChange(state: string | null): Promise<void> {
    ConnectionEvents.gameBoosterStateChanged(state);
  },
};
