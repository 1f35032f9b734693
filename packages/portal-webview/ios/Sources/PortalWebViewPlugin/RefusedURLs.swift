import Foundation

/// The URLs the view refuses to go to, from the launch's `invalidUrlRegex`: a URL is refused when the
/// pattern matches any part of it, as on Android. Read on Capacitor's queue, used on the main queue;
/// an `NSRegularExpression` is immutable once made, so sharing it is safe.
struct RefusedURLs: @unchecked Sendable, Equatable {
    private let pattern: NSRegularExpression

    init(pattern: String) throws {
        self.pattern = try NSRegularExpression(pattern: pattern)
    }

    static func == (one: RefusedURLs, other: RefusedURLs) -> Bool {
        one.pattern.pattern == other.pattern.pattern && one.pattern.options == other.pattern.options
    }

    func contain(_ url: URL) -> Bool {
        let text = url.absoluteString
        return pattern.firstMatch(in: text, range: NSRange(text.startIndex..., in: text)) != nil
    }
}
