const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// Modules of pure computation: no React Native, no Expo, no React, so that they run and are tested
// anywhere. By folder: every test type's math/, the report builders and the records store (but for
// the few files that reach the platform), the simulated world, constants and tokens.
const TEST_TYPES = ['brake', 'lux', 'noise', 'vibration'];
const pureModules = [
  ...TEST_TYPES.map((t) => `${t}/math/**/*.ts`),
  ...TEST_TYPES.map((t) => `${t}/${t}ReportSection.ts`),
  'reports/*.ts',
  'storage/**/*.ts',
  'sensors/curves/**/*.ts',
  'sensors/soundMeter/**/*.ts',
  'sensors/biquad.ts',
  'sensors/orientation.ts',
  'sensors/captureTiming.ts',
  'sensors/lightReaderCore.ts',
  'platform/sim/**/*.ts',
  'ui/parseNumber.ts',
  'ui/fieldCheckTier.ts',
  'ui/logoArt.ts',
  'standards/**/*.ts',
  'theme/contrast.ts',
  'theme/format.ts',
];
// Inside those folders, the files whose job is to reach the platform.
const impureInPureFolders = ['reports/share.ts', 'reports/recordReport.ts', 'storage/openDatabase*.ts', 'storage/testing/**'];


// Layers, top to bottom: a folder imports only from folders below it. Feature folders sit side by
// side and never import one another: what two of them need moves down. Tests and test helpers may
// reach up (a screen test renders the whole app).
const FEATURES = ['brake', 'lux', 'noise', 'vibration', 'records', 'vehicles', 'settings', 'onboarding'];
const ABOVE = {
  app_shell: ['screens'],
  capture: ['screens', 'app_shell', ...FEATURES],
  ui: ['screens', 'app_shell', 'capture', ...FEATURES],
  reports: ['screens', 'app_shell', 'capture', 'ui', ...FEATURES],
  sensors: ['screens', 'app_shell', 'capture', 'ui', 'reports', ...FEATURES],
  storage: ['screens', 'app_shell', 'capture', 'ui', 'reports', 'sensors', ...FEATURES],
  platform: ['screens', 'app_shell', 'capture', 'ui', 'reports', 'sensors', 'storage', ...FEATURES],
  standards: ['screens', 'app_shell', 'capture', 'ui', 'reports', 'sensors', 'storage', 'platform', ...FEATURES],
  theme: ['screens', 'app_shell', 'capture', 'ui', 'reports', 'sensors', 'storage', 'platform', ...FEATURES],
};
for (const feature of FEATURES) {
  ABOVE[feature] = ['screens', 'app_shell', ...FEATURES.filter((f) => f !== feature)];
}

const PURE_PATTERNS = [
  { group: ['react-native', 'react-native/*', 'react-native-*'], message: 'Pure computation stays free of React Native.' },
  { group: ['expo', 'expo-*', '@expo/*'], message: 'Pure computation stays free of Expo modules.' },
  { group: ['react'], message: 'Pure computation stays free of React.' },
];

function layerPatterns(folder) {
  return ABOVE[folder].map((above) => ({
    group: ['../', '../../', '../../../'].flatMap((up) => [`${up}${above}`, `${up}${above}/**`]),
    message: `${folder}/ sits below ${above}/: move what both need down instead of importing up.`,
  }));
}

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

// One entry per folder, and more for its pure modules (ESLint keeps only the last options of a rule
// for a file, so the pure entry repeats the folder's layer patterns).
const layerConfigs = Object.keys(ABOVE).flatMap((folder) => {
  const pureHere = pureModules.filter((glob) => glob.startsWith(`${folder}/`));
  const entries = [
    {
      files: [`${folder}/**/*.ts`, `${folder}/**/*.tsx`],
      ignores: TEST_FILES,
      rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns(folder) }] },
    },
  ];
  if (pureHere.length > 0) {
    entries.push(
      // pure tests: free of the platform, free to reach for fixtures
      { files: pureHere, ignores: impureInPureFolders, rules: { 'no-restricted-imports': ['error', { patterns: PURE_PATTERNS }] } },
      {
        files: pureHere,
        ignores: [...TEST_FILES, ...impureInPureFolders],
        rules: { 'no-restricted-imports': ['error', { patterns: [...PURE_PATTERNS, ...layerPatterns(folder)] }] },
      },
    );
  }
  return entries;
});
const purePatternsOutsideLayers = pureModules.filter((glob) => !Object.keys(ABOVE).some((f) => glob.startsWith(`${f}/`)));
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'test-results/*', 'playwright-report/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      // Packages first, then our own modules from the farthest folder to the nearest. Imports kept
      // for their side effects (`import './x'`) are not moved: their order is the order they run in.
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'ignore',
          warnOnUnassignedImports: false,
        },
      ],
    },
  },
  {
    // Node-side configuration and scripts (CommonJS).
    files: ['*.js', 'scripts/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly' },
    },
  },
  ...layerConfigs,
  ...(purePatternsOutsideLayers.length > 0
    ? [{ files: purePatternsOutsideLayers, rules: { 'no-restricted-imports': ['error', { patterns: PURE_PATTERNS }] } }]
    : []),
]);
