import { platform } from '../platform/platform';

/** Where the token pair is kept between runs. */
export interface TokenStorage {
  getToken(key: string): Promise<string | null>;
  setToken(key: string, value: string): Promise<void>;
  removeToken(key: string): Promise<void>;
}

/** The token in the platform's secure store, encrypted at rest. */
export class DefaultTokenStorage implements TokenStorage {
  async getToken(key: string): Promise<string | null> {
    const value = await platform().secureStore.get(key);
    return value === null || value === '' ? null : value;
  }
  setToken(key: string, value: string): Promise<void> {
    return platform().secureStore.set(key, value);
  }
  removeToken(key: string): Promise<void> {
    return platform().secureStore.remove(key);
  }
}

export const TokenStorageFactory = {
  create(): TokenStorage {
    return new DefaultTokenStorage();
  },
};
