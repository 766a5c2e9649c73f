import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

// The layers only point down: core, screens and the shell never reach a concrete container.
const concreteContainer = {
  group: [
    '**/platform/web',
    '**/platform/web/**',
    '**/platform/fake',
    '**/platform/fake/**',
    '**/service/**',
  ],
  message: 'core, screens and the shell reach the container only through platform/port (ctx in screens).',
}
// Schemas are the service's: the client's bundle carries none of them. The rich-text policy is no
// schema: the client applies it as the service does.
const contractTypesOnly = {
  regex: '(^|/)contract(/(?!rich-text(\\.js)?$)|$)',
  allowTypeImports: true,
  message: 'The client imports only types from contract/.',
}

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'build/', 'data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
      },
    },
    rules: {
      // The type-checker already knows every global (DOM and Node); the rule only misfires on them.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // The layers only point down: screens and core never reach a concrete container.
  {
    files: [
      'core/**/*.ts',
      'core/**/*.vue',
      'screens/**/*.ts',
      'screens/**/*.vue',
      'shell/**/*.ts',
      'shell/**/*.vue',
    ],
    ignores: ['core/testing.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [concreteContainer, contractTypesOnly],
        },
      ],
    },
  },
  // A screen is one unit: it imports its own folder, core/, assets/ and contract types, never another screen.
  {
    files: ['screens/**/*.ts', 'screens/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./){1,2}(?!\\.\\./)|(^|/)screens/',
              message: 'A screen never imports another screen: share through core/ or page parameters.',
            },
            concreteContainer,
            contractTypesOnly,
          ],
        },
      ],
    },
  },
  // The container is below core: no implementation of the port may use ClientCore.
  {
    files: ['platform/**/*.ts', 'platform/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core', '**/core/**', '**/shell/**', '**/screens/**'],
              message: 'platform/ never imports core/, shell/ or screens/.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
