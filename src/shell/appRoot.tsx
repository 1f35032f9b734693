import { createRoot, hydrateRoot } from 'react-dom/client'

import type { Launch } from '../launch/handoff'
import { keepFormAccessoryBar } from './keyboard'
import { WebViewPage } from './WebViewPage'

/** Renders the app into an empty root, launching the view at the first paint. */
export function renderApp(root: Element): void {
  createRoot(root).render(<WebViewPage />)
  // After the render, which has launched the view, and long before a field can be touched.
  keepFormAccessoryBar()
}

/** Takes over the prerendered page and the view that its launch script is running. */
export function hydrateApp(root: Element, launch: Launch): void {
  hydrateRoot(root, <WebViewPage launch={launch} />)
  keepFormAccessoryBar()
}
