// Makes the sources through which the Java and the Swift get the scripts they run in the portal's pages, from
// the scripts in packages/portal-webview/page-scripts: `npm run page-scripts`. The outputs are committed (the
// JVM tests compile the Java sources as they are, and the iOS package builds with no step of ours), and a
// unit test fails when they no longer match the scripts.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'

const scriptsDir = 'packages/portal-webview/page-scripts'
const javaPath = 'packages/portal-webview/android/src/main/java/com/corvel/portalwebview/PageScripts.java'
const swiftPath = 'packages/portal-webview/ios/Sources/PortalWebViewPlugin/PageScripts.swift'

export interface Generated {
  path: string
  text: string
}

interface Script {
  file: string
  name: string
  text: string
}

/**
 * What a phone runs of a script's file: the file without its header comment, and without the `export` that
 * lets the linter see an Android script's function as used. An Android script is a function declaration that
 * the Java calls with its arguments; the iOS one is a whole script.
 */
function runText(source: string): string {
  const header = /^\/\*\*[\s\S]*?\*\/\n+/.exec(source)
  if (!header) throw new Error('a page script starts with a comment that says where it runs and what it hands back')
  return source.slice(header[0].length).replace(/^export default function /, 'function ')
}

/** What a phone runs of the script at `file` in the scripts' folder, as `ios/viewportLimits.js`. */
export function pageScript(file: string): string {
  return runText(readFileSync(`${scriptsDir}/${file}`, 'utf8'))
}

function scripts(folder: string): Script[] {
  return readdirSync(`${scriptsDir}/${folder}`)
    .filter((file) => file.endsWith('.js'))
    .sort()
    .map((file) => ({
      file: `${folder}/${file}`,
      name: file.slice(0, -'.js'.length),
      text: pageScript(`${folder}/${file}`),
    }))
}

const generatedBy = `Generated from ${scriptsDir} by buildtime/pageScripts.ts (npm run page-scripts): do not edit.`

// Java reads \uXXXX escapes before it reads the source's strings (a \u000d would end the literal), so control
// characters go as octal escapes; other characters beyond ASCII as \uXXXX.
function javaString(text: string): string {
  return text.replace(/[^ -~]|["\\]/g, (c) => {
    if (c === '"' || c === '\\') return `\\${c}`
    const code = c.charCodeAt(0)
    return code < 0x20 ? `\\${code.toString(8).padStart(3, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`
  })
}

function javaSource(android: Script[]): string {
  const constants = android.map(({ file, name, text }) => {
    const lines = text.split(/(?<=\n)/).map((line) => `        "${javaString(line.replace(/\n$/, ''))}\\n"`)
    const constant = name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()
    return `    /** ${file} */\n    static final String ${constant} =\n${lines.join(' +\n')};\n`
  })
  return [
    `// ${generatedBy}`,
    'package com.corvel.portalwebview;',
    '',
    "/** The scripts the view runs in the portal's pages, each a function that {@link PageFiles} calls. */",
    'final class PageScripts {',
    '',
    '    private PageScripts() {}',
    '',
    constants.join('\n') + '}',
    '',
  ].join('\n')
}

function swiftSource(ios: Script[]): string {
  const constants = ios.map(({ file, name, text }) => {
    if (text.includes('"""#') || text.includes('\\#')) throw new Error(`${file} cannot go into a Swift raw string`)
    const body = text.replace(/\n$/, '').replace(/^(?=.)/gm, '    ')
    return `    /// ${file}\n    static let ${name} = #"""\n${body}\n    """#\n`
  })
  return [
    `// ${generatedBy}`,
    '',
    "/// The scripts the view runs in the portal's pages.",
    'enum PageScripts {',
    constants.join('\n') + '}',
    '',
  ].join('\n')
}

export function generatedSources(): Generated[] {
  return [
    { path: javaPath, text: javaSource(scripts('android')) },
    { path: swiftPath, text: swiftSource(scripts('ios')) },
  ]
}

if (import.meta.main) {
  for (const { path, text } of generatedSources()) writeFileSync(path, text)
  console.log(`The Java and Swift sources of the page scripts made from ${scriptsDir}.`)
}
