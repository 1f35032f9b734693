import Foundation
import UIKit

/// Keeps the portal's session out of device backups. WebKit keeps the cookies and website data of the
/// store the view shares with the app's own web view in folders of the app's Library (seen as these three;
/// Apple documents neither their names nor their layout), which iCloud and computer backups include, and
/// restored on another device they would sign the candidate in there. A folder excluded from backups is
/// left out with everything in it, but WebKit makes each folder only when it first needs it, and may make
/// one anew after its data was removed: so those that exist are excluded at each launch of the view, after
/// its data is removed, and each time the app goes to the background, before the backups that come then.
enum WebsiteDataBackup {
    private static let folders = ["WebKit", "Cookies", "HTTPStorages"]
    /// The file work, off the main thread.
    private static let queue = DispatchQueue(label: "PortalWebView.WebsiteDataBackup", qos: .utility)
    @MainActor private static var backgroundObserver: (any NSObjectProtocol)?

    /// Excludes the folders that exist now, and again whenever the app goes to the background.
    @MainActor static func keepExcluded() {
        exclude()
        guard backgroundObserver == nil else { return }
        backgroundObserver = NotificationCenter.default.addObserver(
            forName: UIScene.didEnterBackgroundNotification, object: nil, queue: nil
        ) { _ in
            WebsiteDataBackup.exclude()
        }
    }

    /// Excludes the folders that exist, on a queue of its own.
    static func exclude() {
        queue.async { WebsiteDataBackup.excludeExisting() }
    }

    private static func excludeExisting() {
        let files = FileManager.default
        guard let library = files.urls(for: .libraryDirectory, in: .userDomainMask).first else { return }
        for name in folders {
            var folder = library.appendingPathComponent(name, isDirectory: true)
            guard files.fileExists(atPath: folder.path) else { continue }
            var values = URLResourceValues()
            values.isExcludedFromBackup = true
            // A folder that cannot take it now is tried again at the next occasion.
            try? folder.setResourceValues(values)
        }
    }
}
