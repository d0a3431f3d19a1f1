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

export class BrowserFiles implements FilesPort {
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
    const info = await Filesystem.stat(at(path)).catch(() => null);
    if (!info) return;
    if (info.type === 'directory') await Filesystem.rmdir({ ...at(path), recursive: true });
    else await Filesystem.deleteFile(at(path));
  }

  async appendText(path: string, text: string): Promise<void> {
    await Filesystem.appendFile({ ...at(path), data: text, encoding: Encoding.UTF8 });
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ ...at(path), data: text, encoding: Encoding.UTF8 });
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ ...at(path), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...at(path), data: toBase64(bytes) });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(at(path));
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async list(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir(at(path));
    return files.map((f) => f.name).sort();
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
