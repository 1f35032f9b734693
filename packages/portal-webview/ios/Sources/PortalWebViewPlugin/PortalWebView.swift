import UIKit
import WebKit

/// Owns the one WKWebView laid over the bridge web view. Like WebKit's and UIKit's own types it belongs
/// to the main actor; the plugin hands it every call on the main queue.
/// iOS has no system back control, so this view never reports a back press; the edge swipe steps
/// back and forward through the portal's pages instead.
@MainActor
final class PortalWebView: NSObject, WKNavigationDelegate, WKUIDelegate {
    private var view: WKWebView?
    private var settings: LaunchSettings?
    private weak var presenter: UIViewController?
    private var downloads: DownloadSharing?
    private var reopening: Reopening?
    /// Called once, when the launch's first page has drawn; nil from then on, and after a close.
    private var onPageDrawn: (() -> Void)?
    private var dialog: OpenDialog?

    /// A JavaScript panel on screen, with the answer the page gets if the view goes away under it.
    private struct OpenDialog {
        let alert: UIAlertController
        let cancel: @MainActor () -> Void
    }

    /// The page's answer to one panel. A panel can be answered by its buttons, by a close of the view or
    /// by the end of the page's process, and a tap can race a close; WebKit raises an exception (and the
    /// app ends) when a panel's completion handler is called a second time. The first answer goes
    /// through and the handler is dropped; any later one does nothing.
    @MainActor
    private final class PanelAnswer<Value> {
        private var handler: (@MainActor (Value) -> Void)?

        init(_ handler: @escaping @MainActor (Value) -> Void) {
            self.handler = handler
        }

        var isGiven: Bool { handler == nil }

        func give(_ value: Value) {
            guard let handler else { return }
            self.handler = nil
            handler(value)
        }
    }

    // The plugin makes the view when Capacitor makes the plugin, on whichever queue that is; nothing
    // else of it runs off the main actor.
    nonisolated override init() {
        super.init()
    }

    func launch(
        _ settings: LaunchSettings,
        over host: UIView,
        at frame: CGRect,
        presenter: UIViewController?,
        onPageDrawn: @escaping () -> Void
    ) {
        close()
        // The configuration is copied when the view is made: everything is set first.
        let configuration = WKWebViewConfiguration()
        // The persistent store that the app's own web view uses too: cookies and local storage are kept.
        configuration.websiteDataStore = .default()
        configuration.defaultWebpagePreferences.allowsContentJavaScript = settings.withJavascript
        configuration.preferences.javaScriptCanOpenWindowsAutomatically = settings.supportMultipleWindows
        configuration.mediaTypesRequiringUserActionForPlayback = settings.mediaPlaybackRequiresUserGesture ? .all : []
        configuration.allowsInlineMediaPlayback = true

        let created = WKWebView(frame: frame, configuration: configuration)
        created.navigationDelegate = self
        created.uiDelegate = self
        created.customUserAgent = settings.userAgent
        created.isHidden = settings.hidden
        // See-through until its first page draws, so that the app's loading indicator shows until then.
        created.isOpaque = false
        created.backgroundColor = .clear
        created.scrollView.backgroundColor = .clear
        created.allowsBackForwardNavigationGestures = true
        created.scrollView.showsVerticalScrollIndicator = settings.scrollBar
        created.scrollView.showsHorizontalScrollIndicator = settings.scrollBar
        created.scrollView.contentInsetAdjustmentBehavior = .never
        if #available(iOS 16.4, *) { created.isInspectable = settings.debuggingEnabled }
        host.addSubview(created)
        view = created
        self.settings = settings
        self.presenter = presenter
        self.onPageDrawn = onPageDrawn
        downloads = DownloadSharing(anchor: created, presenter: presenter)
        reopening = Reopening(firstPage: settings.url)

        var cleared: Set<String> = []
        if settings.clearCache { cleared.formUnion([WKWebsiteDataTypeDiskCache, WKWebsiteDataTypeMemoryCache]) }
        if settings.clearCookies { cleared.insert(WKWebsiteDataTypeCookies) }
        if cleared.isEmpty {
            load(settings, into: created)
        } else {
            // The store is shared with the app's own web view, which serves the app from its files.
            WKWebsiteDataStore.default().removeData(ofTypes: cleared, modifiedSince: .distantPast) { [weak self, weak created] in
                guard let self, let created, created === self.view else { return }
                self.load(settings, into: created)
            }
        }
    }

    func resize(to frame: CGRect) {
        view?.frame = frame
    }

    func close() {
        answerDialog()
        downloads?.cancelAll()
        downloads = nil
        reopening = nil
        onPageDrawn = nil
        guard let closing = view else { return }
        view = nil
        settings = nil
        closing.stopLoading()
        closing.navigationDelegate = nil
        closing.uiDelegate = nil
        closing.removeFromSuperview()
    }

    private func load(_ settings: LaunchSettings, into webView: WKWebView) {
        if settings.withLocalUrl {
            let scope = settings.localUrlScope.map { URL(fileURLWithPath: $0) } ?? settings.url.deletingLastPathComponent()
            webView.loadFileURL(settings.url, allowingReadAccessTo: scope)
        } else {
            webView.load(URLRequest(url: settings.url))
        }
    }

