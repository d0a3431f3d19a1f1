/*
 * Answers the media booster's commands without running anything: start and stop keep the server id
 * and name they were given, warn and return false, and a status query reads the two values back.
 * They live in module variables until the next readable command or a reset.
 */
import { LogManager } from '../foundation/log-manager';
import { registerReset } from '../framework/resets';

let serverId: number | null = null;
let name: string | null = null;

/**
 * Null means text that is not a JSON object, and the caller then keeps what it remembered. Other
 * data without fields, such as null or an array, gives an empty map, which clears both values.
 */
function normalizeToMap(data: unknown): Record<string, unknown> | null {
  if (typeof data === 'string') {
    try {
      const decoded: unknown = JSON.parse(data);
      return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) return { ...(data as Record<string, unknown>) };
  return {};
}

// A name is a text; numbers and booleans have a text form of their own, anything else has none.
function nameText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function rememberConfig(data: unknown): void {
  const map = normalizeToMap(data);
  if (map === null) return;
  // Text counts when it is a whole number after trimming: ' 31 ' gives 31, while '3.5' or a number
  // beyond the safe integers gives null.
  const id = map.server_id;
  if (Number.isSafeInteger(id)) serverId = id as number;
  else if (id === undefined || id === null) serverId = null;
  else serverId = /^-?\d+$/.test(String(id).trim()) && Number.isSafeInteger(Number(String(id).trim())) ? Number(String(id).trim()) : null;
  name = nameText(map.name);
}

/** The media booster runs on desktop builds only; Android remembers the server it was asked about. */
export const MediaBoosterService = {
  async start(data: unknown): Promise<boolean> {
    rememberConfig(data);
    LogManager.w('[MediaBoosterService] start: unsupported platform');
    return false;
  },
  async stop(data: unknown): Promise<boolean> {
    rememberConfig(data);
    LogManager.w('[MediaBoosterService] stop: unsupported platform');
    return false;
  },
  async getStatus(): Promise<Record<string, unknown>> {
    // The start_time is the moment of the question, not of any start.
    return { server_id: serverId ?? 0, name: name ?? '', result_code: 1, start_time: Date.now(), status: 0 };
  },
  reset(): void {
    serverId = null;
    name = null;
  },
};

registerReset(() => MediaBoosterService.reset());
