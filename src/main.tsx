import { createRoot } from 'react-dom/client'

import { WebViewPage } from './shell/WebViewPage'

createRoot(document.getElementById('root')!).render(<WebViewPage />)
