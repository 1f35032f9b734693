import Capacitor
import UIKit
import WebKit

/// Owns the one WKWebView laid over the bridge web view. Like WebKit's and UIKit's own types it belongs
/// to the main actor; the plugin hands it every call on the main queue.
/// iOS has no system back control, so this view never reports a back press; the edge swipe steps
/// back and forward through the portal's pages instead, and where the view does not reach the screen's
/// edge (a phone with a notch in landscape), a strip beside it takes the back swipe (`BackEdge`).
@MainActor
final class PortalWebView: NSObject, WKNavigationDelegate, WKUIDelegate {
    private var view: WKWebView?
    private var settings: LaunchSettings?
    /// The app's own web view, while the portal view has its status-bar tap.
    private weak var host: WKWebView?
    private var presenter: Presenter?
    private var downloads: DownloadSharing?
    private var reopening: Reopening?
    /// Called once, when the launch's first page has drawn in sight; nil from then on, before a launch, and
    /// after a close.
    private var onPageDrawn: (() -> Void)?
    /// Whether a launch shows the view: false while a view the page did not open waits, hidden, to be adopted.
    private var shown = false
    /// The view's first page has drawn while it was shown.
    private var drawnSeen = false
    /// The view's first page has drawn while it was hidden: it counts once the view is on screen with it.
    private var drawnUnseen = false
    private var kept = KeptView()
    private var failure: ErrorOverlay?
    /// The page shown ended with its web content process and nothing has committed since: the view is
    /// blank, and a failure then covers no page to step back to.
    private var pageEnded = false
    /// The view is reloading its back-forward item after its content process ended, until a page commits or
    /// the load fails. WebKit decides a form's page twice within that reload: first a load from its cache
    /// alone (`.backForward`), and only when that misses, one that sends the form again (`.formResubmitted`).
    private var reloadingAfterEnd = false
    /// Where a back swipe from the screen's edge starts beside the view, while the view is shown.
    private var backEdge: BackEdge?
    /// The app's own web view starting a load under the open view.
    private var appPageLoads: NSKeyValueObservation?
    private var keptPlace = KeptPlace()
    private var otherAppTurns = OtherAppTurns()
    /// The taps on the view and the changes of its address, for the other-app question's turns.
    private var taps: TapWatch?
    private var addressChanges: NSKeyValueObservation?
    private var ownLoads = OwnLoads()
    private var formResending = FormResending<WKBackForwardListItem>()
    /// The failure shows where a form's page ended: its Back steps back past that page, in the view's history.
    private var failureStepsBack = false
    /// The main frame's navigation under way sends a form (a POST): Try again after its failure would load the
    /// form's address with a GET, which such addresses often refuse.
    private var sendingForm = false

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

    /// Starts the view at the component's load, before the app's page, with the settings the page will launch
    /// it with: hidden, at the screen's size, until the page's launch adopts it (`KeptView`). The bridge's web
    /// view has no size and no window yet; the launch moves the view over its area.
    func prestart(_ settings: LaunchSettings, over host: WKWebView) {
        let screen = UIApplication.shared.connectedScenes.compactMap { ($0 as? UIWindowScene)?.screen.bounds }.first
        let created = open(settings, over: host, at: screen ?? .zero)
        kept.keep(settings)
        startLoading(settings, at: settings.url, into: created)
    }

    /// Opens the view, or shows the one kept for it.
    func launch(
        _ settings: LaunchSettings,
        over host: WKWebView,
        at frame: CGRect,
        presentingOn controller: UIViewController?,
        onPageDrawn: @escaping () -> Void
    ) {
        if kept.adopts(settings), let adopted = view {
            // What the page's replacement left to reopen is this view itself.
            keptPlace = KeptPlace()
            // A new page that launches without closing first: what the old page put up goes as at a close, and
            // the edge strip and the observers are not laid twice.
            if shown { hide() }
            self.onPageDrawn = onPageDrawn
            show(adopted, over: host, at: frame, presentingOn: controller)
            // VoiceOver moves to a failure that came while the view was hidden, as to one that comes in sight.
            if let failure { UIAccessibility.post(notification: .screenChanged, argument: failure) }
            if drawnSeen {
                // Kept across a reload of the app's page, where it had drawn in sight.
                tellDrawn()
            } else if drawnUnseen {
                tellOnceOnScreen(adopted)
            }
            return
        }
        release()
        let firstPage = keptPlace.firstPage(launching: settings.url)
        let created = open(settings, over: host, at: frame)
        self.onPageDrawn = onPageDrawn
        show(created, over: host, at: frame, presentingOn: controller)
        startLoading(settings, at: firstPage, into: created)
    }

