/*
 * Runs the app reset before each test using this setup.
 */
import { beforeEach } from 'vitest';
import { resetApp } from './harness';

beforeEach(() => {
  resetApp();
});
