import Foundation

/// Whether a view the page did not open itself is kept for the page's launch: the view the component started
/// at its load, before the app's page, or the live view under an app page that was replaced (Capacitor
/// reloads its own web view when that page's content process ends). The page's start sends close() before
/// its launch, to clear a view an earlier page left open: the first close before any launch keeps such a
/// view, hidden; any other close releases it. The launch adopts it when it asks for the same settings, and
/// anything else releases it and opens a view of its own, so no view the page did not ask for stays. The same
/// rule as Android's `KeptView`.
struct KeptView {
    /// The kept view's settings while it is kept; nil once it is adopted or released.
    private var kept: LaunchSettings?
    private var closedOnce = false

    /// A view of `settings` was started, or outlived the page that launched it, and waits for a launch.
    mutating func keep(_ settings: LaunchSettings) {
        kept = settings
        closedOnce = false
    }

    /// A close() from the page: true keeps the view, false releases it (and nothing is kept from then on).
    mutating func keepsAtClose() -> Bool {
        guard kept != nil, !closedOnce else {
            kept = nil
            return false
        }
        closedOnce = true
        return true
    }

    /// A launch of `settings`: true adopts the kept view. Either way nothing is kept afterwards.
    mutating func adopts(_ settings: LaunchSettings) -> Bool {
        defer { kept = nil }
        return kept == settings
    }

    /// The view was released for another reason.
    mutating func released() {
        kept = nil
    }
}