    /// A new view of `settings` over `host`, hidden and see-through, not yet loading.
    private func open(_ settings: LaunchSettings, over host: WKWebView, at frame: CGRect) -> WKWebView {
        WebsiteDataBackup.keepExcluded()
        // The configuration is copied when the view is made: everything is set first.
        let configuration = WKWebViewConfiguration()
        // The persistent store that the app's own web view uses too: cookies and local storage are kept.
        configuration.websiteDataStore = .default()
        configuration.defaultWebpagePreferences.allowsContentJavaScript = settings.withJavascript
        configuration.preferences.javaScriptCanOpenWindowsAutomatically = settings.supportMultipleWindows
        configuration.mediaTypesRequiringUserActionForPlayback = settings.mediaPlaybackRequiresUserGesture ? .all : []
        configuration.allowsInlineMediaPlayback = true
        if !settings.withZoom {
            // WKWebView has no zoom switch; it zooms as far as the page's viewport lets it. No
            // ignoresViewportScaleLimits, which would let the user zoom whatever the page says.
            configuration.userContentController.addUserScript(
                WKUserScript(source: PageScripts.viewportLimits, injectionTime: .atDocumentStart, forMainFrameOnly: true, in: .defaultClient)
            )
            // Desktop-class browsing, which a large iPad gets by default, ignores every page's viewport, and
            // the limits with it.
            configuration.defaultWebpagePreferences.preferredContentMode = .mobile
        }

        let created = WKWebView(frame: frame, configuration: configuration)
        created.navigationDelegate = self
        created.uiDelegate = self
        created.customUserAgent = settings.userAgent
        created.isHidden = true
        // See-through until its first page draws, so that the app's loading indicator shows until then.
        created.isOpaque = false
        created.backgroundColor = .clear
        created.scrollView.backgroundColor = .clear
        created.allowsBackForwardNavigationGestures = true
        created.scrollView.showsVerticalScrollIndicator = settings.scrollBar
        created.scrollView.showsHorizontalScrollIndicator = settings.scrollBar
        created.scrollView.contentInsetAdjustmentBehavior = .never
        if #available(iOS 16.4, *) { created.isInspectable = settings.debuggingEnabled }
        taps = TapWatch(on: created) { [weak self] in self?.otherAppTurns.viewTouched() }
        // WebKit reports `url` to key-value observers on the main queue; it follows pushState, which commits nothing.
        addressChanges = created.observe(\.url, options: [.new]) { [weak self] _, _ in
            DispatchQueue.main.async { [weak self] in self?.otherAppTurns.addressChanged() }
        }
        host.addSubview(created)
        view = created
        self.settings = settings
        reopening = Reopening(firstPage: settings.url)
        drawnSeen = false
        drawnUnseen = false
        return created
    }

    /// Shows `webView`, the launch's view, over `frame` of `host`, with what belongs to the page that launched it.
    private func show(_ webView: WKWebView, over host: WKWebView, at frame: CGRect, presentingOn controller: UIViewController?) {
        guard let settings else { return }
        shown = true
        webView.frame = frame
        webView.isHidden = settings.hidden
        // A tap on the status bar scrolls the one on-screen scroll view that has scrollsToTop, and none
        // when two have it: the app's own web view lends it to the portal view while that is open.
        if !settings.hidden {
            host.scrollView.scrollsToTop = false
            self.host = host
            let edge = BackEdge { [weak self] travelled in self?.swipedBack(travelled) }
            host.addSubview(edge)
            edge.place(beside: frame, in: host.bounds)
            backEdge = edge
        }
        // Capacitor loads the app's page again in its web view when that page's content process ends
        // (WebViewDelegationHandler.webViewWebContentProcessDidTerminate calls reload()) and tells no plugin;
        // the new page then closes this view and launches it anew. The web view's isLoading, which WebKit
        // reports to key-value observers, turns true as that load starts: the app's page is one document,
        // which loads nothing else into its main frame, so any main-frame load is its replacement. The note
        // is taken on the main queue, long before the new page can run a script and call. The handler is
        // @Sendable, so the main queue's closure takes its own weak reference rather than the handler's.
        appPageLoads = host.observe(\.isLoading, options: [.new]) { [weak self] _, change in
            guard change.newValue == true else { return }
            DispatchQueue.main.async { [weak self] in self?.appPageReplaced() }
        }
        if let presenter {
            // Kept hidden since a close: a download's sheet that came to wait meanwhile goes up now.
            presenter.resume()
        } else {
            let presenter = Presenter(controller: controller)
            presenter.onGone = { [weak self] in self?.presentationGone() }
            self.presenter = presenter
            downloads = DownloadSharing(anchor: webView, presenter: presenter)
        }
        NotificationCenter.default.addObserver(
            self, selector: #selector(bridgeViewDidAppear(_:)), name: .capacitorViewDidAppear, object: nil
        )
    }

