import { beforeEach } from 'vitest'
import { installFakes } from './fakes'
import { langCodes, loadLanguage } from '../../../src/core/localization/translation'

// No test reaches a device plugin, a browser API Node lacks or the previous test's recorders.
beforeEach(installFakes)

// Every language's texts are there, as once each has been used: a change of language shows at once.
await Promise.all(langCodes.map(loadLanguage))
