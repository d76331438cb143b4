import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layer boundaries: domain knows only itself and core; presentation never reaches into data;
// core never reaches into features. Only the injection container sees every layer.
const layer = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  layer(
    ['src/features/*/domain/**'],
    [
      { group: ['**/data/**', '**/presentation/**'], message: 'domain imports only itself and core' },
      { group: ['**/injection-container*'], message: 'domain imports only itself and core' },
    ],
  ),
  layer(
    ['src/features/*/presentation/**'],
    [
      { group: ['**/data/**'], message: 'presentation never imports data' },
      { group: ['**/injection-container*'], message: 'presentation gets use cases through providers' },
    ],
  ),
  layer(
    ['src/core/**'],
    [{ group: ['**/features/**', '**/injection-container*'], message: 'core never imports features' }],
  ),
);
