import { WebPlugin } from '@capacitor/core'

import type { LaunchOptions, PortalWebViewPlugin, ResizeOptions, ViewRect } from './definitions'

// The history entry that stands between the app's page and the browser's back button, so that a back
// press at the view's first page is reported instead of leaving the app.
const guardKey = 'portalWebViewGuard'

/** The browser's view: one frame laid over the app's page, outside whatever renders the app. */
export class PortalWebViewWeb extends WebPlugin implements PortalWebViewPlugin {
  private frame: HTMLIFrameElement | undefined

  private readonly onPopState = (event: PopStateEvent): void => {
    // Going back inside the frame leaves the app's own entry alone; only a step behind the guard lands here.
    if (isGuard(event.state)) return
    window.history.pushState({ [guardKey]: true }, '')
    this.notifyListeners('onBack', {})
  }

  async launch(options: LaunchOptions): Promise<void> {
    if (options.withLocalUrl) throw this.unavailable('A browser cannot open local files in a view.')
    if (options.javascriptChannelNames.length > 0) {
      throw this.unavailable('A browser view offers no channels for messages from page scripts.')
    }
    // Anyone on the network could stand in for a site whose certificate errors are ignored.
    if (options.ignoreSSLErrors) throw new Error('ignoreSSLErrors: errors of secure connections are never ignored')
    // A javascript: URL would run in the frame, and with the page's own origin allowed, as the app.
    if (!/^https?:/i.test(options.url)) throw new Error(`url must be an http or https URL: ${options.url}`)
    // Without waiting: a close sent right after this launch must find its frame.
    this.removeFrame()
    const frame = document.createElement('iframe')
    frame.title = 'Portal'
    frame.setAttribute('sandbox', sandboxOf(options))
    frame.allow = allowListOf(options)
    Object.assign(frame.style, {
      position: 'fixed',
      zIndex: '2147483647',
      border: '0',
      margin: '0',
      padding: '0',
      // See-through until its first page has drawn, so that the app's loading indicator shows under it.
      backgroundColor: 'transparent',
      // The frame's page is told the scheme of its frame element, as the phones' views tell theirs light.
      colorScheme: 'light',
      display: options.hidden ? 'none' : 'block',
    })
    place(frame, options.rect)
    frame.addEventListener(
      'load',
      () => {
        frame.style.backgroundColor = '#fff'
        this.notifyListeners('onPageDrawn', {})
      },
      { once: true },
    )
    frame.src = options.url
    document.body.append(frame)
    this.frame = frame
    if (!isGuard(window.history.state)) window.history.pushState({ [guardKey]: true }, '')
    window.addEventListener('popstate', this.onPopState)
  }

  async resize({ rect }: ResizeOptions): Promise<void> {
    if (this.frame) place(this.frame, rect)
  }

  async close(): Promise<void> {
    this.removeFrame()
  }

  private removeFrame(): void {
    window.removeEventListener('popstate', this.onPopState)
    this.frame?.remove()
    this.frame = undefined
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && guardKey in state
}

function place(frame: HTMLIFrameElement, rect: ViewRect): void {
  Object.assign(frame.style, {
    left: `${rect.left}px`,
    top: `${rect.top}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
  })
}

// Top navigation is never allowed: a portal page must not be able to replace the app.
function sandboxOf(options: LaunchOptions): string {
  const tokens = ['allow-forms', 'allow-modals', 'allow-downloads']
  if (options.withJavascript) tokens.push('allow-scripts')
  if (options.withLocalStorage) tokens.push('allow-same-origin')
  if (options.supportMultipleWindows) tokens.push('allow-popups')
  if (options.enableAppScheme) tokens.push('allow-top-navigation-to-custom-protocols')
  return tokens.join(' ')
}

function allowListOf(options: LaunchOptions): string {
  const granted = (on: boolean) => (on ? '*' : "'none'")
  return `geolocation ${granted(options.geolocationEnabled)}; autoplay ${granted(!options.mediaPlaybackRequiresUserGesture)}`
}
