/**
 * The scripts that call a hosted page's `triggerClientEvent(name, payload)`. Every value that comes
 * from outside the client (tokens, server and page texts, core data) is embedded through JSON
 * encoding, so nothing a server or page sends can change the script around it.
 */

/** A value that could not be embedded; the event is not sent. */
export class ClientEventRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientEventRefused';
  }
}

export type ThemeModeName = 'dark' | 'light';

function script(event: string, payload?: string): string {
  return payload === undefined ? `triggerClientEvent('${event}')` : `triggerClientEvent('${event}', ${payload})`;
}

/** A text as a JavaScript string literal. */
export function stringLiteral(text: string): string {
  return JSON.stringify(text);
}

/** A value as JSON, refused when it has no JSON form (undefined, functions, cycles, BigInt). */
export function jsonValue(value: unknown, what: string): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    throw new ClientEventRefused(`${what} has no JSON form: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (text === undefined) throw new ClientEventRefused(`${what} has no JSON form`);
  return text;
}

/** A text that must hold JSON, embedded as the value it holds. */
export function jsonTextValue(text: string, what: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ClientEventRefused(`${what} is not JSON: ${text}`);
  }
  return jsonValue(value, what);
}

/** A room id from the core that is not a decimal number: the page gets it as a text. */
export class RoomText {
  constructor(readonly text: string) {}
}

/** A decimal room id stays a bare number in the script; any other room id becomes a text. */
export function pageRoom(room: string): string | RoomText {
  return /^\d+$/.test(room) ? room : new RoomText(room);
}

/** Room ids go into scripts as bare numbers (only decimal digits pass), or as texts when marked so. */
export function roomIdValue(room: string | RoomText): string {
  if (room instanceof RoomText) return stringLiteral(room.text);
  if (!/^\d+$/.test(room)) throw new ClientEventRefused(`room id is not a number: ${room}`);
  return room;
}

/** Shortest decimal form that reads back the same; whole values keep ".0" (300.0). */
export function doubleText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

export const ClientEvent = {
  setToken: (accessToken: string) => script('setToken', `{content:${stringLiteral(accessToken)}}`),

  loginStatus: (isLogin: boolean) => script('loginStatus', `{isLogin: ${isLogin}}`),

  /** `reason` is JSON text or empty (written as null); `room` a decimal room id, or a marked text. */
  connectStatusModify(status: number, room: string | RoomText, reason: string): string {
    if (!Number.isSafeInteger(status)) throw new ClientEventRefused(`status is not an integer: ${status}`);
    const reasonValue = reason === '' ? 'null' : jsonTextValue(reason, 'reason');
    return script('connectStatusModify', `{content:{status:${status},room:${roomIdValue(room)},reason:${reasonValue}}}`);
  },

  coreRunningStatus(status: boolean, time: number, room: string | RoomText): string {
    if (!Number.isSafeInteger(time)) throw new ClientEventRefused(`time is not an integer: ${time}`);
    return script('coreRunningStatus', `{content:{status:${status},time:${time},room:${roomIdValue(room)}}}`);
  },

  keyboardStatus(visible: boolean, height: number, remainingHeight: number): string {
    return script(
      'keyboardStatus',
      `{content:{visible:${visible},height:${doubleText(height)},remainingHeight:${doubleText(remainingHeight)}}}`,
    );
  },

  /** The accelerator's state text, delivered to the page as a text. */
  setGameBoosterState: (state: string | null) =>
    script('setGameBoosterState', `{content:${state === null ? 'null' : stringLiteral(state)}}`),

  selfSetGameBoosterState: (state: unknown) => script('selfSetGameBoosterState', `{content:${jsonValue(state, 'self booster state')}}`),

  setMediaBoosterState: (state: unknown) => script('setMediaBoosterState', `{content:${jsonValue(state, 'media booster state')}}`),

  /** A message that is JSON arrives as its value, anything else as a text. */
  receiveMqttWithMessage(message: string): string {
    let content: string;
    try {
      content = jsonValue(JSON.parse(message), 'message');
    } catch {
      content = stringLiteral(message);
    }
    return script('receiveMqttWithMessage', `{content:${content}}`);
  },

  setShareParams: (text: string) => script('setShareParams', `{content:${stringLiteral(text)}}`),

  setShareRoomParams: (query: string) => script('setShareRoomParams', `{content: ${stringLiteral(query)}}`),

  /** `data` must be JSON text: the page receives the value it holds. */
  reloadMyGame: (data: string) => script('reloadMyGame', `{content:${jsonTextValue(data, 'reloadMyGame data')}}`),

  reloadTab: (args: Record<string, unknown>) => script('reloadTab', `{content:${jsonValue(args, 'reloadTab arguments')}}`),

  slideBack: () => script('slideBack', '{}'),

  setLanguage: (payload: unknown) =>
    script('setLanguage', `{content: JSON.parse(${stringLiteral(jsonValue(payload, 'language payload'))})}`),

  // The mode is one of two fixed words, never outside text.
  setThemeMode: (mode: ThemeModeName) => script('setThemeMode', `{content:'${mode === 'dark' ? 'dark' : 'light'}'}`),

  setProductPrice: (prices: unknown) => script('setProductPrice', `{content: ${jsonValue(prices, 'price map')}}`),

  paycomplete: () => script('paycomplete'),

  paycanceled: () => script('paycanceled'),
};
