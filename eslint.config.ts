/*
 * Sets up linting for the TypeScript and Vue sources, with formatting rules left to Prettier and
 * one house rule against page addresses joined from texts.
 */
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

const opens = '/^(navigateTo|redirectTo|reLaunch|toUrl)$/'
const built = '/^(BinaryExpression|TemplateLiteral)$/'
const addressMessage = 'Build page addresses with buildUrl or handOffUrl, never by joining texts.'
/**
 * The first selector catches plain calls, the second calls on an object. Both look only at the
 * first argument: navigateTo('/a?id=' + id) is reported, navigateTo(buildUrl(...)) is not.
 */
const addressRules = [
  { selector: `CallExpression[callee.name=${opens}][arguments.0.type=${built}]`, message: addressMessage },
  { selector: `CallExpression[callee.property.name=${opens}][arguments.0.type=${built}]`, message: addressMessage },
]

export default defineConfigWithVueTs(
  { name: 'app/files', files: ['**/*.{ts,mts,tsx,vue}'] },
  {
    name: 'app/ignores',
    ignores: ['**/dist/**', 'dist-*/**', '.tmp/**', '**/node_modules/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**', 'bench-results/**'],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  skipFormatting,
  {
    rules: {
      // page addresses are built by buildUrl / handOffUrl, which encode each value
      'no-restricted-syntax': ['error', ...addressRules],
      'vue/no-restricted-syntax': ['error', ...addressRules],
      'vue/multi-word-component-names': 'off',
    },
  },
)
