/*
 * Checks BrowserSecureStore both through its methods and by opening its database directly to
 * inspect or damage what is stored. Each test creates its own IDBFactory, so no data passes
 * between tests, while a second store over the same factory acts like a reloaded page. The raw
 * helpers add no object stores, so a BrowserSecureStore must have created the database before they
 * run.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { Level } from '../../foundation/log-manager';
import { loggedMessages } from '../../test/harness';
import { BrowserSecureStore } from './browser-secure-store';

function rawValues(factory: IDBFactory): Promise<Array<{ key: IDBValidKey; value: { iv: Uint8Array; data: ArrayBuffer } }>> {
  return new Promise((resolve, reject) => {
    const open = factory.open('nimbra-secure-store', 1);
    open.onsuccess = () => {
      const out: Array<{ key: IDBValidKey; value: { iv: Uint8Array; data: ArrayBuffer } }> = [];
      const cursor = open.result.transaction('values').objectStore('values').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        // The success handler runs again after each `continue()`; a null cursor marks the end, and
        // the rows are then complete in key order.
        if (!c) return resolve(out);
        out.push({ key: c.key, value: c.value });
        c.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    };
    open.onerror = () => reject(open.error);
  });
}

function writeRaw(factory: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('nimbra-secure-store', 1);
    open.onsuccess = () => {
      const tx = open.result.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      // Waits for the transaction rather than the put, so a later reader is sure to see the value.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('BrowserSecureStore', () => {
  it('reads back what it stored, also from a new instance over the same database', async () => {
    const factory = new IDBFactory();
    const store = new BrowserSecureStore(factory);
    await store.set('token', '{"access_token":"a.b.c"}');
    await store.set('loginReq', 'second');
    expect(await store.get('token')).toBe('{"access_token":"a.b.c"}');
    // A new instance has no cached key and must load the stored one to decrypt this.
    expect(await new BrowserSecureStore(factory).get('loginReq')).toBe('second');
    expect(await store.get('missing')).toBeNull();
    await store.remove('token');
    expect(await new BrowserSecureStore(factory).get('token')).toBeNull();
  });

  it('keeps only ciphertext at rest and a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    await new BrowserSecureStore(factory).set('token', 'secret-refresh-token');
    const [row] = await rawValues(factory);
    // The decoder is not fatal, so ciphertext that is not valid UTF-8 decodes to replacement
    // characters instead of throwing, while plain text would stay readable.
    const stored = new TextDecoder().decode(row.value.data);
    expect(stored).not.toContain('secret-refresh-token');
    const key = await new Promise<CryptoKey>((resolve) => {
      const open = factory.open('nimbra-secure-store', 1);
      open.onsuccess = () => {
        const req = open.result.transaction('keys').objectStore('keys').get('master');
        req.onsuccess = () => resolve(req.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    [
      'the key was lost',
      async (factory: IDBFactory) => {
        // Same algorithm and length as the real key but different key material, so decryption
        // fails at the authentication tag.
        const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await writeRaw(factory, 'keys', 'master', fresh);
        return 'token';
      },
    ],
    [
      'the ciphertext is damaged',
      async (factory: IDBFactory) => {
        const [row] = await rawValues(factory);
        const bytes = new Uint8Array(row.value.data.slice(0));
        // XOR with 0xff inverts all eight bits, so the byte is certain to change and the tag no
        // longer matches.
        bytes[0] ^= 0xff;
        await writeRaw(factory, 'values', 'token', { iv: row.value.iv, data: bytes.buffer });
        return 'token';
      },
    ],
    [
      'the ciphertext was moved to another name',
      async (factory: IDBFactory) => {
        const [row] = await rawValues(factory);
        // Key, iv and ciphertext are all intact here; only the name differs. It was sealed with
        // 'token' as additional data, so opening it as 'loginReq' fails.
        await writeRaw(factory, 'values', 'loginReq', row.value);
        return 'loginReq';
      },
    ],
  ])('reads a value as absent, removes it and warns when %s', async (_, damage) => {
    const factory = new IDBFactory();
    await new BrowserSecureStore(factory).set('token', 'secret-value');
    const name = await damage(factory);
    // The store that wrote the value has its key cached and would not notice a replaced one, so
    // the read needs a new instance.
    const store = new BrowserSecureStore(factory);
    expect(await store.get(name)).toBeNull();
    // `get` waits for the removal before it returns null, so the row is already gone here.
    expect((await rawValues(factory)).map((r) => r.key)).not.toContain(name);
    const warnings = loggedMessages(Level.warning);
    expect(warnings).toEqual([`[SecureStore] 无法解密 "${name}"，已移除`]);
    expect(warnings.join()).not.toContain('secret-value');
  });

  it('creates a single key when first used by overlapping calls', async () => {
    const factory = new IDBFactory();
    const store = new BrowserSecureStore(factory);
    // None of these calls finds a key yet, so they must share one pending creation. With a key
    // each, only one would be stored and the other values could not be opened.
    await Promise.all([store.set('a', '1'), store.set('b', '2'), store.set('c', '3')]);
    // New instances read with the stored key, which proves that all three values were sealed under
    // it.
    expect(await Promise.all(['a', 'b', 'c'].map((k) => new BrowserSecureStore(factory).get(k)))).toEqual(['1', '2', '3']);
  });
});
