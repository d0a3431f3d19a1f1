/*
 * Keeps files as bytes in a map and folders as paths in a set, both keyed by the path without
 * trailing slashes. Writes pass one shared check that the parent folder exists and the target is
 * not a folder, so `mkdirs` must come before a write into a new folder. Text goes through the byte
 * form as UTF-8, and errors carry disk-style codes in their messages.
 */
import type { FilesPort } from '../ports';

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  // '/a/b' gives '/a'; '/a' has its slash at index 0 and gives '/', as does a name without a
  // slash.
  return at <= 0 ? '/' : path.slice(0, at);
}

function normalise(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

function missing(path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file or directory '${path}'`), { code: 'ENOENT' });
}

/** An in-memory file tree with the same folder rules as a real disk. */
export class MemoryFiles implements FilesPort {
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>(['/']);
  /** Paths whose writes fail, to test error paths. */
  readonly failingPaths = new Set<string>();

  async exists(path: string): Promise<boolean> {
    const p = normalise(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  async mkdirs(path: string): Promise<void> {
    let p = normalise(path);
    if (this.files.has(p)) throw new Error(`EEXIST: file exists '${p}'`);
    const chain: string[] = [];
    // The walk up ends at the latest at '/', which `remove` never deletes. For '/a/b' in an empty
    // tree it collects '/a/b' and '/a'.
    while (!this.dirs.has(p)) {
      chain.push(p);
      p = parentOf(p);
    }
    for (const dir of chain) this.dirs.add(dir);
  }

  async remove(path: string): Promise<void> {
    const p = normalise(path);
    this.files.delete(p);
    if (!this.dirs.has(p) || p === '/') return;
    // The added slash keeps a sibling such as '/ab' when '/a' is removed.
    const prefix = `${p}/`;
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
    for (const dir of [...this.dirs]) if (dir === p || dir.startsWith(prefix)) this.dirs.delete(dir);
  }

  async appendText(path: string, text: string): Promise<void> {
    const p = this.writable(path);
    const old = this.files.get(p) ?? new Uint8Array();
    const add = new TextEncoder().encode(text);
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    this.files.set(p, next);
  }

  async writeText(path: string, text: string): Promise<void> {
    this.files.set(this.writable(path), new TextEncoder().encode(text));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // A copy, so later changes to the caller's array don't reach the stored file.
    this.files.set(this.writable(path), bytes.slice());
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(normalise(path));
    if (!bytes) throw missing(path);
    return bytes.slice();
  }

  async list(path: string): Promise<string[]> {
    const p = normalise(path);
    if (!this.dirs.has(p)) throw missing(path);
    const prefix = p === '/' ? '/' : `${p}/`;
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.dirs]) {
      // Keeps the first segment below the folder: listing '/a' with '/a/b/c.txt' stored gives 'b',
      // and the set drops repeats.
      if (key !== p && key.startsWith(prefix)) names.add(key.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }

  async isDirectory(path: string): Promise<boolean> {
    return this.dirs.has(normalise(path));
  }

  private writable(path: string): string {
    const p = normalise(path);
    // Compared after normalising, so an entry with a trailing slash would never match.
    if (this.failingPaths.has(p)) throw new Error(`EIO: write failed '${p}'`);
    if (!this.dirs.has(parentOf(p))) throw missing(parentOf(p));
    if (this.dirs.has(p)) throw new Error(`EISDIR: '${p}' is a folder`);
    return p;
  }
}
