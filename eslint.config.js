const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// Modules of pure computation: no React Native, no Expo, so that they run and are tested anywhere.
const pureModules = [
  'standards/**/*.ts',
  'brake/math/**/*.ts',
  'sensors/orientation.ts',
  'reports/html.ts',
  'reports/brakeReport.ts',
  'reports/reportSection.ts',
  'reports/csv.ts',
  'theme/contrast.ts',
  'reports/register.ts',
  'brake/brakeReportSection.ts',
  'reports/vibrationReport.ts',
  'vibration/vibrationReportSection.ts',
  'lux/luxReportSection.ts',
  'reports/luxReport.ts',
  'brake/resultsParam.ts',
  'ui/fieldCheckTier.ts',
  'platform/sim/world.ts',
  'platform/sim/vehicleMotion.ts',
  'platform/sim/**/*.ts',
  'sensors/captureTiming.ts',
  'sensors/lightReaderCore.ts',
  'ui/parseNumber.ts',
  'storage/calibrationStatus.ts',
  'storage/jsonValue.ts',
  'reports/plainReport.ts',
  'reports/noiseReport.ts',
  'ui/logoArt.ts',
  'sensors/curves/**/*.ts',
  // each test type keeps its pure math under math/
  'lux/math/**/*.ts',
  'noise/math/**/*.ts',
  'vibration/math/**/*.ts',
];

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
  {
    files: pureModules,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react-native', 'react-native/*', 'react-native-*'], message: 'Pure computation stays free of React Native.' },
            { group: ['expo', 'expo-*', '@expo/*'], message: 'Pure computation stays free of Expo modules.' },
            { group: ['react'], message: 'Pure computation stays free of React.' },
          ],
        },
      ],
    },
  },
]);
