import { beforeEach } from 'vitest'
import { installFakes } from './fakes'
import { loadStartLists } from '../../../src/controller/lazySource'
import { langCodes, loadLanguage } from '../../../src/core/localization/translation'

// No test reaches a device plugin, a browser API Node lacks or the previous test's recorders.
beforeEach(installFakes)

// The lists' code is there from the start, as in a signed-in start: a refresh begins at once.
await loadStartLists()
// Every language's texts are there, as once each has been used: a change of language shows at once.
await Promise.all(langCodes.map(loadLanguage))
