import { takeLaunch } from './launch/handoff'

const root = document.getElementById('root')!
const launch = takeLaunch()

if (!launch) {
  // A page without the launch script: the development server's.
  void import('./shell/appRoot').then((app) => app.renderApp(root))
} else {
  // The view is running, and nothing of the app's own shows while it loads its first page: the renderer
  // is fetched and run once that page has drawn, so that it takes nothing from the portal's start.
  const hydrate = () => void import('./shell/appRoot').then((app) => app.hydrateApp(root, launch))
  if (launch.view.pageDrawn) hydrate()
  else {
    const stopListening = launch.view.onPageDrawn(() => {
      stopListening()
      hydrate()
    })
  }
}
