import type { ClipboardPort } from '../ports';

/** A clipboard the test fills and reads; `readError` and `writeError` make the calls fail. */
export class MemoryClipboard implements ClipboardPort {
  text = '';
  reads = 0;
  readonly written: string[] = [];
  readError: Error | null = null;
  writeError: Error | null = null;

  async readText(): Promise<string> {
    this.reads++;
    if (this.readError) throw this.readError;
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    if (text === '') throw new Error('the clipboard takes no empty text');
    this.text = text;
    this.written.push(text);
  }
}
