import UIKit
import WebKit

/// Owns the one WKWebView laid over the bridge web view. Every method runs on the main queue.
/// iOS has no system back control, so this view never reports a back press.
final class PortalWebView: NSObject, WKNavigationDelegate, WKUIDelegate {
    private var view: WKWebView?
    private var settings: LaunchSettings?
    private weak var presenter: UIViewController?

    func launch(_ settings: LaunchSettings, over host: UIView, at frame: CGRect, presenter: UIViewController?) {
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
        created.scrollView.showsVerticalScrollIndicator = settings.scrollBar
        created.scrollView.showsHorizontalScrollIndicator = settings.scrollBar
        created.scrollView.contentInsetAdjustmentBehavior = .never
        if #available(iOS 16.4, *) { created.isInspectable = settings.debuggingEnabled }
        host.addSubview(created)
        view = created
        self.settings = settings
        self.presenter = presenter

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

    // MARK: navigation

    func webView(
        _ webView: WKWebView,
        decidePolicyFor action: WKNavigationAction,
        decisionHandler: @escaping (WKNavigationActionPolicy) -> Void
    ) {
        guard let settings, let url = action.request.url else { return decisionHandler(.cancel) }
        let text = url.absoluteString
        if let pattern = settings.invalidUrlPattern,
           pattern.firstMatch(in: text, range: NSRange(text.startIndex..., in: text)) != nil {
            return decisionHandler(.cancel)
        }
        switch url.scheme?.lowercased() {
        case "http", "https", "about", "blob", "data":
            decisionHandler(.allow)
        case "file":
            decisionHandler(settings.withLocalUrl || settings.allowFileURLs ? .allow : .cancel)
        default:
            if settings.enableAppScheme { UIApplication.shared.open(url) }
            decisionHandler(.cancel)
        }
    }

    func webView(_ webView: WKWebView, didCommit navigation: WKNavigation!) {
        // WKWebView has no zoom switch: without zoom, the pinch is turned off.
        webView.scrollView.pinchGestureRecognizer?.isEnabled = settings?.withZoom ?? false
    }

    // MARK: windows and dialogs

    func webView(
        _ webView: WKWebView,
        createWebViewWith configuration: WKWebViewConfiguration,
        for action: WKNavigationAction,
        windowFeatures: WKWindowFeatures
    ) -> WKWebView? {
        // A new window is shown in this view; without multiple windows nothing opens.
        if settings?.supportMultipleWindows == true, action.targetFrame == nil { webView.load(action.request) }
        return nil
    }

    func webView(
        _ webView: WKWebView,
        runJavaScriptAlertPanelWithMessage message: String,
        initiatedByFrame frame: WKFrameInfo,
        completionHandler: @escaping () -> Void
    ) {
        let alert = UIAlertController(title: nil, message: message, preferredStyle: .alert)
        alert.addAction(UIAlertAction(title: "OK", style: .default) { _ in completionHandler() })
        present(alert, orElse: completionHandler)
    }

    func webView(
        _ webView: WKWebView,
        runJavaScriptConfirmPanelWithMessage message: String,
        initiatedByFrame frame: WKFrameInfo,
        completionHandler: @escaping (Bool) -> Void
    ) {
        let alert = UIAlertController(title: nil, message: message, preferredStyle: .alert)
        alert.addAction(UIAlertAction(title: "Cancel", style: .cancel) { _ in completionHandler(false) })
        alert.addAction(UIAlertAction(title: "OK", style: .default) { _ in completionHandler(true) })
        present(alert) { completionHandler(false) }
    }

    func webView(
        _ webView: WKWebView,
        runJavaScriptTextInputPanelWithPrompt prompt: String,
        defaultText: String?,
        initiatedByFrame frame: WKFrameInfo,
        completionHandler: @escaping (String?) -> Void
    ) {
        let alert = UIAlertController(title: nil, message: prompt, preferredStyle: .alert)
        alert.addTextField { $0.text = defaultText }
        alert.addAction(UIAlertAction(title: "Cancel", style: .cancel) { _ in completionHandler(nil) })
        alert.addAction(UIAlertAction(title: "OK", style: .default) { [weak alert] _ in
            completionHandler(alert?.textFields?.first?.text)
        })
        present(alert) { completionHandler(nil) }
    }

    // The page waits for its dialog's answer: with nothing to show it on, it gets the cancel answer.
    private func present(_ alert: UIAlertController, orElse cancel: @escaping () -> Void) {
        guard let presenter, presenter.presentedViewController == nil else { return cancel() }
        presenter.present(alert, animated: true)
    }
}
