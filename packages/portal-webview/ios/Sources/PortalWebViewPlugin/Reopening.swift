import Foundation

/// What the view loads again after its web content process ended (a crash, or the system reclaiming
/// memory, often while the app was in the background), which leaves it blank. A page that ends its
/// process each time it loads must not make the view reload in a loop: an end soon after the last one
/// loads the portal's first page instead of the last, and a third gives up, leaving the user the
/// failed-load page and its "Try again".
struct Reopening {
    /// Ends further apart than this are unrelated.
    static let quiet: TimeInterval = 30

    private let firstPage: URL
    private var lastEnd: TimeInterval = 0
    private var streak = 0

    /// For one launch of the view, which opened `firstPage`.
    init(firstPage: URL) {
        self.firstPage = firstPage
    }

    /// Records an end at `now` (seconds of the wall clock) and answers the page to load again, or nil for
    /// none. `lastPage` is the page the view showed when its process ended, if any. A clock set back in
    /// between makes the ends unrelated.
    mutating func pageAfterEnd(at now: TimeInterval, lastPage: URL?) -> URL? {
        streak = streak > 0 && (0...Self.quiet).contains(now - lastEnd) ? streak + 1 : 1
        lastEnd = now
        if streak == 1, let lastPage, Self.isWebPage(lastPage) { return lastPage }
        return streak <= 2 ? firstPage : nil
    }

    /// Whether `page` is brought back by reloading the view's back-forward item, `current`, rather than by
    /// loading its address: WebKit then loads that item again, where its scroll position was, and adds no
    /// entry to the back list.
    static func reloads(_ page: URL, current: URL?) -> Bool {
        page == current && isWebPage(page)
    }

    // A blob: or data: page lived only in the ended process; an about: page shows nothing worth loading.
    static func isWebPage(_ url: URL) -> Bool {
        let scheme = url.scheme?.lowercased()
        return scheme == "http" || scheme == "https"
    }
}

/// The candidate's place across a reload of the app's own page. When the app page's web content process
/// ends, Capacitor loads that page again in the same web view, under the portal's view, which lives on: the
/// page that launched the view is gone without a word, and the new one closes the view and launches it
/// anew. A launch of the same settings adopts the live view itself (`KeptView`); one that does not opens
/// where the candidate was, as Android's does after its renderer died, the form lost, the session kept. A
/// view closed by its own page, and a first launch, open the launch's address.
struct KeptPlace {
    private var pageReplaced = false
    private var place: URL?

    /// The app's page started loading anew while the view was open.
    mutating func appPageReplaced() {
        pageReplaced = true
    }

    /// The view is closing while it shows `current`, the back-forward item it is at.
    mutating func viewClosing(at current: URL?) {
        if pageReplaced, let current, Reopening.isWebPage(current) { place = current }
        pageReplaced = false
    }

    /// The page a launch of `url` opens, once.
    mutating func firstPage(launching url: URL) -> URL {
        defer { place = nil }
        return place ?? url
    }
}
