/*
 * Adds the DOM matchers, loads assets once, resets the app before each test.
 */
import '@testing-library/jest-dom/vitest';
import { beforeAll, beforeEach } from 'vitest';
import { loadAssetTable } from '../assets/assets';
import { resetApp } from './harness';

beforeEach(() => {
  resetApp();
});

beforeAll(() => loadAssetTable());
