// Whether altool's upload reached App Store Connect, read from what it printed as well as its exit status: the
// altool of Xcode 26 has been seen to print a refused upload as an ERROR: line and exit 0, so the status alone
// would leave a release green with nothing in TestFlight. The workflow keeps altool's output and runs this on it.
import { readFileSync } from 'node:fs'

// Xcode 26's altool writes `ERROR:`, the earlier one `*** Error:`.
const errorLine = /\bERROR:\s+(.+)/i
const succeeded = /\bUPLOAD SUCCEEDED with no errors\b/

/** Every reason to take the upload as failed; none when altool said it succeeded, and nothing said otherwise. */
export function uploadProblems(output: string, exitStatus: number): string[] {
  const problems = output.split('\n').flatMap((line) => {
    const error = errorLine.exec(line)
    return error ? [`altool: ${error[1].trim()}`] : []
  })
  if (exitStatus !== 0) problems.push(`altool exited with status ${exitStatus}`)
  if (!succeeded.test(output)) {
    problems.push(
      'altool printed no "UPLOAD SUCCEEDED with no errors", so nothing says the build reached App Store Connect',
    )
  } else if (problems.length > 0) {
    // Seen on uploads that went through: do not upload this build number again before looking.
    problems.push(
      'altool also printed "UPLOAD SUCCEEDED": see in App Store Connect (TestFlight) whether the build arrived before running the release again',
    )
  }
  return problems
}

if (import.meta.main) {
  const [log, status] = process.argv.slice(2)
  if (!log || !/^\d+$/.test(status ?? '')) {
    console.error('usage: node buildtime/altoolResult.ts ALTOOL_OUTPUT_FILE EXIT_STATUS')
    process.exit(2)
  }
  const problems = uploadProblems(readFileSync(log, 'utf8'), Number(status))
  for (const problem of problems) console.log(`::error::${problem}`)
  if (problems.length > 0) process.exit(1)
  console.log('altool: the upload succeeded; the build shows in TestFlight once App Store Connect has processed it')
}
