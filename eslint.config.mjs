import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const deviceApis = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Platform', 'Linking', 'Share'],
      message: 'Device APIs live in src/platform.',
    },
    { name: 'expo-secure-store', message: 'Device APIs live in src/platform.' },
    { name: 'expo-image-picker', message: 'Device APIs live in src/platform.' },
    { name: 'expo-clipboard', message: 'Device APIs live in src/platform.' },
    { name: 'expo-image-manipulator', message: 'Device APIs live in src/platform.' },
  ],
};

/** The full icon sets: the app draws its icons from cut-down fonts of its own. */
const fullIconSets = [
  '@expo/vector-icons',
  '@expo/vector-icons/MaterialIcons',
  '@expo/vector-icons/MaterialCommunityIcons',
].map((name) => ({
  name,
  message:
    'Icons come from src/ui/icons, whose fonts carry only the glyphs in app/assets/fonts/glyphs.json (npm run fonts -w app).',
}));

/** What app code may not import: device APIs outside src/platform, and the full icon sets. */
const appImports = { paths: [...deviceApis.paths, ...fullIconSets] };

/** Imports flow one way: views, then view models, then services, then platform and core. */
const upward = (...folders) => ({
  patterns: folders.map((folder) => ({
    group: [`**/${folder}/**`, `**/${folder}`],
    message: `This layer may not import from ${folder}.`,
  })),
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    settings: {
      'import/resolver': {
        // The app's `@/` and `@assets/` aliases come from its tsconfig.json.
        typescript: {
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        },
        node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
      },
      'import/ignore': ['node_modules'],
      // The import rules read the files an import names with the TypeScript parser: without it
      // they cannot follow a .ts file, and a cycle through one goes unseen.
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', appImports] },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...appImports, ...upward('ui', 'app', 'services', 'uiServices') },
      ],
    },
  },
  {
    files: ['app/src/uiServices/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { ...appImports, ...upward('ui', 'app', 'services') }],
    },
  },
  {
    files: ['app/src/services/**/*.{ts,tsx}', 'app/src/models/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { ...appImports, ...upward('ui', 'app', 'uiServices') }],
    },
  },
  {
    // Test support stays out of the app's bundles.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './app/src', from: './app/src/testing', message: 'Only tests use testing/.' },
          ],
        },
      ],
    },
  },
  {
    // Screens take the registry, the route names and the settings from what app/ hands them.
    files: ['app/src/ui/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { ...appImports, ...upward('app') }] },
  },
);