    /// Loads the launch's first page, once the data the launch clears is gone.
    private func startLoading(_ settings: LaunchSettings, at firstPage: URL, into created: WKWebView) {
        var cleared: Set<String> = []
        if settings.clearCache { cleared.formUnion([WKWebsiteDataTypeDiskCache, WKWebsiteDataTypeMemoryCache]) }
        if settings.clearCookies { cleared.insert(WKWebsiteDataTypeCookies) }
        if cleared.isEmpty {
            load(settings, at: firstPage, into: created)
        } else {
            // The store is shared with the app's own web view, which serves the app from its files.
            WKWebsiteDataStore.default().removeData(ofTypes: cleared, modifiedSince: .distantPast) { [weak self, weak created] in
                // WebKit may make a folder anew for what it keeps next.
                WebsiteDataBackup.exclude()
                guard let self, let created, created === self.view else { return }
                self.load(settings, at: firstPage, into: created)
            }
        }
    }

    /// The app's page started loading anew while the view was open: the new page's first close keeps it.
    private func appPageReplaced() {
        guard shown, let settings else { return }
        keptPlace.appPageReplaced()
        kept.keep(settings)
    }

    func resize(to frame: CGRect) {
        view?.frame = frame
        if let backEdge, let area = backEdge.superview?.bounds { backEdge.place(beside: frame, in: area) }
    }

    /// The page's close(): the first one before any launch keeps a view the page did not open (`KeptView`).
    func close() {
        guard kept.keepsAtClose(), view != nil else { return release() }
        keptPlace.viewClosing(at: view?.backForwardList.currentItem?.url)
        hide()
    }

    /// Takes away what belonged to the page that launched the view, and hides the view until the next
    /// launch adopts it. Its page, its history and its downloads go on.
    private func hide() {
        shown = false
        view?.isHidden = true
        onPageDrawn = nil
        appPageLoads = nil
        backEdge?.removeFromSuperview()
        backEdge = nil
        presenter?.putAwayAll()
        presenter?.hold()
        NotificationCenter.default.removeObserver(self, name: .capacitorViewDidAppear, object: nil)
        host?.scrollView.scrollsToTop = true
        host = nil
    }

    /// Closes the view, whatever it waits for: at a close, a launch of its own, the app's end.
    private func release() {
        kept.released()
        shown = false
        drawnSeen = false
        drawnUnseen = false
        keptPlace.viewClosing(at: view?.backForwardList.currentItem?.url)
        appPageLoads = nil
        backEdge?.removeFromSuperview()
        backEdge = nil
        reloadingAfterEnd = false
        otherAppTurns = OtherAppTurns()
        taps?.stop()
        taps = nil
        addressChanges = nil
        ownLoads = OwnLoads()
        formResending = FormResending()
        failureStepsBack = false
        // Nothing waits for what goes away: UIKit may end a dismissal without animation at once, and the
        // closing view would take the focus.
        presenter?.onGone = nil
        presenter?.putAwayAll()
        presenter = nil
        downloads?.cancelAll()
        downloads = nil
        reopening = nil
        onPageDrawn = nil
        pageEnded = false
        NotificationCenter.default.removeObserver(self, name: .capacitorViewDidAppear, object: nil)
        host?.scrollView.scrollsToTop = true
        host = nil
        guard let closing = view else { return }
        view = nil
        settings = nil
        failure?.removeFromSuperview()
        failure = nil
        closing.stopLoading()
        closing.navigationDelegate = nil
        closing.uiDelegate = nil
        closing.removeFromSuperview()
    }

