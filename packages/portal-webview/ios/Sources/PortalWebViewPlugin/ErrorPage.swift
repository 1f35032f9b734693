import Foundation
import WebKit

/// The page the view shows where a page could not be loaded, as Android's WebView and Chromium show
/// theirs; WKWebView shows none and would stay blank. It gives the engine's description of the
/// failure, the address, and a link that loads that address again when the user taps it: the app
/// itself retries nothing. Description and address come from outside (the network, the page), so both
/// are escaped, only an http or https address gets a link, and the page runs no script and loads nothing.
struct ErrorPage {
    let html: String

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
        let shownAddress = address.map { "<p class=\"address\">\(Self.escaped($0.absoluteString))</p>" } ?? ""
        var retry = ""
        if let address, let scheme = address.scheme?.lowercased(), scheme == "http" || scheme == "https" {
            retry = "<a class=\"retry\" href=\"\(Self.escaped(address.absoluteString))\">Try again</a>"
        }
        html = """
        <!DOCTYPE html>
        <html lang="en">
        <head>
        <meta charset="utf-8">
        <meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
        <meta name="viewport" content="width=device-width, initial-scale=1">
        <title>Page not loaded</title>
        <style>
        body { margin: 0; padding: 48px 24px; background: #fff; color: #212121; text-align: center;
               font: 17px -apple-system, sans-serif; overflow-wrap: anywhere; }
        h1 { font-size: 22px; font-weight: 600; }
        .address { color: #616161; font-size: 15px; }
        .retry { display: inline-block; margin-top: 16px; padding: 12px 28px; border-radius: 8px;
                 background: #d32f2f; color: #fff; text-decoration: none; font-weight: 600; }
        </style>
        </head>
        <body>
        <h1>The page could not be opened</h1>
        <p>\(Self.escaped(description))</p>
        \(shownAddress)
        \(retry)
        </body>
        </html>
        """
    }

    /// For text and for attribute values alike: none of the characters that mean something in HTML is
    /// left as it was.
    static func escaped(_ text: String) -> String {
        var result = ""
        result.reserveCapacity(text.utf8.count)
        for character in text {
            switch character {
            case "&": result += "&amp;"
            case "<": result += "&lt;"
            case ">": result += "&gt;"
            case "\"": result += "&quot;"
            case "'": result += "&#39;"
            default: result.append(character)
            }
        }
        return result
    }
}
