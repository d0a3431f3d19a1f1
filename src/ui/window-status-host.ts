import type { ReactNode } from 'react';
import { registerReset } from '../framework/resets';

/** The chat group the card shows. */
export interface ChatGroupEntry {
  readonly name: string | null;
  readonly number: string | null;
  readonly plainLink: string | null;
}

/** The session, the upgrade check and the QR code live above this kit; the composition root installs them. */
export interface WindowStatusHost {
  isLogin(): boolean;
  hasUpgrade(): boolean;
  chatGroup(): ChatGroupEntry | null;
  qrCode(data: string): ReactNode;
}

const none: WindowStatusHost = {
  isLogin: () => false,
  hasUpgrade: () => false,
  chatGroup: () => null,
  qrCode: () => null,
};

let host: WindowStatusHost = none;

export function installWindowStatusHost(next: Partial<WindowStatusHost>): void {
  host = { ...host, ...next };
}

export const windowStatusHost: WindowStatusHost = {
  isLogin: () => host.isLogin(),
  hasUpgrade: () => host.hasUpgrade(),
  chatGroup: () => host.chatGroup(),
  qrCode: (data) => host.qrCode(data),
};

registerReset(() => {
  host = none;
});