    /// Loads `page`: the launch's own address as the launch says, any other as a web page.
    private func load(_ settings: LaunchSettings, at page: URL, into webView: WKWebView) {
        if settings.withLocalUrl, page == settings.url {
            let scope = settings.localUrlScope.map { URL(fileURLWithPath: $0) } ?? settings.url.deletingLastPathComponent()
            webView.loadFileURL(settings.url, allowingReadAccessTo: scope)
        } else {
            webView.load(ownLoads.request(for: page))
        }
    }

    /// The launch's first page has drawn (its first commit, or its finish; the failed-load page counts), or
    /// its first navigation ended with nothing to draw: from now on the view is opaque white, as a web view
    /// is, and the app is told, once. The view then takes the keyboard focus.
    private func markDrawn(_ webView: WKWebView) {
        guard webView === view, !drawnSeen else { return }
        webView.isOpaque = true
        webView.backgroundColor = .white
        webView.scrollView.backgroundColor = .white
        guard shown else {
            drawnUnseen = true
            return
        }
        drawnSeen = true
        tellDrawn()
    }

    /// Tells the launch that its first page has drawn, once.
    private func tellDrawn() {
        guard let drawn = onPageDrawn else { return }
        onPageDrawn = nil
        drawn()
        takeFocus()
    }

    /// A view whose first page drew while it was hidden counts as drawn once the screen shows it: WebKit takes
    /// a snapshot with `afterScreenUpdates` only after it has put the pending updates on screen, the change of
    /// `isHidden` among them. The snapshot's answer comes once, image or error; either way the view is shown.
    private func tellOnceOnScreen(_ webView: WKWebView) {
        let configuration = WKSnapshotConfiguration()
        configuration.rect = CGRect(x: 0, y: 0, width: 1, height: 1)
        configuration.afterScreenUpdates = true
        webView.takeSnapshot(with: configuration) { [weak self, weak webView] _, _ in
            guard let self, let webView, webView === self.view, self.shown, !self.drawnSeen else { return }
            self.drawnSeen = true
            self.tellDrawn()
        }
    }

    // MARK: focus

    /// A hardware keyboard types into the first responder, which Capacitor makes the app's own web view,
    /// under this one: Tab, the arrows and space would act on the hidden app page. The view takes the focus
    /// once its first page has drawn, and again after something presented over the app has gone. Not while
    /// something is still presented, whose text field (a prompt's) may have it; one on its way out is
    /// waited for.
    private func takeFocus() {
        guard let webView = view, drawnSeen, !webView.isHidden, webView.window != nil, let presenter else { return }
        if let presented = presenter.shown {
            presented.transitionCoordinator?.animate(alongsideTransition: nil, completion: { [weak self] _ in
                Task { @MainActor [weak self] in self?.takeFocus() }
            })
            return
        }
        webView.becomeFirstResponder()
    }

    // Capacitor's view controller posts this from viewDidAppear (its first appearance, and the end of a
    // full-screen presentation such as the camera), then makes its own web view first responder each time
    // unless its initialFocus setting is off (the setting changes nothing else): the focus is taken back
    // on the next turn.
    @objc private func bridgeViewDidAppear(_ notification: Notification) {
        DispatchQueue.main.async { [weak self] in self?.takeFocus() }
    }

    /// Something put up over the app for the view has gone: the view takes the focus back.
    private func presentationGone() {
        takeFocus()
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
        guard webView === view, !drawnSeen else { return }
        DispatchQueue.main.async { [weak self, weak webView] in
            guard let self, let webView, !webView.isLoading else { return }
            self.markDrawn(webView)
        }
    }

    /// What the view does with one navigation.
    private enum Step {
        case allow, cancel, download
        /// Cancelled and loaded as the view's own, which tries no other app.
        case loadAsOwn(URL)
        /// Cancelled, and the candidate asked whether another app may open it.
        case ask(OtherAppQuestion)

