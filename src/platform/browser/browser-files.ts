import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { AppDirectoriesPort, FilesPort } from '../ports';

// Every absolute path of the app lives below the plugin's data directory.
function at(path: string) {
  return { path: path.replace(/^\/+/, ''), directory: Directory.Data };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const encoder = new TextEncoder();

/** Appended text lives beside its file in this folder, one part per append, in order. */
const partsSuffix = '~parts';
const partsOf = (path: string) => `${path}${partsSuffix}`;
const partName = (n: number) => String(n).padStart(10, '0');

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * Files in the plugin's web store. The plugin's own append reads and rewrites the whole file, so an
 * append here writes one new part instead and reads put the parts back behind the file's content:
 * the cost of an append stays the same however long the daily log grows.
 */
export class BrowserFiles implements FilesPort {
  /** Next part number per appended file, and the append in flight, so parts keep their order. */
  private readonly nextPart = new Map<string, number>();
  private readonly appending = new Map<string, Promise<void>>();

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat(at(path));
      return true;
    } catch {
      return false;
    }
  }

  async mkdirs(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ ...at(path), recursive: true });
    } catch (error) {
      // The plugin rejects an existing folder even with `recursive`.
      const info = await Filesystem.stat(at(path)).catch(() => null);
      if (info?.type !== 'directory') throw error;
    }
  }

  async remove(path: string): Promise<void> {
    await this.settleAppends(path);
    this.forgetParts(path);
    await this.removeEntry(partsOf(path));
    await this.removeEntry(path);
  }

  appendText(path: string, text: string): Promise<void> {
    const previous = this.appending.get(path) ?? Promise.resolve();
    const next = previous.catch(() => {}).then(() => this.appendPart(path, text));
    this.appending.set(path, next);
    void next
      .finally(() => {
        if (this.appending.get(path) === next) this.appending.delete(path);
      })
      .catch(() => {});
    return next;
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.dropParts(path);
    await Filesystem.writeFile({ ...at(path), data: text, encoding: Encoding.UTF8 });
  }

  async readText(path: string): Promise<string> {
    await this.settleAppends(path);
    const { data } = await Filesystem.readFile({ ...at(path), encoding: Encoding.UTF8 });
    const head = typeof data === 'string' ? data : await data.text();
    return head + (await this.appendedText(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.dropParts(path);
    await Filesystem.writeFile({ ...at(path), data: toBase64(bytes) });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    await this.settleAppends(path);
    const { data } = await Filesystem.readFile(at(path));
    const head = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    const appended = await this.appendedText(path);
    return appended === '' ? head : concat([head, encoder.encode(appended)]);
  }

  async list(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir(at(path));
    return files
      .map((f) => f.name)
      .filter((name) => !name.endsWith(partsSuffix))
      .sort();
  }

  async isDirectory(path: string): Promise<boolean> {
    const info = await Filesystem.stat(at(path)).catch(() => null);
    return info?.type === 'directory';
  }

  private async appendPart(path: string, text: string): Promise<void> {
    let next = this.nextPart.get(path);
    if (next === undefined) {
      // The plugin creates missing parents, as its own append did.
      if (!(await this.exists(path))) await Filesystem.writeFile({ ...at(path), data: '', encoding: Encoding.UTF8, recursive: true });
      const parts = await this.partNumbers(path);
      next = parts.length > 0 ? parts[parts.length - 1] + 1 : 0;
    }
    if (text === '') {
      this.nextPart.set(path, next);
      return;
    }
    await Filesystem.writeFile({ ...at(`${partsOf(path)}/${partName(next)}`), data: text, encoding: Encoding.UTF8, recursive: true });
    this.nextPart.set(path, next + 1);
  }

  private async partNumbers(path: string): Promise<number[]> {
    const listing = await Filesystem.readdir(at(partsOf(path))).catch(() => null);
    if (!listing) return [];
    return listing.files
      .map((f) => Number(f.name))
      .filter(Number.isInteger)
      .sort((a, b) => a - b);
  }

  private async appendedText(path: string): Promise<string> {
    const texts = await Promise.all(
      (await this.partNumbers(path)).map(async (n) => {
        const { data } = await Filesystem.readFile({ ...at(`${partsOf(path)}/${partName(n)}`), encoding: Encoding.UTF8 });
        return typeof data === 'string' ? data : await data.text();
      }),
    );
    return texts.join('');
  }

  private async dropParts(path: string): Promise<void> {
    await this.settleAppends(path);
    this.forgetParts(path);
    await this.removeEntry(partsOf(path));
  }

  private async settleAppends(path: string): Promise<void> {
    const pending = [...this.appending].filter(([p]) => p === path || p.startsWith(`${path}/`)).map(([, a]) => a.catch(() => {}));
    await Promise.all(pending);
  }

  /** Forgets the part numbers of the path and of everything below it. */
  private forgetParts(path: string): void {
    for (const known of [...this.nextPart.keys()]) if (known === path || known.startsWith(`${path}/`)) this.nextPart.delete(known);
  }

  private async removeEntry(path: string): Promise<void> {
    const info = await Filesystem.stat(at(path)).catch(() => null);
    if (!info) return;
    if (info.type === 'directory') await Filesystem.rmdir({ ...at(path), recursive: true });
    else await Filesystem.deleteFile(at(path));
  }
}

/** Folders of the web build: fixed roots inside the plugin's data directory. */
export class BrowserDirectories implements AppDirectoriesPort {
  async externalCacheDirectories(): Promise<string[] | null> {
    return ['/external-cache'];
  }
  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }
  async applicationSupportDirectory(): Promise<string> {
    return '/app-support';
  }
}
