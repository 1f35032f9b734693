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
        // A blob: or data: page lived only in the ended process; an about: page shows nothing worth loading.
        let scheme = lastPage?.scheme?.lowercased()
        if streak == 1, let lastPage, scheme == "http" || scheme == "https" { return lastPage }
        return streak <= 2 ? firstPage : nil
    }
}