        var policy: WKNavigationActionPolicy {
            switch self {
            case .allow: return .allow
            case .download: return .download
            case .cancel, .loadAsOwn, .ask: return .cancel
            }
        }

        /// Whether the view goes where the navigation leads, as a page or a file.
        var follows: Bool {
            switch self {
            case .allow, .download, .loadAsOwn: return true
            case .cancel, .ask: return false
            }
        }
    }

    func webView(
        _ webView: WKWebView,
        decidePolicyFor action: WKNavigationAction,
        decisionHandler: @escaping @MainActor @Sendable (WKNavigationActionPolicy) -> Void
    ) {
        let mainFrame = webView === view && action.targetFrame?.isMainFrame == true
        let own = mainFrame && ownLoads.isOwn(action.request.url)
        if mainFrame, action.navigationType == .formResubmitted { return decideResending(in: webView, decisionHandler) }
        let step = policy(for: action, ownLoad: own, shownHost: webView.backForwardList.currentItem?.url.host)
        // Only a link the view follows: a script can click a refused link to another app again and again.
        if mainFrame, action.navigationType == .linkActivated, step.follows { otherAppTurns.viewTouched() }
        if mainFrame, step.policy == .allow { sendingForm = action.request.httpMethod?.uppercased() == "POST" }
        decisionHandler(step.policy)
        // Before the first commit every navigation is the main frame's, so a refused one may be the last.
        if step.policy != .allow { drawnUnlessLoading(webView) }
        switch step {
        case .loadAsOwn(let page): webView.load(ownLoads.request(for: page))
        case .ask(let question): ask(question)
        case .allow, .cancel, .download: break
        }
    }

    /// A main-frame navigation that sends a form again: a back or forward onto a form's page that WebKit no
    /// longer keeps, or a reload of one (`FrameLoader::loadDifferentDocumentItem` tries the cache alone first,
    /// as a `.backForward`, and only then sends the form). It goes through only with the candidate's word for
    /// the item it goes to; otherwise the candidate stays where they are and is asked, or, where the page's
    /// process ended under it, gets the failure page with its way back. Never a GET of the form's address,
    /// which such addresses often refuse, and never `action.request` loaded from here, as the delegate does
    /// not see its body.
    private func decideResending(
        in webView: WKWebView,
        _ decisionHandler: @escaping @MainActor @Sendable (WKNavigationActionPolicy) -> Void
    ) {
        // WebKit moves its back-forward list to the item it goes to before it asks (HistoryController::goToItem),
        // and back when the navigation is cancelled; a reload stays at its item.
        let item = webView.backForwardList.currentItem
        if formResending.mayResend(item) {
            sendingForm = true
            return decisionHandler(.allow)
        }
        decisionHandler(.cancel)
        if reloadingAfterEnd {
            reloadingAfterEnd = false
            // Back leads to the page before the form's; with none, Try again opens the launch's first page.
            let firstPage = webView.canGoBack ? nil : settings?.url
            showFailure(ErrorPage(description: ErrorPage.formNotSentAgain, address: firstPage), over: webView, coveringPage: webView.canGoBack)
            failureStepsBack = true
            return
        }
        drawnUnlessLoading(webView)
        if let item { askToResend(item) }
    }

    /// Asks whether to send the form again for `item`; on "Send again" the view repeats that history step,
    /// and lets its one resubmission through. Nothing goes once the view has closed or launched anew, or
    /// the item has left its history meanwhile.
    private func askToResend(_ item: WKBackForwardListItem) {
        guard shown, let webView = view, let presenter else { return }
        let alert = UIAlertController(title: FormResendQuestion.title, message: FormResendQuestion.message, preferredStyle: .alert)
        alert.addAction(UIAlertAction(title: FormResendQuestion.cancel, style: .cancel) { [weak self, weak alert] _ in
            self?.presenter?.answered(alert)
        })
        let send = UIAlertAction(title: FormResendQuestion.send, style: .default) { [weak self, weak webView, weak item, weak alert] _ in
            guard let self else { return }
            if let webView, webView === self.view, let item, Self.history(of: webView, holds: item) {
                self.formResending.agree(to: item)
                // WebKit moved its list back at the cancel; go(to:) does nothing for the item it is at, which a
                // reload of the form's page stays at.
                if webView.backForwardList.currentItem === item { webView.reload() } else { webView.go(to: item) }
            }
            self.presenter?.answered(alert)
        }
        alert.addAction(send)
        alert.preferredAction = send
        // Behind another presentation nothing is asked, and the candidate stays where they are.
        _ = presenter.ask(alert, cancel: {})
    }

