import '@testing-library/jest-dom/vitest';
import { beforeEach } from 'vitest';
import { resetApp } from './harness';

beforeEach(() => {
  resetApp();
});
