import Foundation

/// The title of a page's JavaScript panel: the host of the frame that shows it, as Safari titles them, so
/// that no frame, a cross-origin one least of all, can put up what passes for the app's or the system's own
/// prompt. A frame whose origin has no host (a data: or sandboxed frame) gets a plain title.
enum PanelTitle {
    static func of(host: String) -> String {
        host.isEmpty ? "This page" : host
    }
}

/// The question put before another app opens for a page's link, as Safari asks: iOS tells the view
/// nothing of a user's gesture, so a link the user tapped cannot be told from one a script clicked. Which
/// app a scheme opens is not known to the app, so the question names the scheme.
struct OtherAppQuestion: Sendable {
    static let title = "Open in another app?"
    static let open = "Open"
    static let cancel = "Cancel"

    let url: URL
    let message: String
    /// The system asks before it calls a number (tel:), so the view does not ask as well.
    let systemAsks: Bool

    /// For `url`, which the page of `host` asks to open.
    init(url: URL, host: String) {
        self.url = url
        let scheme = url.scheme?.lowercased() ?? ""
        message = "\(host.isEmpty ? "This page" : host) wants to open a \(scheme): link."
        systemAsks = scheme == "tel"
    }
}

/// When a page may ask to open another app. A question ("Open in another app?", or the system's own prompt
/// before a call) closes the turn, so that a script cannot raise it again after each answer. The turn opens
/// again when a new page commits, or when the view's address changes after the candidate tapped the view or
/// activated a link in it since the question: a single-page portal changes its address with `pushState`,
/// which commits nothing, and the candidate who moved on is asked again. An address change alone, which a
/// script can make without a tap, opens nothing. After a Cancel nothing more is asked on the same document
/// until a page commits.
struct OtherAppTurns {
    private var asked = false
    private var declined = false
    private var touched = false

    /// Whether the page may ask now.
    var mayAsk: Bool { !asked && !declined }

    /// The page's question went up (or went to the system, which asks itself).
    mutating func questionAsked() {
        asked = true
        touched = false
    }

    /// The candidate answered Cancel.
    mutating func questionDeclined() {
        declined = true
    }

    /// The candidate tapped the view, or a link in it was activated.
    mutating func viewTouched() {
        touched = true
    }

    /// The view's address changed (its `url`, which follows `pushState`).
    mutating func addressChanged() {
        if touched { asked = false }
    }

    /// A new page committed.
    mutating func pageCommitted() {
        asked = false
        declined = false
        touched = false
    }
}
