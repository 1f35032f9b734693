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

/// One question about another app per page: once a page has asked ("Open in another app?", or the system's
/// own prompt before a call), further requests to open another app are ignored until the next page commits,
/// so that a script cannot raise the question again after each answer.
struct OtherAppTurns {
    private var asked = false

    /// Whether the page may ask now.
    var mayAsk: Bool { !asked }

    /// The page's question went up (or went to the system, which asks itself).
    mutating func questionAsked() {
        asked = true
    }

    /// A new page committed.
    mutating func pageCommitted() {
        asked = false
    }
}
