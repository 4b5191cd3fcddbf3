// The layers of src/ as a lint rule: view → controller → data → core, a lower layer never
// imports a higher one, controllers never import Vue, and only core/platform/ touches the
// native plugins. Import paths are resolved, so core's own `../controller` (the base class)
// is told apart from src/controller/.
import { dirname, relative, resolve, sep } from 'node:path'
import type { Rule } from 'eslint'

const SRC = resolve(import.meta.dirname, '../../src')

type Layer = 'view' | 'controller' | 'data' | 'core'

// What each layer may not import from the layers above it.
const ABOVE: Record<Layer, Layer[]> = {
  core: ['view', 'controller', 'data'],
  data: ['view', 'controller'],
  controller: ['view'],
  view: [],
}

const PLUGIN = /^@(capacitor|capacitor-community|capacitor-firebase|aparajita)\//
const VUE = /^(vue|@ionic\/vue(-router)?)(\/|$)/

function inSrc(file: string): string | null {
  const rel = relative(SRC, file)
  return rel.startsWith('..') || rel === '' ? null : rel.split(sep).join('/')
}

function layerOf(rel: string): Layer | null {
  const top = rel.split('/')[0]
  return top === 'view' || top === 'controller' || top === 'data' || top === 'core' ? top : null
}

// The file an import names, relative to src/, or null for a package.
function target(from: string, spec: string): string | null {
  if (spec.startsWith('@/')) return spec.slice(2)
  if (spec.startsWith('.')) return inSrc(resolve(dirname(from), spec))
  return null
}

export function layerFault(fromRel: string, spec: string, from: string): string | null {
  const layer = layerOf(fromRel)
  if (!layer) return null
  if (PLUGIN.test(spec)) {
    return fromRel.startsWith('core/platform/') ? null : `only core/platform/ imports native plugins ('${spec}'): call its adapter`
  }
  if (layer === 'controller' && VUE.test(spec)) return `controllers never import Vue ('${spec}')`
  const to = target(from, spec)
  const toLayer = to ? layerOf(to) : null
  if (toLayer && ABOVE[layer].includes(toLayer)) return `${layer}/ never imports ${toLayer}/ ('${spec}')`
  return null
}

const layers: Rule.RuleModule = {
  meta: { type: 'problem', schema: [], docs: { description: 'holds the layers of src/' } },
  create(context) {
    const from = context.filename
    const fromRel = inSrc(from)
    if (!fromRel) return {}
    const check = (node: Rule.Node, source: unknown) => {
      if (typeof source !== 'string') return
      const fault = layerFault(fromRel, source, from)
      if (fault) context.report({ node, message: fault })
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => check(node, node.source?.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source.value : undefined),
    }
  },
}

export const layersPlugin = { rules: { layers } }
