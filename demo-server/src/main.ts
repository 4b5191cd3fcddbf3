// npm run demo-server -- --port <port> --data <folder> [--reset] [--host <interface>] [--public-url <address>] [--e2e]
import { parseArgs } from 'node:util'
import { DEFAULT_DATA_DIR, DEFAULT_PORT, DEMO, startServer } from './server.ts'

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    data: { type: 'string' },
    reset: { type: 'boolean', default: false },
    host: { type: 'string' },
    'public-url': { type: 'string' },
    e2e: { type: 'boolean', default: false },
  },
})

/**
 * Number turns "abc" into NaN, which the integer test catches. Port 0 is allowed and
 * conventionally lets the system pick a free port, so the address printed later comes from the
 * server, not from this value.
 */
const port = values.port === undefined ? DEFAULT_PORT : Number(values.port)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`demo-server: --port must be 0 to 65535, not ${values.port}`)
  // A bad option exits with 2, a failed start with 1, so scripts can tell them apart.
  process.exit(2)
}

try {
  const server = await startServer({
    port,
    dataDir: values.data ?? DEFAULT_DATA_DIR,
    reset: values.reset,
    host: values.host,
    publicUrl: values['public-url'],
    e2e: values.e2e,
  })
  console.log(`demo-server ready at ${server.url}`)
  console.log(`  parent ${DEMO.parent.nom}, phone ${DEMO.parent.tel}: children ${DEMO.children.join(', ')}`)
  console.log(`  sign-up: ${DEMO.withoutParent} has no parent yet; ${DEMO.twoParents} already has two`)
  console.log(`  dev console: ${server.url}/dev/`)
  // Ctrl+C pressed twice, or both signals together, must not close the server a second time. The
  // exit code tells whether closing succeeded.
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    server.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} catch (e) {
  console.error('demo-server:', e instanceof Error ? e.message : e)
  process.exit(1)
}
