import { createRoot } from 'react-dom/client'

import { keepFormAccessoryBar } from './shell/keyboard'
import { WebViewPage } from './shell/WebViewPage'

createRoot(document.getElementById('root')!).render(<WebViewPage />)
// After the render, which has launched the view, and long before a field can be touched.
keepFormAccessoryBar()
