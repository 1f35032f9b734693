import type { ReactNode } from 'react'

import './frame.css'
import { useKeyboardCoversInset } from './keyboard'

/** The page's frame and its main landmark: no bars, and a body that ends at the top of the on-screen keyboard. */
export function HomeFrame({ children }: { children: ReactNode }) {
  return <main className="home-frame">{children}</main>
}

/** Keeps its content clear of the system's bars and cut-outs on all four sides. */
export function SafeAreaInset({ children }: { children: ReactNode }) {
  const keyboardCoversInset = useKeyboardCoversInset()
  return (
    <div className={keyboardCoversInset ? 'safe-area-inset keyboard-covers-inset' : 'safe-area-inset'}>{children}</div>
  )
}