    private static func history(of webView: WKWebView, holds item: WKBackForwardListItem) -> Bool {
        let list = webView.backForwardList
        return list.currentItem === item || list.backList.contains { $0 === item } || list.forwardList.contains { $0 === item }
    }

    private func policy(for action: WKNavigationAction, ownLoad: Bool, shownHost: String?) -> Step {
        guard let settings, let url = action.request.url else { return .cancel }
        if settings.refusedURLs?.contain(url) == true { return .cancel }
        switch url.scheme?.lowercased() {
        case "http", "https", "blob", "data":
            // A link with a download attribute asks for its target as a file, not as a page.
            if action.shouldPerformDownload { return .download }
            if !ownLoad, action.targetFrame?.isMainFrame == true,
               OwnLoads.wouldTryAppLink(url, method: action.request.httpMethod, backForward: action.navigationType == .backForward, shownHost: shownHost),
               ownLoads.mayTakeOver() {
                return .loadAsOwn(url)
            }
            return .allow
        case "about":
            return .allow
        case "file":
            return settings.withLocalUrl || settings.allowFileURLs ? .allow : .cancel
        default:
            // iOS has no user-gesture flag, and a script's click() on a link counts as .linkActivated as a
            // tap does: the user is asked. (A link always has its frame; WebKit leaves sourceFrame empty only
            // for loads the app starts, so it is read for links only.)
            guard action.navigationType == .linkActivated, action.targetFrame?.isMainFrame ?? true,
                  let question = otherAppQuestion(for: url, from: action.sourceFrame) else { return .cancel }
            return .ask(question)
        }
    }

    /// The question before another app opens `url` for a page, or nil when none may be asked: another app
    /// opens only for the page itself, never a frame, as on Android, only once the user agrees, and only on
    /// the page's turn (`OtherAppTurns`).
    private func otherAppQuestion(for url: URL, from frame: WKFrameInfo) -> OtherAppQuestion? {
        guard let settings, settings.enableAppScheme, settings.refusedURLs?.contain(url) != true,
              otherAppTurns.mayAsk, frame.isMainFrame else { return nil }
        return OtherAppQuestion(url: url, host: frame.securityOrigin.host)
    }

    /// Opens another app for a page's link once the user says so, as Safari does. Nothing opens once the
    /// view has closed, or launched anew, under the question, which a close also takes away.
    private func ask(_ question: OtherAppQuestion) {
        guard shown, let webView = view, let presenter else { return }
        if question.systemAsks {
            otherAppTurns.questionAsked()
            UIApplication.shared.open(question.url)
            return
        }
        let alert = UIAlertController(title: OtherAppQuestion.title, message: question.message, preferredStyle: .alert)
        alert.addAction(UIAlertAction(title: OtherAppQuestion.cancel, style: .cancel) { [weak self, weak webView, weak alert] _ in
            guard let self else { return }
            if let webView, webView === self.view { self.otherAppTurns.questionDeclined() }
            self.presenter?.answered(alert)
        })
        let open = UIAlertAction(title: OtherAppQuestion.open, style: .default) { [weak self, weak webView, weak alert] _ in
            guard let self else { return }
            if let webView, webView === self.view { self.openInOtherApp(question.url) }
            self.presenter?.answered(alert)
        }
        alert.addAction(open)
        alert.preferredAction = open
        // Behind another presentation (a panel, a sheet) the link stays unopened, and the page may ask again.
        if presenter.ask(alert, cancel: {}) { otherAppTurns.questionAsked() }
    }

    /// Opens `url` in the app that takes its scheme; when no app on the device does, the candidate is told
    /// so, unless the view has closed or launched anew meanwhile.
    private func openInOtherApp(_ url: URL) {
        UIApplication.shared.open(url, options: [:]) { [weak self, weak webView = self.view] opened in
            guard !opened, let self, let webView, webView === self.view else { return }
            self.presenter?.tell(OtherAppNotFound.title, OtherAppNotFound(url: url).message)
        }
    }

