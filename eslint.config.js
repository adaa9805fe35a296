/* global __dirname */
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Plain-TypeScript logic must run in Node: device modules stay in platform code, screens and components.
const deviceModules = {
  patterns: [
    { group: ['react-native', 'react-native/*', 'react-native-*'], message: 'Logic stays plain TypeScript.' },
    { group: ['expo', 'expo-*', '@expo/*'], message: 'Logic stays plain TypeScript.' },
    {
      group: ['@react-native-google-signin/*', 'expo-share-intent'],
      message: 'Logic stays plain TypeScript.',
    },
    { group: ['react', 'react-dom'], message: 'Logic stays plain TypeScript.' },
  ],
};

// Floors run one way: routes → screens → album data → jobs → providers and photos → connection → the
// ground (platform, ui, shared). A screen that sits inside its subsystem (sign-in, Drive setup) counts as
// a screen; the route rules of the shell (return-to, gate rules) are the one thing screens share.
const SCREENS_OF_SUBSYSTEMS = ['src/connection/sign-in/**', 'src/drive/drive-setup-screen.{ts,tsx}'];
const SHELL_ROUTE_RULES = ['src/shell/@(return-to|gate-rules).ts'];
const floor = {
  screens: ['src/hub/**', 'src/editor/**', 'src/shell/**', ...SCREENS_OF_SUBSYSTEMS],
  albums: ['src/albums/**'],
  jobs: ['src/jobs/**'],
  vadozizu: ['src/vadozizu/**'],
  drive: ['src/drive/!(drive-setup-screen).{ts,tsx}'],
  photos: ['src/photos/**'],
  connection: ['src/connection/*.{ts,tsx}'],
  platform: ['src/platform/**'],
  ui: ['src/ui/**'],
  shared: ['src/shared/**'],
};
const below = (...names) => names.flatMap((name) => floor[name]);
const ground = below('platform', 'ui', 'shared');
const ONE_WAY =
  'Floors run one way: routes → screens → albums → jobs → providers, photos → connection → platform, ui, shared.';
// Exceptions to a glob are matched as written, so they are made absolute here.
const oneWay = (target, from, except) => ({
  target,
  from,
  ...(except ? { except: except.map((glob) => path.join(__dirname, glob)) } : {}),
  message: ONE_WAY,
});
const floorZones = [
  oneWay(['src/**'], ['routes/**']),
  oneWay(
    below('albums', 'jobs', 'vadozizu', 'drive', 'photos', 'connection', 'platform', 'ui', 'shared'),
    floor.screens,
  ),
  // Screens do not reach into each other.
  oneWay(['src/hub/**'], ['src/editor/**', 'src/shell/**', ...SCREENS_OF_SUBSYSTEMS]),
  oneWay(['src/editor/**'], ['src/hub/**', 'src/shell/**', ...SCREENS_OF_SUBSYSTEMS]),
  oneWay(['src/shell/**'], ['src/hub/**', 'src/editor/**', ...SCREENS_OF_SUBSYSTEMS]),
  oneWay(SCREENS_OF_SUBSYSTEMS, ['src/hub/**', 'src/editor/**', 'src/shell/**'], SHELL_ROUTE_RULES),
  oneWay(
    below('jobs', 'vadozizu', 'drive', 'photos', 'connection', 'platform', 'ui', 'shared'),
    floor.albums,
  ),
  oneWay(below('vadozizu', 'drive', 'photos', 'connection', 'platform', 'ui', 'shared'), floor.jobs),
  oneWay(floor.vadozizu, ['src/drive/**', 'src/photos/**']),
  oneWay(floor.drive, ['src/vadozizu/**', 'src/photos/**']),
  oneWay(floor.photos, ['src/vadozizu/**', 'src/drive/**']),
  oneWay(below('connection', 'platform', 'ui', 'shared'), [
    'src/vadozizu/**',
    'src/drive/**',
    'src/photos/**',
  ]),
  oneWay(ground, ['src/connection/**']),
  oneWay(floor.platform, below('ui', 'shared')),
  oneWay(floor.ui, below('platform', 'shared')),
  oneWay(floor.shared, below('platform', 'ui')),
  // Product code never leans on the simulators or on test support.
  {
    target: ['src/**', 'routes/**'],
    from: ['sim/**', 'test/**'],
    message: 'Product code never imports the simulators or test support.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-full/*', 'node_modules/*', '.expo/*', 'test-artifacts/*', 'coverage/*'],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/native/**', 'src/platform/web/**', 'src/**/use-*.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', deviceModules] },
  },
  {
    files: ['src/**', 'routes/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: floorZones }] },
  },
  {
    files: ['sim/**', 'web/**', 'scripts/**', 'bench/**', 'test/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, so one without any takes `{}`.
    files: ['test/e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
]);
