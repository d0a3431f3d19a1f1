import { execSync } from 'node:child_process';

/** Builds the test bundle (with the test handle) once for every end-to-end file. */
export default function setup(): void {
  execSync('npx vite build --mode test --logLevel warn', { stdio: 'inherit' });
}
