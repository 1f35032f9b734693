import UIKit
import WebKit

/// Keeps what the view downloads in the app's Documents folder, which Files shows as the app's own, under
/// the name the portal gave it, and offers each finished file in the share sheet, to save elsewhere or to
/// open in another app. The files are the candidate's: the sheet only copies or hands them on, so putting
/// it away, closing the view or signing out leaves them where they are, and backups keep them as any app's
/// documents. Only a download that fails, or that a close cuts short, is removed, as it is incomplete.
@MainActor
final class DownloadSharing: NSObject, WKDownloadDelegate {
    private weak var anchor: UIView?
    private let presenter: Presenter
    private var started: Set<WKDownload> = []
    /// The file each started download is written to, once WebKit has asked for one.
    private var files: [WKDownload: URL] = [:]

    /// For downloads of the view `anchor`, whose sheet `presenter` puts up.
    init(anchor: UIView, presenter: Presenter) {
        self.anchor = anchor
        self.presenter = presenter
        super.init()
    }

    func take(_ download: WKDownload) {
        started.insert(download)
        download.delegate = self
    }

    /// The view is closing: what it is still downloading stops, and the part of it that was written goes.
    /// Finished files stay.
    func cancelAll() {
        for download in started {
            download.delegate = nil
            let file = files[download]
            // Removed once WebKit has stopped writing to it.
            download.cancel { _ in
                if let file { DownloadSharing.remove(file) }
            }
        }
        started = []
        files = [:]
    }

    func download(
        _ download: WKDownload,
        decideDestinationUsing response: URLResponse,
        suggestedFilename: String,
        completionHandler: @escaping @MainActor @Sendable (URL?) -> Void
    ) {
        guard let documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first else {
            started.remove(download)
            return completionHandler(nil)
        }
        // WebKit writes only to a file that does not exist yet, and a download under way may not have made
        // its file yet: a name either holds is taken, in any letter case, as a Mac's disk (the simulator's)
        // ignores case.
        let name = DownloadName(suggested: suggestedFilename).first { candidate in
            files.values.contains { $0.lastPathComponent.caseInsensitiveCompare(candidate) == .orderedSame }
                || FileManager.default.fileExists(atPath: documents.appendingPathComponent(candidate).path)
        }
        let file = documents.appendingPathComponent(name, isDirectory: false)
        files[download] = file
        completionHandler(file)
    }

    func downloadDidFinish(_ download: WKDownload) {
        started.remove(download)
        guard let file = files.removeValue(forKey: download) else { return }
        share(file)
    }

    func download(_ download: WKDownload, didFailWithError error: any Error, resumeData: Data?) {
        started.remove(download)
        guard let file = files.removeValue(forKey: download) else { return }
        Self.remove(file)
    }

    /// Offers `file` in the share sheet once nothing else is presented over the app.
    private func share(_ file: URL) {
        presenter.putUp { [weak self, weak presenter = self.presenter] controller in
            let sheet = UIActivityViewController(activityItems: [file], applicationActivities: nil)
            // On iPad the sheet is a popover, which needs a place to come from: the middle of the view.
            if let popover = sheet.popoverPresentationController {
                let anchor: UIView = self?.anchor ?? controller.view
                popover.sourceView = anchor
                popover.sourceRect = CGRect(x: anchor.bounds.midX, y: anchor.bounds.midY, width: 0, height: 0)
                popover.permittedArrowDirections = []
            }
            // Called when an activity has finished with the file, or when the sheet is put away unused; after
            // an activity the user gave up on, the sheet may still be up, for another.
            sheet.completionWithItemsHandler = { [weak presenter] _, _, _, _ in
                // A later turn, when the sheet no longer counts as presented.
                Task { @MainActor [weak presenter] in presenter?.gone() }
            }
            return sheet
        }
    }

    // Touches nothing of the view's, so that any completion handler may call it, whatever its isolation.
    nonisolated private static func remove(_ file: URL) {
        try? FileManager.default.removeItem(at: file)
    }
}
