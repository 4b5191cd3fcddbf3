// Starts demo-server as a child process and resolves with its address once it is ready.
import { spawn, type ChildProcess } from 'node:child_process'

export interface DemoProcess {
  url: string
  child: ChildProcess
  stop(): Promise<void>
}

/**
 * The script path is relative, so the calling process must run from the folder that holds
 * `demo-server`.
 */
export function startDemoServer(args: string[], env: NodeJS.ProcessEnv = process.env, echo = false): Promise<DemoProcess> {
  const child = spawn(process.execPath, ['demo-server/src/main.ts', ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('demo-server did not start:\n' + out)), 30_000)
    const onData = (chunk: Buffer) => {
      const text = chunk.toString()
      if (echo) process.stdout.write(text)
      out += text
      // Searches all output so far rather than this chunk, because a pipe may split the ready line
      // between chunks.
      const m = /ready at (http:\/\/[^\s]+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        child.stdout?.off('data', onData)
        if (echo) child.stdout?.on('data', (c: Buffer) => process.stdout.write(c))
        resolve({
          url: m[1].replace(/\/$/, ''),
          child,
          stop: () =>
            new Promise((done) => {
              // `exit` fires once, so waiting for it on a child that has already ended would never
              // finish.
              if (child.exitCode !== null) return done()
              child.once('exit', () => done())
              child.kill('SIGTERM')
            }),
        })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (c: Buffer) => {
      out += c.toString()
      if (echo) process.stderr.write(c)
    })
    // An exit before the ready line fails the start with the collected output; after it, the
    // promise is settled and this reject does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`demo-server exited (${code}):\n${out}`))
    })
  })
}
