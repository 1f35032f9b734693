import Foundation

/// The main-frame loads the view starts itself, with `load(URLRequest)`: its first page, Try again, a page
/// brought back after its process ended, a new window's page, and a page's navigation it takes over.
///
/// WebKit tries universal links (another app for a web address) when it is allowed a main-frame navigation
/// that the page started, to another host than the page's, that is no back or forward (`WebPageProxy`'s
/// `shouldOpenAppLinks`, then `NavigationState`'s `tryAppLink`): a tap on a video-call or social link
/// leaves the app with no question, and so may a script's navigation on a page reached by a tap. A load the
/// app starts tries none (`WKWebView.loadRequest` loads with `ShouldAllowExternalSchemesButNotAppLinks`).
/// So such a navigation is cancelled and its address loaded as the view's own, which stays in the view; the
/// view's own loads are marked here, so that their decision lets them through.
struct OwnLoads {
    /// A load of the company network's address from outside it usually gets no answer at all, and
    /// `URLRequest` waits 60 s for one by default; an idle time, not a limit on a slow page. So the failure
    /// page with Try again comes after this long without an answer.
    static let timeout: TimeInterval = 20

    private var marked: URL?

    /// The request for the view's own load of `url`, marked as its own.
    mutating func request(for url: URL) -> URLRequest {
        request(URLRequest(url: url))
    }

    /// `request` as the view's own load, with its method and body, marked as its own.
    mutating func request(_ request: URLRequest) -> URLRequest {
        var own = request
        own.timeoutInterval = Self.timeout
        marked = own.url
        return own
    }

    /// Whether the main frame's navigation to `url` is the view's own load. The mark is used up by the main
    /// frame's next decision, whatever it is for.
    mutating func isOwn(_ url: URL?) -> Bool {
        defer { marked = nil }
        guard let url, let marked else { return false }
        return url == marked
    }

    /// Whether WebKit would try another app for a main-frame navigation to `url` that the page started: a GET
    /// of a web address on another host than `shownHost`, the host of the page the view shows (none before
    /// its first commit), that is no back or forward. A form's POST keeps WebKit's way: its body cannot be
    /// loaded again from here.
    static func wouldTryAppLink(_ url: URL, method: String?, backForward: Bool, shownHost: String?) -> Bool {
        let scheme = url.scheme?.lowercased()
        guard scheme == "http" || scheme == "https", !backForward, (method ?? "GET").uppercased() == "GET" else { return false }
        return url.host?.lowercased() != shownHost?.lowercased()
    }
}
