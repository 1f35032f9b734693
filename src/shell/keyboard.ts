import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { Keyboard, type KeyboardInfo, type KeyboardPlugin } from '@capacitor/keyboard'
import { useSyncExternalStore } from 'react'

/**
 * Where the app learns that the on-screen keyboard covers the bottom system bar, so that the bottom inset
 * is not kept above the keyboard:
 * - `insets` (Android): nowhere, as the inset already says it. SystemBars pads the app's web view by the
 *   keyboard and sets `--safe-area-inset-bottom` to what the keyboard leaves of the navigation bar.
 * - `keyboardEvents` (iOS): the Keyboard plugin, whose native resize shortens the app's web view by the
 *   height it reports. A window made smaller by split screen, Slide Over or Stage Manager sends nothing.
 * - `heightGuess` (browser): nothing tells a page, so a shrink of the window's height is taken for it.
 */
export type KeyboardSignal = 'insets' | 'keyboardEvents' | 'heightGuess'

export function keyboardSignal(platform: string): KeyboardSignal {
  switch (platform) {
    case 'android':
      return 'insets'
    case 'ios':
      return 'keyboardEvents'
    default:
      return 'heightGuess'
  }
}

/** Whether the keyboard covers the bottom inset, as an external store. */
export interface KeyboardCover {
  subscribe(onChange: () => void): () => void
  covers(): boolean
}

export type KeyboardEvents = Pick<KeyboardPlugin, 'addListener'>

export function keyboardCover(signal: KeyboardSignal, keyboard: KeyboardEvents, view: Window): KeyboardCover {
  switch (signal) {
    case 'insets':
      return { subscribe: () => () => {}, covers: () => false }
    case 'keyboardEvents':
      return coverFromEvents(keyboard)
    case 'heightGuess': {
      const watch = new KeyboardWatch()
      return {
        subscribe(onChange) {
          view.addEventListener('resize', onChange)
          return () => view.removeEventListener('resize', onChange)
        },
        covers: () => watch.shown(view.innerWidth, view.innerHeight),
      }
    }
  }
}

// The plugin resizes the web view 0.2 s after a keyboard of some height has finished sliding in, and
// restores it as soon as the keyboard starts hiding. The inset changes when the keyboard has shown and when
// it starts hiding: within the 250 ms quiet period of the resize each time, so that the view moves once.
// An iPad's shortcut bar alone is reported with height 0 and resizes nothing.
function coverFromEvents(keyboard: KeyboardEvents): KeyboardCover {
  let coming = false
  let covered = false
  return {
    subscribe(onChange) {
      const handles: Promise<PluginListenerHandle>[] = [
        keyboard.addListener('keyboardWillShow', ({ keyboardHeight }: KeyboardInfo) => {
          coming = keyboardHeight > 0
        }),
        keyboard.addListener('keyboardDidShow', () => {
          covered = coming
          onChange()
        }),
        keyboard.addListener('keyboardWillHide', () => {
          coming = false
          covered = false
          onChange()
        }),
      ]
      return () => handles.forEach((handle) => void handle.then((listener) => listener.remove()))
    },
    covers: () => covered,
  }
}

// With the viewport's resizes-content the keyboard shortens the page without narrowing it, so a height well
// below the tallest seen at the same width is the keyboard; a new width (rotation) starts afresh.
const keyboardMinHeight = 150

export class KeyboardWatch {
  private readonly tallest = new Map<number, number>()

  shown(width: number, height: number): boolean {
    const tallest = Math.max(this.tallest.get(width) ?? 0, height)
    this.tallest.set(width, tallest)
    return tallest - height >= keyboardMinHeight
  }
}

// Made at the first use in a page: the build's prerender has no window, and renders the inset as kept.
let cover: KeyboardCover | undefined
const appCover = () => (cover ??= keyboardCover(keyboardSignal(Capacitor.getPlatform()), Keyboard, window))
const subscribe = (onChange: () => void) => appCover().subscribe(onChange)
const covers = () => appCover().covers()
const coversInPrerender = () => false

export function useKeyboardCoversInset(): boolean {
  return useSyncExternalStore(subscribe, covers, coversInPrerender)
}

/**
 * On iOS the Keyboard plugin takes the Prev, Next and Done bar off the keyboard of every web view in the
 * app, the portal's too, and no setting keeps it; this puts it back for the portal's forms.
 */
export function keepFormAccessoryBar(): void {
  if (Capacitor.getPlatform() === 'ios') void Keyboard.setAccessoryBarVisible({ isVisible: true })
}
