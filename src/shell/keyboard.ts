import { useSyncExternalStore } from 'react'

// No page is told whether the on-screen keyboard is up. With the viewport's resizes-content (and the
// native shells' resize) the keyboard shortens the page without narrowing it, so a height well below the
// tallest seen at the same width is the keyboard; a new width (rotation) starts afresh.
const keyboardMinHeight = 150

export class KeyboardWatch {
  private readonly tallest = new Map<number, number>()

  shown(width: number, height: number): boolean {
    const tallest = Math.max(this.tallest.get(width) ?? 0, height)
    this.tallest.set(width, tallest)
    return tallest - height >= keyboardMinHeight
  }
}

const watch = new KeyboardWatch()

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange)
  return () => window.removeEventListener('resize', onChange)
}

export function useKeyboardShown(): boolean {
  return useSyncExternalStore(subscribe, () => watch.shown(window.innerWidth, window.innerHeight))
}
