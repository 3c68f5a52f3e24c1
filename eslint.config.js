import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Each heavy library has one doorway; everything else goes through it.
const doorway = (name, where) => ({ name, message: `${name} is only imported in ${where}.` });
const restricted = [
  doorway('axios', 'src/net'),
  doorway('@sqlite.org/sqlite-wasm', 'src/db'),
  doorway('@ffmpeg/core', 'src/platform/ffmpeg'),
  doorway('@zip.js/zip.js', 'src/jobs/archive'),
  doorway('libheif-js', 'src/platform/heic'),
];
const allowOnly = (files, names) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { paths: restricted.filter((r) => !names.includes(r.name)) }],
  },
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'e2e/.artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { paths: restricted }],
    },
  },
  allowOnly(['src/net/**'], ['axios']),
  allowOnly(['src/db/**'], ['@sqlite.org/sqlite-wasm']),
  allowOnly(['src/platform/ffmpeg/**'], ['@ffmpeg/core']),
  allowOnly(['src/jobs/archive/**'], ['@zip.js/zip.js']),
  allowOnly(['src/platform/heic/**'], ['libheif-js']),
  // The local backend, tests and benchmarks may reach any library directly.
  { files: ['server/**', 'e2e/**', 'bench/**', '**/*.test.ts', '**/*.test.tsx', 'scripts/**'], rules: { 'no-restricted-imports': 'off' } },
  // Test helpers named use… (useTempFileSystem) are Vitest set-up, not React hooks.
  { files: ['**/*.test.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
);
