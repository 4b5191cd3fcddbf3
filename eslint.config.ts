/*
 * Builds the lint rules as a list in which a later entry overrides an earlier one. The project's
 * own adjustments therefore have to follow the Vue and TypeScript presets, or the presets would
 * switch those rules back on. The layers rule comes last and covers just the .ts and .vue files
 * under src.
 */
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import { layersPlugin } from './tools/lint/layers.ts'

/**
 * An entry holding nothing but `ignores` applies to the whole run.
 */
export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-harness/**', 'android/**', 'ios/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.demo-data/**', 'demo-server/assets/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Vue's attribute order and line breaks are formatting, not faults.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attributes-order': 'off',
      // Ionic's web components take native `slot` attributes.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { veltiro: layersPlugin },
    rules: { 'veltiro/layers': 'error' },
  },
)
