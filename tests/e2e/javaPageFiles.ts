// The Java that builds the Android view's page scripts and reads their replies, PageFiles, and the read of
// Downloads, run by PageFilesDriver (in the component's test sources) in a JVM of its own.
import { type ChildProcessWithoutNullStreams, execFileSync, spawn } from 'node:child_process'
import { createInterface } from 'node:readline'

const javaSources = 'packages/portal-webview/android/src'
const driverClasses = '.cache/page-files-driver'

export interface Saved {
  outcome: 'saved' | 'too-large' | 'failed'
  name: string
  /** What Java would write to the file, when it saved one. */
  bytes?: Buffer
}

export class JavaPageFiles {
  private readonly java: ChildProcessWithoutNullStreams
  private readonly lines: AsyncIterator<string>

  private constructor(java: ChildProcessWithoutNullStreams) {
    this.java = java
    this.lines = createInterface({ input: java.stdout })[Symbol.asyncIterator]()
  }

  static start(): JavaPageFiles {
    execFileSync('javac', [
      '-d',
      driverClasses,
      '-sourcepath',
      `${javaSources}/main/java`,
      `${javaSources}/test/java/com/corvel/portalwebview/PageFilesDriver.java`,
    ])
    const java = spawn('java', ['-cp', driverClasses, 'com.corvel.portalwebview.PageFilesDriver'])
    java.stderr.on('data', (data) => process.stderr.write(data))
    return new JavaPageFiles(java)
  }

  stop(): void {
    this.java.stdin.end()
  }

  private async line(): Promise<string> {
    const next = await this.lines.next()
    if (next.done) throw new Error('the Java driver ended')
    return next.value
  }

  private async ask(command: string): Promise<string> {
    this.java.stdin.write(`${command}\n`)
    return this.line()
  }

  async keeperScript(): Promise<string> {
    return JSON.parse((await this.ask('keeper')).slice('script '.length))
  }

  /** The base64 characters of a chunk and the size limit in bytes. */
  async sizes(): Promise<{ chunkBytes: number; limitBytes: number }> {
    const [chunkChars, limitBytes] = (await this.ask('sizes')).split(' ').map(Number)
    return { chunkBytes: (chunkChars / 4) * 3, limitBytes }
  }

  /**
   * Downloads' handling of a download at `url`, as Java would save it, with `evaluate` doing what
   * WebView.evaluateJavascript does in the page's main frame.
   */
  async save(evaluate: (script: string) => Promise<string>, url: string): Promise<Saved> {
    let line = await this.ask(`${url.startsWith('blob:') ? 'blob' : 'data'} ${url}`)
    while (line.startsWith('evaluate ')) {
      const reply = await evaluate(JSON.parse(line.slice('evaluate '.length)))
      this.java.stdin.write(`${reply}\n`)
      line = await this.line()
    }
    const [, outcome, name, base64] = /^(saved|too-large|failed) ("(?:[^"\\]|\\.)*")(?: (\S*))?$/.exec(line) ?? []
    if (!outcome) throw new Error(`the Java driver said: ${line.slice(0, 200)}`)
    const saved: Saved = { outcome: outcome as Saved['outcome'], name: JSON.parse(name) }
    return base64 === undefined ? saved : { ...saved, bytes: Buffer.from(base64, 'base64') }
  }
}