    func webView(
        _ webView: WKWebView,
        decidePolicyFor response: WKNavigationResponse,
        decisionHandler: @escaping @MainActor @Sendable (WKNavigationResponsePolicy) -> Void
    ) {
        // A redirect comes to no decision here: any answer of the main frame ends its chain of redirects.
        if webView === view, response.isForMainFrame { ownLoads.navigationEnded() }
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
        guard webView === view else { return }
        pageEnded = false
        reloadingAfterEnd = false
        otherAppTurns.pageCommitted()
        ownLoads.navigationEnded()
        hideFailure()
        // For what the viewport limits cannot reach (a PDF); WebKit may turn the pinch on again itself.
        if settings?.withZoom == false { webView.scrollView.pinchGestureRecognizer?.isEnabled = false }
        markDrawn(webView)
    }

    func webView(_ webView: WKWebView, didFinish navigation: WKNavigation!) {
        markDrawn(webView)
    }

    // A failure after the commit leaves the page that has drawn as far as it got; only a failure before
    // it gets the failed-load page, over the page the view still shows, if any.
    func webView(_ webView: WKWebView, didFailProvisionalNavigation navigation: WKNavigation!, withError error: any Error) {
        guard webView === view else { return }
        // A cancelled load ends no reload: WebKit may cancel the cache-only try of a form's page on its way
        // to the try that sends the form.
        guard let page = ErrorPage(failure: error as NSError, fallbackAddress: webView.url) else {
            return drawnUnlessLoading(webView)
        }
        reloadingAfterEnd = false
        ownLoads.navigationEnded()
        let coversPage = !pageEnded && webView.backForwardList.currentItem != nil
        // A form's failure gets no Try again, which would load the form's address with a GET: Back shows the page
        // under it.
        let failurePage = sendingForm ? ErrorPage(description: page.description, address: coversPage ? nil : settings?.url) : page
        showFailure(failurePage, over: webView, coveringPage: coversPage)
    }

