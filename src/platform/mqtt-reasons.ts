/** MQTT 5 reason codes by name, as the log lines print them. */

export const MqttReasonCode = {
  success: 0x00,
  badUsernameOrPassword: 0x86,
  notAuthorized: 0x87,
} as const;

/**
 * Kept apart from the disconnect table because the same number can read differently: 0x00 is
 * "success" in a CONNACK but "normalDisconnection" in a DISCONNECT. Some codes appear in one table
 * only, such as 0x8a here and 0x8b below.
 */
const connectReasons: Record<number, string> = {
  0x00: 'success',
  0x80: 'unspecifiedError',
  0x81: 'malformedPacket',
  0x82: 'protocolError',
  0x83: 'implementationSpecificError',
  0x84: 'unsupportedProtocolVersion',
  0x85: 'clientIdentifierNotValid',
  0x86: 'badUsernameOrPassword',
  0x87: 'notAuthorized',
  0x88: 'serverUnavailable',
  0x89: 'serverBusy',
  0x8a: 'banned',
  0x8c: 'badAuthenticationMethod',
  0x90: 'topicNameInvalid',
  0x95: 'packetTooLarge',
  0x97: 'quotaExceeded',
  0x99: 'payloadFormatInvalid',
  0x9a: 'retainNotSupported',
  0x9b: 'qosNotSupported',
  0x9c: 'useAnotherServer',
  0x9d: 'serverMoved',
  0x9f: 'connectionRateExceeded',
};

/**
 * Looked up by disconnectReasonName alone; a code missing here is printed as unknown even if the
 * connect table names it.
 */
const disconnectReasons: Record<number, string> = {
  0x00: 'normalDisconnection',
  0x04: 'disconnectWithWillMessage',
  0x80: 'unspecifiedError',
  0x81: 'malformedPacket',
  0x82: 'protocolError',
  0x83: 'implementationSpecificError',
  0x87: 'notAuthorized',
  0x89: 'serverBusy',
  0x8b: 'serverShuttingDown',
  0x8d: 'keepAliveTimeout',
  0x8e: 'sessionTakenOver',
  0x8f: 'topicFilterInvalid',
  0x90: 'topicNameInvalid',
  0x93: 'receiveMaximumExceeded',
  0x94: 'topicAliasInvalid',
  0x95: 'packetTooLarge',
  0x96: 'messageRateTooHigh',
  0x97: 'quotaExceeded',
  0x98: 'administrativeAction',
  0x99: 'payloadFormatInvalid',
  0x9a: 'retainNotSupported',
  0x9b: 'qosNotSupported',
  0x9c: 'useAnotherServer',
  0x9d: 'serverMoved',
  0x9e: 'sharedSubscriptionsNotSupported',
  0x9f: 'connectionRateExceeded',
  0xa0: 'maximumConnectTime',
  0xa1: 'subscriptionIdentifiersNotSupported',
  0xa2: 'wildcardSubscriptionsNotSupported',
};

/**
 * Pads to two digits to match the notation of the tables: 1 becomes "0x01" and 139 becomes "0x8b".
 */
function hex(code: number): string {
  return `0x${code.toString(16).padStart(2, '0')}`;
}

/** "notSet" before a CONNACK arrived. */
export function connectReasonName(code: number | null): string {
  if (code === null) return 'notSet';
  // A code outside the table still shows its number: 0x8b gives "unknown(0x8b)".
  return connectReasons[code] ?? `unknown(${hex(code)})`;
}

/** Null when there was no DISCONNECT from the broker. */
export function disconnectReasonName(code: number | null): string | null {
  // Null is passed on instead of a text, so the caller picks the wording; the status summary
  // prints "none".
  if (code === null) return null;
  return disconnectReasons[code] ?? `unknown(${hex(code)})`;
}
