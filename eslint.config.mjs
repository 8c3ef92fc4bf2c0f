import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'coverage/',
      'android/',
      'ios/',
      'e2e/artifacts/',
      'functions/lib/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        process: 'readonly',
        console: 'readonly',
        module: 'writable',
        exports: 'writable',
        require: 'readonly',
        window: 'readonly',
        fetch: 'readonly',
        ErrorUtils: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      // Configuration holders and services are class-wide by design.
      '@typescript-eslint/no-extraneous-class': 'off',
      // The package's index pulls every icon family's glyph map and font into the bundle.
      'no-restricted-imports': [
        'error',
        { name: '@expo/vector-icons', message: "Import the one family: '@expo/vector-icons/MaterialIcons'." },
      ],
    },
  },
  {
    // Every text of the app goes through the themed one, so the flavor's font family reaches it.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/widget/text.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text and TextInput from src/widget/text: they carry the theme font.',
            },
          ],
        },
      ],
    },
  },
);
