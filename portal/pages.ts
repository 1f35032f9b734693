// The stand-in portal's pages: plain HTML, with a little script that uses local storage. Each lays itself under
// the whole view (viewport-fit=cover), as a modern portal's pages do, so that the engine gives it the view's
// safe-area insets: a page that sees one lies where the system's bars or a cut-out cover it.
import { pdfOf } from './pdf.ts'

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
  body { font: 16px/1.4 system-ui, sans-serif; margin: 0; padding: 16px; color: #222; background: #fff; }
  h1 { font-size: 22px; }
  label { display: block; margin: 12px 0 4px; }
  input { font: inherit; width: 100%; box-sizing: border-box; padding: 8px; }
  button { font: inherit; margin-top: 16px; padding: 8px 16px; }
  .error { color: #b00020; }
</style>
</head>
<body>
${body}
</body>
</html>
`
}

export function signInPage(error?: string): string {
  return page(
    'Candidate sign-in',
    `<h1>Candidate sign-in</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/login/candidate">
  <label for="email">Email</label>
  <input id="email" name="email" type="email" autocomplete="username" required>
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <button type="submit">Sign in</button>
</form>
<p><a href="/login/help">Forgotten your password?</a></p>
<script>
  // Remembers the last email on this device.
  const email = document.getElementById('email')
  email.value = localStorage.getItem('lastEmail') ?? ''
  document.querySelector('form').addEventListener('submit', () => localStorage.setItem('lastEmail', email.value))
</script>`,
  )
}

/** Where the profile's availability form goes; the portal answers it with a page of its own, not a redirect. */
export const availabilityPath = '/profile/availability'

// A step back through the view's history from the page itself, for a phone without a back control.
const previousPage = '<button type="button" onclick="history.back()">Previous page</button>'

export function profilePage(email: string): string {
  return page(
    'Your profile',
    `<h1>Your profile</h1>
<p>Signed in as <strong id="who">${escapeHtml(email)}</strong></p>
<p>Visits on this device: <span id="visits"></span></p>
<p><a href="/profile/details">Your details</a></p>
<p><a href="/profile/documents">Your documents</a></p>
<form method="post" action="/logout"><button type="submit">Sign out</button></form>
<form method="post" action="${availabilityPath}">
  <label for="availability">Available from</label>
  <input id="availability" name="availability" value="March">
  <button type="submit">Send your availability</button>
</form>
<p>${previousPage} <button type="button" id="busy">Keep this page busy</button> <span id="busy-status"></span></p>
<script>
  // A worker of this page's, on its own thread, that keeps the process that runs the page busy for a while:
  // the device runner tells that process from the others by its work.
  const work = 'const end = Date.now() + 15000; while (Date.now() < end) {}'
  document.getElementById('busy').addEventListener('click', () => {
    new Worker(URL.createObjectURL(new Blob([work], { type: 'text/javascript' })))
    document.getElementById('busy-status').textContent = 'Busy for a while'
  })
  const visits = Number(localStorage.getItem('visits') ?? 0) + 1
  localStorage.setItem('visits', String(visits))
  document.getElementById('visits').textContent = String(visits)
</script>`,
  )
}

export function detailsPage(email: string): string {
  return page(
    'Your details',
    `<h1>Your details</h1>
<p>Email: ${escapeHtml(email)}</p>
<p><a href="/profile">Back to your profile</a></p>
<p>${previousPage}</p>`,
  )
}

/** The candidate's CV, which the portal sends as an attachment. */
export function cvPdf(email: string): string {
  return pdfOf(['Curriculum vitae', email])
}

// A script string literal that no text can end early: JSON has no "<", so no "</script>" either.
const scriptLiteral = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c')

/**
 * What the phones hand to other apps and to the system: a download sent as an attachment, a PDF the page
 * makes itself as a blob:, a phone number and a mail address (and scripts that call or write long after any
 * tap), a map (an app that an iOS simulator has), a link to a new window, a file input and an alert. Below the
 * fold on a small phone, what only the iOS flows use.
 */
export function documentsPage(email: string): string {
  return page(
    'Your documents',
    `<h1>Your documents</h1>
<p><a href="/profile/documents/cv.pdf">Download your CV</a></p>
<p><button type="button" id="application">Download your application as PDF</button></p>
<p><a href="tel:+15555550100">Call the recruiting team</a></p>
<p><a href="mailto:recruiting@example.com">Write to the recruiting team</a></p>
<p><button type="button" id="call-later">Call without a tap</button> <span id="call-status"></span></p>
<p><a href="/profile/details" target="_blank">Your details in a new window</a></p>
<label for="attachment">Attach a document</label>
<input id="attachment" type="file" accept="application/pdf,image/*">
<p id="attached" role="status">No document attached</p>
<p><button type="button" id="message">Show a message</button></p>
<p><a href="/profile">Back to your profile</a></p>
<p>${previousPage} <button type="button" id="write-later">Write without a tap</button> <span id="write-status"></span></p>
<p><a href="maps://?q=Corvel%20recruiting">Find the office on a map</a></p>
<script>
  const application = ${scriptLiteral(pdfOf(['Application', email]))}
  // Made in the page, as portals make such files; the URL stays valid while the page lives, for the phones
  // to read the blob after the click.
  document.getElementById('application').addEventListener('click', () => {
    const link = document.createElement('a')
    link.href = URL.createObjectURL(new Blob([application], { type: 'application/pdf' }))
    link.download = 'application.pdf'
    document.body.append(link)
    link.click()
    link.remove()
  })
  // Long after the tap, whose activation lasts 5 s: a navigation that no user asked for. The status tells of
  // it seconds later, when the other app or the question that a wrongly let through navigation brings is up:
  // the flows look for either right after the status, and would pass before it came.
  const later = (button, statusId, address, waiting, tried) =>
    document.getElementById(button).addEventListener('click', () => {
      const status = document.getElementById(statusId)
      status.textContent = waiting
      setTimeout(() => {
        location.href = address
        setTimeout(() => (status.textContent = tried), 4000)
      }, 7000)
    })
  later('call-later', 'call-status', 'tel:+15555550100', 'Calling in a moment', 'Tried to call without a tap')
  later('write-later', 'write-status', 'mailto:recruiting@example.com', 'Writing in a moment', 'Tried to write without a tap')
  document.getElementById('attachment').addEventListener('change', (event) => {
    const file = event.target.files[0]
    document.getElementById('attached').textContent = file ? 'Attached: ' + file.name : 'No document attached'
  })
  document.getElementById('message').addEventListener('click', () => alert('Your documents are saved.'))
</script>`,
  )
}

/** The answer to the availability form: a page made by the POST itself, which only sending the form again remakes. */
export function availabilitySentPage(availability: string): string {
  return page(
    'Availability sent',
    `<h1>Availability sent</h1>
<p>The recruiting team now knows you are available: ${escapeHtml(availability)}.</p>
<p><a href="/profile/details">Your details</a></p>
<p><a href="/profile">Back to your profile</a></p>`,
  )
}

export function helpPage(): string {
  return page(
    'Sign-in help',
    `<h1>Sign-in help</h1>
<p>Ask the recruiting team for a new password.</p>
<p><a href="/login/candidate">Back to sign-in</a></p>`,
  )
}

export function errorPage(status: number, message: string): string {
  return page(`${status}`, `<h1>${status}</h1><p>${escapeHtml(message)}</p>`)
}