    func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
        guard webView === view, let settings else { return }
        pageEnded = true
        reloadingAfterEnd = false
        // A panel of the ended page would answer nobody.
        presenter?.cancelQuestion()
        if let failure {
            // Only a tap on "Try again" loads anything while the failure shows; the page it covered ended.
            // Back past a form's page still leads to the page before it.
            if !failureStepsBack { failure.coversPage = false }
            return
        }
        // The back-forward item the view is at, which outlives the process (the view's own address may not).
        let lastPage = webView.backForwardList.currentItem?.url
        // A wall clock is enough for ends 30 s apart, and it is no system boot time, which needs a reason
        // declared to Apple.
        guard let page = reopening?.pageAfterEnd(at: Date().timeIntervalSince1970, lastPage: lastPage) else {
            let retried = lastPage.flatMap { Reopening.isWebPage($0) ? $0 : nil } ?? settings.url
            showFailure(ErrorPage(description: ErrorPage.stoppedWorking, address: retried), over: webView, coveringPage: false)
            return
        }
        if Reopening.reloads(page, current: lastPage) {
            // Brought back from the item, unless that would send a form again: then the failure, with Back to
            // the page before it (decideResending).
            reloadingAfterEnd = true
            webView.reload()
        } else {
            load(settings, at: page, into: webView)
        }
    }

    /// A back swipe from the screen's edge beside the view, which went `travelled` points: the way back where
    /// neither WebKit's swipe nor the failure's can start. As far as the failure's swipe must go.
    private func swipedBack(_ travelled: CGFloat) {
        guard let webView = view, travelled > webView.bounds.width / 4 else { return }
        if let failure {
            if failure.coversPage { backFromFailure() }
        } else if webView.canGoBack {
            webView.goBack()
        }
    }

    // MARK: the failed-load page

    /// Shows `page` over the view instead of loading it into the view: a page loaded there would be an
    /// entry in the back list, which the edge swipe would step back to. The view's own back swipe would
    /// step past the page the failure covers, so the failure takes it over and shows that page again.
    private func showFailure(_ page: ErrorPage, over webView: WKWebView, coveringPage: Bool) {
        failure?.removeFromSuperview()
        failureStepsBack = false
        let overlay = ErrorOverlay(
            page: page,
            coversPage: coveringPage,
            onRetry: { [weak self, weak webView] address in
                guard let self, let webView, webView === self.view else { return }
                self.hideFailure()
                // A load of its own, with its timeout: reload() would bring back the item WebKit is at.
                webView.load(self.ownLoads.request(for: address))
            },
            onBack: { [weak self] in self?.backFromFailure() }
        )
        overlay.frame = webView.bounds
        overlay.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        webView.addSubview(overlay)
        failure = overlay
        webView.allowsBackForwardNavigationGestures = false
        // The failure counts as the launch's first page: the view turns opaque and the app is told.
        markDrawn(webView)
        if shown { UIAccessibility.post(notification: .screenChanged, argument: overlay) }
    }

    /// Back from the failure: the page it covers shows again, or, where a form's page ended under it, the view
    /// steps back past that page.
    private func backFromFailure() {
        let stepsBack = failureStepsBack
        hideFailure()
        if stepsBack, let webView = view, webView.canGoBack { webView.goBack() }
    }

    /// Takes the failure away, at a retry, at the commit of any page, and when the user steps back from it.
    private func hideFailure() {
        guard let overlay = failure else { return }
        failure = nil
        failureStepsBack = false
        overlay.removeFromSuperview()
        view?.allowsBackForwardNavigationGestures = true
        // A hidden view's page may commit under its failure: VoiceOver stays where it is on the app's screen.
        if shown { UIAccessibility.post(notification: .screenChanged, argument: nil) }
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
        // would run in, or stand for, whatever page the view shows; nor a local file.
        guard action.targetFrame == nil, let url = action.request.url else { return nil }
        switch url.scheme?.lowercased() {
        case "http", "https", "blob":
            // The view's own load, so that WebKit tries no other app for it.
            webView.load(ownLoads.request(action.request))
        case "javascript", "data", "about", "file", nil:
            break
        default:
            // A window for another app (window.open of a tel: or mailto: URL) never reaches the navigation
            // policy, and is no link: it is asked about as a link is. iOS tells no gesture, but WebKit opens
            // no window a script asks for without one while javaScriptCanOpenWindowsAutomatically is off;
            // with it on (supportMultipleWindows), a window goes to no other app.
            guard settings?.supportMultipleWindows == false,
                  let question = otherAppQuestion(for: url, from: action.sourceFrame) else { break }
            ask(question)
        }
        return nil
    }

    func webView(
        _ webView: WKWebView,
        runJavaScriptAlertPanelWithMessage message: String,
        initiatedByFrame frame: WKFrameInfo,
        completionHandler: @escaping @MainActor @Sendable () -> Void
    ) {
        let answer = PanelAnswer<Void> { _ in completionHandler() }
        let alert = UIAlertController(title: PanelTitle.of(host: frame.securityOrigin.host), message: message, preferredStyle: .alert)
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
        let alert = UIAlertController(title: PanelTitle.of(host: frame.securityOrigin.host), message: message, preferredStyle: .alert)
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
        let alert = UIAlertController(title: PanelTitle.of(host: frame.securityOrigin.host), message: prompt, preferredStyle: .alert)
        alert.addTextField { $0.text = defaultText }
        alert.addAction(button("Cancel", .cancel, of: alert, answering: answer) { nil })
        alert.addAction(button("OK", .default, of: alert, answering: answer) { [weak alert] in
            alert?.textFields?.first?.text
        })
        present(alert, answering: answer, cancel: nil)
    }

    /// A button of a panel, answering the page with `value()` when it is tapped.
    private func button<Value>(
        _ title: String,
        _ style: UIAlertAction.Style,
        of alert: UIAlertController,
        answering answer: PanelAnswer<Value>,
        value: @escaping () -> Value
    ) -> UIAlertAction {
        UIAlertAction(title: title, style: style) { [weak self, weak alert] _ in
            answer.give(value())
            self?.presenter?.answered(alert)
        }
    }

    // The page waits for its panel's answer: with nothing to show the panel on, it gets the cancel answer.
    // A hidden view asks nothing over the app.
    private func present<Value>(_ alert: UIAlertController, answering answer: PanelAnswer<Value>, cancel: Value) {
        guard shown, let presenter, presenter.ask(alert, cancel: { answer.give(cancel) }) else { return answer.give(cancel) }
    }
}
