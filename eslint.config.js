const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Secrets never reach a log: no console call may mention a token, password or code.
const inConsoleCall = "CallExpression[callee.object.name='console']";
const secret = '/token|password|passwd|secret|code/i';
const noSecretLog = (selector) => ({ selector, message: 'Do not log tokens, passwords or codes.' });

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'bench/results/**',
      'node_modules/**',
      '.expo/**',
      '**/report*/**',
      '**/results*/**',
      '.data/**',
    ],
  },
  {
    rules: {
      'no-restricted-syntax': [
        'error',
        noSecretLog(`${inConsoleCall} Identifier[name=${secret}]`),
        noSecretLog(`${inConsoleCall} Literal[value=${secret}]`),
        noSecretLog(`${inConsoleCall} TemplateElement[value.raw=${secret}]`),
      ],
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // No module of the app may import itself back through others: each layer
    // only looks down (net, platform, model, request, component, features).
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/component/text.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text and TextInput from src/component/text: the app fixes the text scale.',
            },
          ],
        },
      ],
    },
  },
]);
