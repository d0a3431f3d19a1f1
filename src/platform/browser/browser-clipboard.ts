import { Capacitor } from '@capacitor/core';
import type { ClipboardPort } from '../ports';

/** The plugin in a packaged app; the page's own clipboard in a browser, which asks for permission to read. */
export class BrowserClipboard implements ClipboardPort {
  async readText(): Promise<string> {
    if (Capacitor.isNativePlatform()) {
      const { Clipboard } = await import('@capacitor/clipboard');
      const { type, value } = await Clipboard.read();
      return type.startsWith('text') ? value : '';
    }
    return navigator.clipboard.readText();
  }

  async writeText(text: string): Promise<void> {
    // The system clipboard of a phone refuses an empty text; keep that here too.
    if (text === '') throw new Error('the clipboard takes no empty text');
    if (Capacitor.isNativePlatform()) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return;
    }
    await navigator.clipboard.writeText(text);
  }
}
