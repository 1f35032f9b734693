import type { ReactNode } from 'react'

import './frame.css'
import { useKeyboardShown } from './keyboard'

/** The page's frame: no bars, and a body that ends at the top of the on-screen keyboard. */
export function HomeFrame({ children }: { children: ReactNode }) {
  return <div className="home-frame">{children}</div>
}

/** Keeps its content clear of the system's bars and cut-outs on all four sides. */
export function SafeAreaInset({ children }: { children: ReactNode }) {
  const keyboardShown = useKeyboardShown()
  return <div className={keyboardShown ? 'safe-area-inset keyboard-shown' : 'safe-area-inset'}>{children}</div>
}
