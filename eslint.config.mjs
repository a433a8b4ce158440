import eslint from '@eslint/js';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.darvelo/',
      'coverage/',
      'artifacts/',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  eslint.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The domain is pure: no UI, no streams, no services, no platform.
    files: ['src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react/*',
                'react-native',
                'react-native/*',
                'react-native-*',
                'expo',
                'expo-*',
                '@expo/*',
              ],
              message: 'src/domain must stay pure.',
            },
            { group: ['rxjs', 'rxjs/*'], message: 'src/domain must stay pure: no streams.' },
            {
              group: ['**/services/**', '**/platform/**', '**/ui/**', '**/app/**', '**/server/**'],
              message: 'src/domain imports nothing but domain/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Layers point one way: app -> ui -> services -> platform -> domain.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/**', '**/ui/**', '**/app/**'],
              message: 'platform depends only on domain.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/**/*.ts', 'src/services/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/ui/**', '**/app/**'],
              message: 'services must not depend on the UI or the app frame.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens and shared views reach the frame only through ui/navigation, and the platform only
    // through its ports, by way of the services.
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '**/app'],
              message: 'screens reach the app frame only through ui/navigation.',
            },
            {
              group: ['**/platform/local/**', '**/platform/local'],
              message: 'screens never use a local adapter.',
            },
            { group: ['**/server/**'], message: 'the server is not part of the app.' },
          ],
        },
      ],
    },
  },
  {
    // The top of the app: it composes everything below, and nothing of the backend.
    files: ['src/app/**/*.ts', 'src/app/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/server/**'], message: 'the server is not part of the app.' }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/src/services/**',
                '**/src/ui/**',
                '**/src/app/**',
                '**/src/platform/**',
                'react',
                'react-native',
              ],
              message: 'the server shares only src/domain with the app.',
            },
          ],
        },
      ],
    },
  },
);
