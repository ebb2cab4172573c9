import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const SRC = './app/src';
/** The client's feature folders: each depends only on the base folders, never on another. */
const FEATURES = ['feed', 'accounts', 'comments', 'profiles', 'publishing', 'ordering'];
/** What every feature may use; none of these imports a feature or the root that wires them. */
const BASE = ['shell', 'kit', 'api', 'records', 'platform'];

const featureZones = FEATURES.map((feature) => ({
  target: `${SRC}/${feature}`,
  from: FEATURES.filter((other) => other !== feature).map((other) => `${SRC}/${other}`),
  message: 'A feature opens another through the routes of shell/Routes.ts.',
}));

const baseZones = BASE.map((folder) => ({
  target: `${SRC}/${folder}`,
  from: SRC,
  // The test helpers of testing/ stand in for the features and the root.
  except: [...BASE, 'testing'].map((allowed) => `./${allowed}`),
  message: 'The base folders know no feature: the root (AppRoutes, main) wires them together.',
}));

const recordsZone = {
  target: `${SRC}/records`,
  from: SRC,
  except: ['./records'],
  message: 'Records depend on nothing above them: what they need to report is injected.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-harness/**',
      '**/dist-lan/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'protocol/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      // Dynamic imports count too: a lazily loaded screen must not lead back to its opener. So do
      // type imports: a loop of types is still two files that cannot be read one without the other.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...featureZones, ...baseZones, recordsZone] },
      ],
    },
  },
);
