import UIKit
import WebKit

/// Hands what the view downloads to the user, who can save it to Files or open it in another app from
/// the share sheet. Each file is written to a folder of its own in the app's temporary directory, which
/// goes once the sheet is done with it. Finished files wait their turn: the sheet shows one at a time.
@MainActor
final class DownloadSharing: NSObject, WKDownloadDelegate {
    private weak var anchor: UIView?
    private let presenter: Presenter
    private var started: Set<WKDownload> = []
    private var files: [WKDownload: URL] = [:]
    private var waiting: [URL] = []
    private var lookingAgain = false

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

    /// The view is closing: nothing it started is shown after it.
    func cancelAll() {
        for download in started {
            download.delegate = nil
            download.cancel(nil)
        }
        for file in Array(files.values) + waiting { Self.removeFolder(of: file) }
        started = []
        files = [:]
        waiting = []
    }

    /// Shows the sheet for the next waiting file, if nothing is presented over the app: a refused sheet would
    /// never report back, and its file would be neither shared nor removed. So the sheet never goes over a
    /// JavaScript panel or a question, and the next file is tried again whenever something the presenter put
    /// up has gone, and when a transition under way ends. Behind anything else (WebKit's file picker, a menu)
    /// it looks again every second while a file waits.
    func shareNext() {
        guard !waiting.isEmpty, let anchor else { return }
        if let shown = presenter.shown {
            // Put off to the turn after the transition ends, when the presenter no longer presents it.
            if let coordinator = shown.transitionCoordinator,
               coordinator.animate(alongsideTransition: nil, completion: { [weak self] _ in
                   Task { @MainActor [weak self] in self?.shareNext() }
               }) {
                return
            }
            if !lookingAgain {
                lookingAgain = true
                Task { @MainActor [weak self] in
                    try? await Task.sleep(nanoseconds: 1_000_000_000)
                    self?.lookingAgain = false
                    self?.shareNext()
                }
            }
            return
        }
        guard let controller = presenter.available else { return }
        let file = waiting.removeFirst()
        let sheet = UIActivityViewController(activityItems: [file], applicationActivities: nil)
        // On iPad the sheet is a popover, which needs a place to come from: the middle of the view.
        if let popover = sheet.popoverPresentationController {
            popover.sourceView = anchor
            popover.sourceRect = CGRect(x: anchor.bounds.midX, y: anchor.bounds.midY, width: 0, height: 0)
            popover.permittedArrowDirections = []
        }
        // Called when an activity has finished with the file, or when the sheet is put away unused; after
        // an activity the user gave up on, the sheet may still be up, for another.
        sheet.completionWithItemsHandler = { [weak self] activity, completed, _, _ in
            if activity == nil || completed { Self.removeFolder(of: file) }
            // A later turn, when the sheet no longer counts as presented.
            Task { @MainActor [weak self] in self?.presenter.gone() }
        }
        controller.present(sheet, animated: true)
    }

    func download(
        _ download: WKDownload,
        decideDestinationUsing response: URLResponse,
        suggestedFilename: String,
        completionHandler: @escaping @MainActor @Sendable (URL?) -> Void
    ) {
        let folder = FileManager.default.temporaryDirectory.appendingPathComponent(UUID().uuidString, isDirectory: true)
        do {
            try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
        } catch {
            started.remove(download)
            return completionHandler(nil)
        }
        let file = folder.appendingPathComponent(Self.fileName(suggestedFilename))
        files[download] = file
        completionHandler(file)
    }

    func downloadDidFinish(_ download: WKDownload) {
        started.remove(download)
        guard let file = files.removeValue(forKey: download) else { return }
        waiting.append(file)
        shareNext()
    }

    func download(_ download: WKDownload, didFailWithError error: any Error, resumeData: Data?) {
        started.remove(download)
        guard let file = files.removeValue(forKey: download) else { return }
        Self.removeFolder(of: file)
    }

    // Also called from the sheet's completion, which UIKit may not type as the main actor's.
    nonisolated private static func removeFolder(of file: URL) {
        try? FileManager.default.removeItem(at: file.deletingLastPathComponent())
    }

    // The name comes from the server or the page: only its last part is taken, so the file stays in its folder.
    private static func fileName(_ suggested: String) -> String {
        let name = suggested.split(separator: "/").last.map(String.init) ?? ""
        return name.isEmpty || name == "." || name == ".." ? "download" : name
    }
}
