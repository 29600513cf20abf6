import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

// The app's layers, lowest first: a folder may import only its own row and the rows before it
// (pages also import other pages, to open them).
const appLayers = [
  ['models'],
  ['platform'],
  ['services'],
  ['blocs'],
  ['utils', 'configs', 'i18n', 'theme'],
  ['widgets'],
  ['cards'],
  ['tabs'],
  ['pages'],
];

const layerBoundaries = {
  files: ['app/src/**/*.{ts,tsx}'],
  plugins: { boundaries },
  settings: {
    'boundaries/elements': [
      ...appLayers.flat().map((folder) => ({
        type: folder,
        pattern: `app/src/${folder}`,
      })),
      { type: 'console', pattern: 'app/console' },
    ],
    'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'allow',
        policies: [
          // The operator console uses the app's modules; the app never reaches into the console.
          {
            from: { element: { types: { anyOf: appLayers.flat() } } },
            disallow: { to: { element: { types: { anyOf: ['console'] } } } },
            message: 'the app must not import the operator console (app/console)',
          },
          ...appLayers.flatMap((row, index) => {
            const above = appLayers.slice(index + 1).flat();
            return above.length === 0
              ? []
              : [
                  {
                    from: { element: { types: { anyOf: row } } },
                    disallow: { to: { element: { types: { anyOf: above } } } },
                    message: `${row.join('/')} may import only ${appLayers
                      .slice(0, index + 1)
                      .flat()
                      .join(', ')}`,
                  },
                ];
          }),
        ],
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'app/dist/', 'functions/lib/', 'coverage/', '**/*.min.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  layerBoundaries,
  // The load generator's threads load these steps with require().
  { files: ['bench/load/*.cts'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
);
