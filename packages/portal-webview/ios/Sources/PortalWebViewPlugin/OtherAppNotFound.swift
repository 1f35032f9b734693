import Foundation

/// What the candidate is told when they chose to open a link in another app and no app on the device takes
/// its scheme, which would otherwise look as if the tap did nothing.
struct OtherAppNotFound: Sendable {
    static let title = "No app for this link"

    let message: String

    init(url: URL) {
        message = "No app on this device opens \(url.scheme?.lowercased() ?? ""): links."
    }
}
