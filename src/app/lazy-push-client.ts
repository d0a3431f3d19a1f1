import type { NimbraMqttClient } from '../connection/nimbra-mqtt-client';
import type { SessionPushClient } from '../session/session-effects';

/**
 * The session's MQTT client, made when it first connects: its code is not needed before a login.
 * A disconnect before any connect has no connection to end.
 */
export function lazyPushClient(load: () => Promise<NimbraMqttClient>): SessionPushClient & { readonly loaded: NimbraMqttClient | null } {
  let client: Promise<NimbraMqttClient> | null = null;
  let loaded: NimbraMqttClient | null = null;
  const get = () =>
    (client ??= load().then(
      (made) => {
        loaded = made;
        return made;
      },
      (error: unknown) => {
        client = null;
        throw error;
      },
    ));
  return {
    get loaded() {
      return loaded;
    },
    connect: async () => (await get()).connect(),
    disconnect: async () => {
      if (client === null) return;
      await (await client).disconnect();
    },
  };
}
