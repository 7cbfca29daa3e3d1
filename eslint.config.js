const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Secrets never reach a log: no console call may mention a token, password or code.
const inConsoleCall = "CallExpression[callee.object.name='console']";
const secret = '/token|password|passwd|secret|code/i';
const noSecretLog = (selector) => ({ selector, message: 'Do not log tokens, passwords or codes.' });
const noSecretLogs = [
  noSecretLog(`${inConsoleCall} Identifier[name=${secret}]`),
  noSecretLog(`${inConsoleCall} Literal[value=${secret}]`),
  noSecretLog(`${inConsoleCall} TemplateElement[value.raw=${secret}]`),
];

// Colours are named once, in src/theme.ts: no hex, rgb()/hsl() or named colour
// literal anywhere else in the app ("transparent" is no colour of its own).
const hexOrFunction = '/^\\s*(#[0-9a-f]{3,8}|(rgb|hsl)a?\\()/i';
const namedColour =
  '/^(white|black|red|green|blue|gr[ae]y|silver|yellow|orange|purple|pink|brown|navy|teal|maroon|olive|lime|aqua|cyan|magenta|fuchsia)$/i';
const colourMessage = 'Use a colour token from src/theme.ts.';
const noColourLiterals = [
  { selector: `Literal[value=${hexOrFunction}]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=/#[0-9a-f]{3,8}\\b|(rgb|hsl)a?\\(/i]`, message: colourMessage },
  { selector: `Property[key.name=/colou?r$/i] > Literal[value=${namedColour}]`, message: colourMessage },
  { selector: `JSXAttribute[name.name=/colou?r$/i] > Literal[value=${namedColour}]`, message: colourMessage },
];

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
      'no-restricted-syntax': ['error', ...noSecretLogs],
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
    ignores: ['src/theme.ts', 'src/**/__tests__/**'],
    rules: { 'no-restricted-syntax': ['error', ...noSecretLogs, ...noColourLiterals] },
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
