import Foundation

/// The main-frame loads the view starts itself, with `load(URLRequest)`: its first page, Try again, the first
/// page loaded anew after its process ended (a reload of its back-forward item is WebKit's, with WebKit's
/// request), a new window's page, and a page's navigation it takes over.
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

    /// WebKit follows at most 20 redirects of a load. A server's redirect of the view's own load to another host
    /// comes to the view as a navigation like a page's (WebKit shows no public sign of a redirect), so each
    /// takeover starts WebKit's count again: after this many with no answer but a redirect in the main frame, a
    /// navigation goes WebKit's way, and a loop of redirects ends in WebKit's error instead of loading for ever.
    static let takeoversWithoutAnswer = 20

    private var marked: URL?
    private var takeovers = 0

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

    /// Counts a takeover of a page's navigation; false once there have been as many since the main frame's last
    /// answer as WebKit follows redirects.
    mutating func mayTakeOver() -> Bool {
        takeovers += 1
        return takeovers <= Self.takeoversWithoutAnswer
    }

    /// The main frame's navigation got an answer (a page, a file) or failed: no redirect of it follows, and
    /// navigations are taken over again.
    mutating func navigationEnded() {
        takeovers = 0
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
