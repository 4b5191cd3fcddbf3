/*
 * Lints one-line sources under made-up paths with the project's own ESLint configuration, and
 * checks which imports the veltiro/layers rule refuses. The path decides the layer, so the same
 * import of Share is refused under src/view and allowed under src/core/platform and in tests.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { resolve } from 'node:path'

// The project's own lint set-up, on code that is never written to disk.
const root = resolve(import.meta.dirname, '../..')
/**
 * cwd is where ESLint looks for its configuration, so it must be the project root and not the
 * folder the tests were started from.
 */
const eslint = new ESLint({ cwd: root })

/**
 * Returns the messages of the layer rule alone. Other rules may complain about such snippets, for
 * instance about an unused import, and must not change the count.
 */
async function layerFaults(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(root, file) })
  return result.messages.filter((m) => m.ruleId === 'veltiro/layers').map((m) => m.message)
}

describe('the layer rule', () => {
  // Between them the rows use relative and '@/' paths, a re-export, a dynamic import and a
  // type-only import, since a layer can be crossed by each of these.
  it.each([
    ['src/core/class/x.ts', "import A from '../../view/widget/common/LottieView.vue'", /core\/ never imports view\//],
    ['src/core/services/x.ts', "import { a } from '@/controller/homeController'", /core\/ never imports controller\//],
    ['src/core/x.ts', "export { a } from '../data/cachedList'", /core\/ never imports data\//],
    ['src/core/x.ts', "const m = import('../view/services/overlays')", /core\/ never imports view\//],
    ['src/data/lists/x.ts', "import type { A } from '../../controller/homeController'", /data\/ never imports controller\//],
    ['src/controller/x.ts', "import { ref } from 'vue'", /controllers never import Vue/],
    ['src/controller/x.ts', "import { toastController } from '@ionic/vue'", /controllers never import Vue/],
    ['src/controller/x.ts', "import A from '../view/screen/Home.vue'", /controller\/ never imports view\//],
    ['src/view/widget/x.ts', "import { Share } from '@capacitor/share'", /only core\/platform\//],
    ['src/core/services/x.ts', "import { SecureStorage } from '@aparajita/capacitor-secure-storage'", /only core\/platform\//],
  ])('%s: %s is refused', async (file, code, fault) => {
    const faults = await layerFaults(file, code)
    // One import gives exactly one fault, so a rule that reported it twice would fail here.
    expect(faults).toHaveLength(1)
    expect(faults[0]).toMatch(fault)
  })

  it.each([
    // core's own Controller base, not src/controller/
    ['src/core/class/x.ts', "import { Controller } from '../controller'"],
    ['src/core/x.ts', "import { ref } from 'vue'"],
    ['src/controller/x.ts', "import { registry } from '../core/registry'"],
    ['src/view/screen/x.ts', "import { a } from '@/controller/homeController'"],
    ['src/core/platform/share/native.ts', "import { Share } from '@capacitor/share'"],
    ['tests/unit/x.test.ts', "import { Share } from '@capacitor/share'"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await layerFaults(file, code)).toEqual([])
  })
})