    /// The launch's first page has drawn (its first commit, or its finish; an error page counts), or its
    /// first navigation ended with nothing to draw: from now on the view is opaque white, as a web view
    /// is, and the app is told, once.
    private func markDrawn(_ webView: WKWebView) {
        guard webView === view, let drawn = onPageDrawn else { return }
        onPageDrawn = nil
        webView.isOpaque = true
        webView.backgroundColor = .white
        webView.scrollView.backgroundColor = .white
        drawn()
    }

    // MARK: navigation

    /// The launch's first navigation ended without a page: it became a download, the policy cancelled it,
    /// the media player took it over, or a newer load replaced it. None of these shows anything, so no
    /// commit would ever make the view opaque and let the app take its indicator away, which would spin
    /// on under an empty, see-through view. The view then counts as drawn (opaque white, as a web view is)
    /// unless a later load is already under way, which is left to draw as any first page does. WebKit's
    /// `isLoading` covers a load from the moment it is asked for until it has ended; one turn of the main
    /// queue later the ended navigation no longer counts in it.
    private func drawnUnlessLoading(_ webView: WKWebView) {
        guard webView === view, onPageDrawn != nil else { return }
        DispatchQueue.main.async { [weak self, weak webView] in
            guard let self, let webView, !webView.isLoading else { return }
            self.markDrawn(webView)
        }
    }

    func webView(
        _ webView: WKWebView,
        decidePolicyFor action: WKNavigationAction,
        decisionHandler: @escaping @MainActor @Sendable (WKNavigationActionPolicy) -> Void
    ) {
        let decision = policy(for: action)
        decisionHandler(decision)
        // Before the first commit every navigation is the main frame's, so a refused one may be the last.
        if decision != .allow { drawnUnlessLoading(webView) }
    }

    private func policy(for action: WKNavigationAction) -> WKNavigationActionPolicy {
        guard let settings, let url = action.request.url else { return .cancel }
        if settings.refusedURLs?.contain(url) == true { return .cancel }
        switch url.scheme?.lowercased() {
        case "http", "https", "blob", "data":
            // A link with a download attribute asks for its target as a file, not as a page.
            return action.shouldPerformDownload ? .download : .allow
        case "about":
            return .allow
        case "file":
            return settings.withLocalUrl || settings.allowFileURLs ? .allow : .cancel
        default:
            // Another app opens only for the user's tap on a link in the page itself, as on Android: never
            // for a script, nor for a frame. (A tapped link always has its frame; WebKit leaves
            // sourceFrame empty only for loads the app starts, so it is read last.)
            if settings.enableAppScheme,
               action.navigationType == .linkActivated,
               action.targetFrame?.isMainFrame ?? true,
               action.sourceFrame.isMainFrame {
                UIApplication.shared.open(url)
            }
            return .cancel
        }
    }

    func webView(
        _ webView: WKWebView,
        decidePolicyFor response: WKNavigationResponse,
        decisionHandler: @escaping @MainActor @Sendable (WKNavigationResponsePolicy) -> Void
    ) {
        // What the view cannot show, or what is sent as an attachment, is handed to the user as a file, from
        // a frame too, as pages often download through one. PDFs and images that the view shows stay in it.
        let disposition = (response.response as? HTTPURLResponse)?.value(forHTTPHeaderField: "Content-Disposition")
        let attachment = disposition?.trimmingCharacters(in: .whitespaces).lowercased().hasPrefix("attachment") ?? false
        decisionHandler(attachment || !response.canShowMIMEType ? .download : .allow)
    }

    func webView(_ webView: WKWebView, navigationAction: WKNavigationAction, didBecome download: WKDownload) {
        take(download, from: webView)
    }

    func webView(_ webView: WKWebView, navigationResponse: WKNavigationResponse, didBecome download: WKDownload) {
        take(download, from: webView)
    }

    private func take(_ download: WKDownload, from webView: WKWebView) {
        drawnUnlessLoading(webView)
        guard let downloads else { return download.cancel(nil) }
        downloads.take(download)
    }

    func webView(_ webView: WKWebView, didCommit navigation: WKNavigation!) {
        // WKWebView has no zoom switch: without zoom, the pinch is turned off.
        webView.scrollView.pinchGestureRecognizer?.isEnabled = settings?.withZoom ?? false
        markDrawn(webView)
    }

    func webView(_ webView: WKWebView, didFinish navigation: WKNavigation!) {
        markDrawn(webView)
    }

    // A failure after the commit leaves the page that has drawn as far as it got; only a failure before
    // it, which leaves the view blank, gets the error page.
    func webView(_ webView: WKWebView, didFailProvisionalNavigation navigation: WKNavigation!, withError error: any Error) {
        guard webView === view else { return }
        guard let page = ErrorPage(failure: error as NSError, fallbackAddress: webView.url) else {
            return drawnUnlessLoading(webView)
        }
        webView.loadHTMLString(page.html, baseURL: nil)
    }

