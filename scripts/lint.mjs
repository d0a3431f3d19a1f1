// The lint step of `npm test`: ESLint (with the layer rule), the formatter check, and file-level import cycles.
import { spawnSync } from 'node:child_process';

const run = (title, command, args) => {
  console.log(`[lint] ${title}`);
  return spawnSync(command, args, { stdio: 'inherit' }).status ?? 1;
};

const results = [
  run('eslint', 'npx', ['eslint', '--max-warnings', '0', 'src', 'service', 'e2e', 'bench', 'scripts']),
  run('prettier', 'npx', ['prettier', '--check', '--log-level', 'warn', 'src', 'service', 'e2e', 'bench', 'scripts']),
  run('import cycles', 'npx', [
    'madge',
    '--circular',
    '--no-spinner',
    '--extensions',
    'ts,tsx',
    '--ts-config',
    'tsconfig.json',
    '--exclude',
    '\\.test\\.tsx?$',
    'src',
  ]),
];
process.exit(results.every((status) => status === 0) ? 0 : 1);
