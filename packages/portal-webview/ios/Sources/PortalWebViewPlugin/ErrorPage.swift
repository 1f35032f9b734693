import Foundation
import WebKit

/// What the view shows where a page could not be loaded, as Android's WebView and Chromium show their
/// error pages; WKWebView shows none and would stay blank. It gives the engine's description of the
/// failure, the address, and "Try again", which loads that address again when the user taps it: the app
/// itself retries nothing. Description and address come from outside (the network, the page), so they are
/// shown as plain text, and only an http or https address can be tried again.
struct ErrorPage {
    static let heading = "The page could not be opened"
    static let retry = "Try again"
    static let back = "Back"
    static let backHint = "Shows the page you were on."
    /// The description when the page's process has ended too often in a row to open it again.
    static let stoppedWorking = "The page stopped working several times in a row."
    /// The description when the page that ended was the answer to a form, which only sending the form again
    /// would bring back: it is not sent without the candidate's word, and Back leads to the page before it.
    static let formNotSentAgain = "This page was the answer to a form. It is not opened again, as that would send the form again."

    let description: String
    let address: URL?

    // WebKit's own error domain, for which iOS has no public constants: "frame load interrupted" is a
    // load the navigation policy cancelled, or one that became a download; "plug-in handled load" is
    // audio or video that WebKit handed to its media player.
    private static let webKitErrorDomain = "WebKitErrorDomain"
    private static let frameLoadInterruptedByPolicyChange = 102
    private static let plugInHandledLoad = 204

    /// The page for a failed load, or nil when the failure is none the user needs to see: a load
    /// cancelled by a newer one or by the view's policy, one that became a download, one that the media
    /// player took over, or one that ended with its web content process, which the view loads again itself.
    init?(failure: NSError, fallbackAddress: URL?) {
        switch (failure.domain, failure.code) {
        case (NSURLErrorDomain, NSURLErrorCancelled),
             (Self.webKitErrorDomain, Self.frameLoadInterruptedByPolicyChange),
             (Self.webKitErrorDomain, Self.plugInHandledLoad),
             (WKError.errorDomain, WKError.Code.webContentProcessTerminated.rawValue):
            return nil
        default:
            break
        }
        let address = failure.userInfo[NSURLErrorFailingURLErrorKey] as? URL
            ?? (failure.userInfo[NSURLErrorFailingURLStringErrorKey] as? String).flatMap { URL(string: $0) }
            ?? fallbackAddress
        self.init(description: failure.localizedDescription, address: address)
    }

    init(description: String, address: URL?) {
        self.description = description
        self.address = address
    }

    /// The address "Try again" loads: only a web page's, never one that would run in or stand for a page.
    var retryAddress: URL? {
        guard let address, let scheme = address.scheme?.lowercased(), scheme == "http" || scheme == "https" else { return nil }
        return address
    }
}
