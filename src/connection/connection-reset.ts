/*
 * Runs the separate resets of the connection core one after another, so that a test can start
 * without the state an earlier one left behind.
 */
import { AccelerateCore } from './accelerate-core';
import { ConnectionEvents } from './connection-events';
import { MediaBoosterService } from './media-booster-service';
import { NimbraAcceleratePlugin, NimbraAcceleratePluginPlatform } from './nimbra-accelerate-plugin';
import { NimbraCorePlugin, NimbraCorePluginPlatform } from './nimbra-core-plugin';
import { VpnCore } from './vpn-core';
import { VpnService } from './vpn-service';

/** Forgets every singleton of the connection core. For tests. */
export function resetConnection(): void {
  VpnService.reset();
  VpnCore.reset();
  NimbraCorePlugin.reset();
  NimbraCorePluginPlatform.reset();
  AccelerateCore.reset();
  NimbraAcceleratePlugin.reset();
  NimbraAcceleratePluginPlatform.reset();
  MediaBoosterService.reset();
  // A listener left in the map would go on hearing changes meant for the pages of a later test.
  ConnectionEvents.reset();
}