    func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
        guard webView === view, let settings else { return }
        // A panel of the ended page would answer nobody.
        answerDialog()
        let lastPage = webView.url
        guard let page = reopening?.pageAfterEnd(at: ProcessInfo.processInfo.systemUptime, lastPage: lastPage) else {
            let scheme = lastPage?.scheme?.lowercased()
            let retried = scheme == "http" || scheme == "https" ? lastPage : settings.url
            let stopped = ErrorPage(description: "The page stopped working several times in a row.", address: retried)
            webView.loadHTMLString(stopped.html, baseURL: nil)
            return
        }
        if page == settings.url {
            load(settings, into: webView)
        } else {
            webView.load(URLRequest(url: page))
        }
    }

    // MARK: windows and dialogs

    func webView(
        _ webView: WKWebView,
        createWebViewWith configuration: WKWebViewConfiguration,
        for action: WKNavigationAction,
        windowFeatures: WKWindowFeatures
    ) -> WKWebView? {
        // A new window opens in this view, as it does on Android: a web page, or a blob: URL, which a page
        // makes for what it built itself. Never a javascript:, data: or about: URL: loaded from here, it
        // would run in, or stand for, whatever page the view shows.
        let scheme = action.request.url?.scheme?.lowercased()
        if action.targetFrame == nil, ["http", "https", "blob"].contains(scheme) { webView.load(action.request) }
        return nil
    }

    func webView(
        _ webView: WKWebView,
        runJavaScriptAlertPanelWithMessage message: String,
        initiatedByFrame frame: WKFrameInfo,
        completionHandler: @escaping @MainActor @Sendable () -> Void
    ) {
        let answer = PanelAnswer<Void> { _ in completionHandler() }
        let alert = UIAlertController(title: nil, message: message, preferredStyle: .alert)
        alert.addAction(button("OK", .default, of: alert, answering: answer) { () })
        present(alert, answering: answer, cancel: ())
    }

    func webView(
        _ webView: WKWebView,
        runJavaScriptConfirmPanelWithMessage message: String,
        initiatedByFrame frame: WKFrameInfo,
        completionHandler: @escaping @MainActor @Sendable (Bool) -> Void
    ) {
        let answer = PanelAnswer<Bool>(completionHandler)
        let alert = UIAlertController(title: nil, message: message, preferredStyle: .alert)
        alert.addAction(button("Cancel", .cancel, of: alert, answering: answer) { false })
        alert.addAction(button("OK", .default, of: alert, answering: answer) { true })
        present(alert, answering: answer, cancel: false)
    }

    func webView(
        _ webView: WKWebView,
        runJavaScriptTextInputPanelWithPrompt prompt: String,
        defaultText: String?,
        initiatedByFrame frame: WKFrameInfo,
        completionHandler: @escaping @MainActor @Sendable (String?) -> Void
    ) {
        let answer = PanelAnswer<String?>(completionHandler)
        let alert = UIAlertController(title: nil, message: prompt, preferredStyle: .alert)
        alert.addTextField { $0.text = defaultText }
        alert.addAction(button("Cancel", .cancel, of: alert, answering: answer) { nil })
        alert.addAction(button("OK", .default, of: alert, answering: answer) { [weak alert] in
            alert?.textFields?.first?.text
        })
        present(alert, answering: answer, cancel: nil)
    }

    /// A button of a panel, answering the page with `value()` when it is tapped; a download that finished
    /// while the panel was up goes to the share sheet once the panel has gone.
    private func button<Value>(
        _ title: String,
        _ style: UIAlertAction.Style,
        of alert: UIAlertController,
        answering answer: PanelAnswer<Value>,
        value: @escaping () -> Value
    ) -> UIAlertAction {
        UIAlertAction(title: title, style: style) { [weak self, weak alert] _ in
            answer.give(value())
            guard let self else { return }
            if let alert, dialog?.alert === alert { dialog = nil }
            downloads?.shareNext()
        }
    }

    // The page waits for its panel's answer: with nothing to show the panel on, it gets the cancel answer.
    private func present<Value>(_ alert: UIAlertController, answering answer: PanelAnswer<Value>, cancel: Value) {
        guard let presenter, presenter.presentedViewController == nil else { return answer.give(cancel) }
        dialog = OpenDialog(alert: alert) { answer.give(cancel) }
        presenter.present(alert, animated: true) { [weak self, weak alert] in
            // Answered while it was still coming up, when UIKit ignores a dismissal: put away now.
            if answer.isGiven, let alert { self?.putAway(alert) }
        }
    }

    // A panel the view goes away under is answered as its Cancel button would and put away: WebKit
    // raises an exception when a panel's completion handler is never called.
    private func answerDialog() {
        guard let open = dialog else { return }
        dialog = nil
        open.cancel()
        putAway(open.alert)
    }

    // Dismissed by the controller that presented it, which takes away the panel and anything put over it;
    // asked of the panel itself, UIKit would take away only what the panel presents, when it presents one.
    private func putAway(_ alert: UIAlertController) {
        alert.presentingViewController?.dismiss(animated: false) { [weak self] in
            self?.downloads?.shareNext()
        }
    }
}
