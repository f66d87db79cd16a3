/*
 * Exports the lint setup as an ordered list, in which a later entry replaces an earlier entry's
 * options for the same rule on files that both match. On top of the recommended TypeScript and Vue
 * rule sets, it uses no-restricted-imports to keep the folders apart: host code may not import
 * page code, core may not import features, and features meet through their index files. Since
 * options are replaced and not merged, each folder's entry carries its full pattern list, and the
 * entry that turns the rule off for tests and scripts has to follow them.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * Drives both the group patterns and the per-feature entries below, so a new feature folder gets
 * its import limits once its name is listed here.
 */
const features = ['messaging', 'voice', 'orders', 'rooms', 'account', 'profile', 'social', 'review']
/**
 * Feeds the ban on host code importing page code. core and sound are added here and not to
 * features, so neither gets the index-only treatment.
 */
const pageFolders = ['core', ...features, 'sound']

// A feature is reached from outside only through its index.ts.
const featureEntryOnly = (self) =>
  features
    .filter((f) => f !== self)
    .map((f) => ({
      group: [`**/${f}/**`, `!**/${f}/index`, `!**/${f}/index.ts`],
      message: `Use the public entry of ${f}/ (its index.ts).`,
    }))

/**
 * The lookahead lets ../host/bridge/contract through and catches ../host/apiBase. host must begin
 * a path segment, so ghost/x is not matched.
 */
const hostOnlyBridge = {
  regex: '(^|/)host(/(?!bridge/)|$)',
  message: 'Page code reaches the host only through the bridge types in host/bridge/.',
}

/**
 * featureEntryOnly(null) leaves no feature out, while featureEntryOnly('voice') drops the pattern
 * for voice itself, so files there may name their own folder.
 */
export default [
  { ignores: ['node_modules/**', 'dist/**', 'build/**', 'components.d.ts', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['host/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          group: pageFolders.flatMap((f) => [`**/${f}/**`, `**/${f}`]).concat(['**/devserver/**', 'vue', 'vue-router', 'element-plus']),
          message: 'The host never imports page code.',
        }],
      }],
    },
  },
  {
    files: ['core/**/*.{ts,vue}'],
    ignores: ['core/App.vue', 'core/app/**', 'core/router/**', 'core/auth/logout.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          hostOnlyBridge,
          { group: features.flatMap((f) => [`**/${f}/**`, `**/${f}`]), message: 'core/ imports no feature folder (only the app root, the router and the logout path do).' },
        ],
      }],
    },
  },
  {
    files: ['core/App.vue', 'core/app/**/*.{ts,vue}', 'core/router/**/*.{ts,vue}', 'core/auth/logout.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [hostOnlyBridge, ...featureEntryOnly(null)] }] },
  },
  ...features.map((f) => ({
    files: [`${f}/**/*.{ts,vue}`],
    rules: { 'no-restricted-imports': ['error', { patterns: [hostOnlyBridge, ...featureEntryOnly(f)] }] },
  })),
  {
    files: ['**/*.test.ts', 'e2e/**', 'bench/**', 'devserver/**', 'scripts/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  // A source file past 600 lines mixes jobs: split it along its seams (tests may run longer).
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    ignores: ['**/*.test.ts'],
    rules: { 'max-lines': ['error', { max: 600 }] },
  },
]
