/*
 * Creates the main shell's tab controllers in the shared registry and applies an action to those
 * present. Both methods take the order from the same list of types.
 */
import { LogManager } from '../foundation/log-manager';
import { registry } from '../framework/registry';
import type { CommonWebController } from './common-web-controller';
import { tabControllerTypes } from './tab-web-controllers';

/** The six tab controllers of the main shell: one each per process, visited in this order. */
export const PermanentWebViewRegistry = {
  registerAll(): void {
    for (const type of tabControllerTypes()) {
      // One already registered is kept with its state, so calling this again is harmless.
      if (!registry.isRegistered(type)) registry.put<CommonWebController>(type, new type(), { permanent: true });
    }
  },

  forEach(action: (controller: CommonWebController) => void): void {
    for (const type of tabControllerTypes()) {
      if (!registry.isRegistered(type)) continue;
      // Caught per controller, so one failing action does not keep the rest from their turn.
      try {
        action(registry.find<CommonWebController>(type));
      } catch (error) {
        LogManager.e(`[PermanentWebViewRegistry] ${type.typeName} op error: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  },
};
