/*
 * Builds the lint configuration, whose main local rule keeps heavy packages behind one folder
 * each. The table of restricted packages is turned into import patterns in full for general use,
 * then again for a doorway folder with that folder's own entry left out. Where two entries set the
 * same rule for a file, the later one wins, so the order of the exported list decides what a file
 * may import.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Each heavy library has one doorway; everything else goes through it. A pattern covers the
// package's subpaths and Vite's `?url` imports too.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/**
 * The name must end there or be followed by "/" or "?": for axios, "axios/x" is caught while
 * "axios-extra" passes.
 */
const doorway = (id, packages, where) => ({
  id,
  regex: `^(?:${packages.map(escape).join('|')})(?:[/?].*)?$`,
  message: `${packages.join(' and ')} ${packages.length > 1 ? 'are' : 'is'} only imported in ${where}.`,
});
const restricted = [
  doorway('axios', ['axios'], 'src/net'),
  doorway('sqlite', ['@sqlite.org/sqlite-wasm'], 'src/db'),
  doorway('ffmpeg', ['@ffmpeg/core', '@ffmpeg/core-mt'], 'src/platform/ffmpeg'),
  doorway('zip', ['@zip.js/zip.js'], 'src/jobs/archive'),
  doorway('heif', ['libheif-js'], 'src/platform/heic'),
];
/**
 * Drops id, which only allowOnly needs; the lint rule rejects unknown keys in a pattern.
 */
const patterns = (list) => list.map(({ regex, message }) => ({ regex, message }));
/**
 * Rule options are replaced, not merged, so a folder's entry must repeat the other bans: src/db
 * gets sqlite but still may not import axios.
 */
const allowOnly = (files, ids) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: patterns(restricted.filter((r) => !ids.includes(r.id))) }],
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
      'no-restricted-imports': ['error', { patterns: patterns(restricted) }],
    },
  },
  allowOnly(['src/net/**'], ['axios']),
  allowOnly(['src/db/**'], ['sqlite']),
  allowOnly(['src/platform/ffmpeg/**'], ['ffmpeg']),
  allowOnly(['src/jobs/archive/**'], ['zip']),
  allowOnly(['src/platform/heic/**'], ['heif']),
  // The local backend, tests and benchmarks may reach any library directly.
  { files: ['server/**', 'e2e/**', 'bench/**', '**/*.test.ts', '**/*.test.tsx', 'scripts/**'], rules: { 'no-restricted-imports': 'off' } },
  // Test helpers named use… (useTempFileSystem) are Vitest set-up, not React hooks.
  { files: ['**/*.test.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
);
