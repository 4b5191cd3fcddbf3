import { beforeEach } from 'vitest'
import { installFakes } from './fakes'

// No test reaches a device plugin, a browser API Node lacks or the previous test's recorders.
beforeEach(installFakes)
