package com.corvel.portalwebview;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.graphics.Color;
import android.net.Network;
import android.net.Uri;
import android.net.http.SslError;
import android.os.Build;
import android.os.Message;
import android.os.SystemClock;
import android.util.Log;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.view.inputmethod.InputMethodManager;
import android.webkit.CookieManager;
import android.webkit.GeolocationPermissions;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.SslErrorHandler;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import androidx.activity.OnBackPressedCallback;
import androidx.appcompat.app.AppCompatActivity;
import androidx.core.content.ContextCompat;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.Bridge;
import java.util.Collections;

/**
 * Owns the one native web view laid over the bridge web view: its place, its clients, its windows and
 * back; {@link FileChooser} answers its file inputs and {@link Downloads} saves its downloads. Every method
 * runs on the main thread.
 */
final class PortalWebView {

    interface Events {
        /**
         * The back control was used and the view had no page of its own to go back to; the app then goes to
         * the background.
         */
        void onBack();

        /** The first page of a launch has drawn (an engine error page counts). */
        void onPageDrawn();
    }

    private static final String TAG = "PortalWebView";

    // Outlives the activity: after the renderer's death the app's page starts again, and so does the view.
    private static final Reopening REOPENING = new Reopening();

    // Outlives the activity too: one made anew (after a renderer's death) before the removal's callback loads
    // nothing before it either.
    private static final CookieRemoval SESSION_COOKIES = new CookieRemoval();

    private final Bridge bridge;
    private final Events events;
    private final FileChooser files;
    private final Downloads downloads;

    // What the open launch holds; all null while no view is open.
    private LaunchSettings settings;
    private LinkPolicy links;
    private ViewFrame frame;
    /** Fills the bridge web view's parent, whatever layout that is, so that the view's place is ours to set. */
    private FrameLayout layer;
    private WebView view;
    private OnBackPressedCallback backCallback;
    private boolean drawn;
    /** Whether the launch shows the view: false while a view started before the page waits to be adopted. */
    private boolean shown;
    /** The first page drew while the view was not shown: it counts as drawn once it has drawn while shown. */
    private boolean drawnUnseen;
    private final KeptView kept = new KeptView();
    private String lastPage;
    /** Whether the activity is started: a view is not brought back while the app is out of sight. */
    private boolean started;
    /** The page to open once the activity is started again, after a death while it was not. */
    private String reopenWhenStarted;
    /** A window a page opened, until its first URL is handed to the view. */
    private WebView popup;
    private final LoadFailure.Shown failures = new LoadFailure.Shown();
    /** Laid over the view while a load has failed; made at the first failure of a launch. */
    private FailurePage failurePage;

    PortalWebView(Bridge bridge, Events events) {
        this.bridge = bridge;
        this.events = events;
        this.files = new FileChooser(bridge);
        this.downloads = new Downloads(bridge.getContext());
    }

    /**
     * Starts the view at the component's load, before the app's page, with the settings the page will launch
     * it with, so that the portal's first request goes out as early as the app can send it. The view waits
     * unseen, attached over {@code area} (the content area's size), for the page's launch to adopt it (see
     * {@link KeptView}). Nothing the platform throws here stops the
     * app: the launch then opens a view as it always does.
     */
    void prestart(LaunchSettings settings, ViewFrame area) {
        files.deleteCaptures();
        try {
            WebView created = openLaunch(settings, area, false);
            kept.started(settings);
            startLoading(created, settings, settings.url);
        } catch (RuntimeException error) {
            Log.w(TAG, "The view could not be started before the app's page", error);
            release();
        }
    }

    /** Opens the view, or shows the one started for it; throws, with nothing left open, when the platform cannot make one. */
    void launch(LaunchSettings settings, ViewFrame frame) {
        String firstPage = REOPENING.pageForLaunch(SystemClock.elapsedRealtime(), settings.url);
        if (kept.adopts(settings, firstPage) && view != null) {
            adopt(frame);
            return;
        }
        release();
        // No page holds a photo of an earlier launch any more.
        files.deleteCaptures();
        try {
            WebView created = openLaunch(settings, frame, true);
            startLoading(created, settings, firstPage);
        } catch (RuntimeException error) {
            release();
            throw error;
        }
    }

    /**
     * The first load of a view opened for {@code settings}, after what they clear. The view started before the
     * page clears them too, as a launch that adopts it opens no view of its own.
     */
    private void startLoading(WebView created, LaunchSettings settings, String firstPage) {
        if (settings.clearCache) created.clearCache(true);
        if (settings.clearCookies) {
            // Asynchronous: the first request must not go out with the cookies that are being removed.
            CookieManager.getInstance().removeAllCookies((removed) -> {
                if (view == created) loadFirst(created, firstPage);
            });
        } else {
            loadFirst(created, firstPage);
        }
    }

    /**
     * The session cookies are being removed at the component's load: the first page of a view opened before
     * the removal's callback waits for it, so that its first request goes out without them.
     */
    void removeSessionCookies() {
        SESSION_COOKIES.started();
        // The callback comes on this (the main) thread's looper once the removal is complete.
        CookieManager.getInstance().removeSessionCookies((removed) -> SESSION_COOKIES.ended());
    }

    /** Whether a launch of the app's page is to open a page chosen at a death or kept in the saved state. */
    boolean awaitsReopening() {
        return REOPENING.awaitsLaunch(SystemClock.elapsedRealtime());
    }

    /** A view of the launch's settings, over {@code frame}, not yet loading; shown to the candidate or not yet. */
    private WebView openLaunch(LaunchSettings settings, ViewFrame frame, boolean shown) {
        AppCompatActivity activity = bridge.getActivity();
        this.settings = settings;
        links = new LinkPolicy(settings);
        this.frame = frame;
        this.shown = shown;
        drawn = false;
        drawnUnseen = false;
        lastPage = null;

        // Cookies and the cache belong to the whole app, the bridge web view's pages too; the bridge
        // serves the app from its own files, so clearing them takes nothing of the app's.
        CookieManager.getInstance().setAcceptCookie(true);

        layer = new FrameLayout(activity);
        ViewGroup parent = (ViewGroup) bridge.getWebView().getParent();
        // Added after the bridge web view, so drawn over it. The parent turns these params into its own kind.
        parent.addView(layer, new ViewGroup.MarginLayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        ViewCompat.setOnApplyWindowInsetsListener(layer, (layerView, insets) -> keyboardOnly(insets));
        ViewCompat.requestApplyInsets(layer);
        WebView created = open();
        if (shown) takeBack();
        return created;
    }

    /** The view the page's start kept is the launch's: moved over its frame and shown. */
    private void adopt(ViewFrame frame) {
        shown = true;
        resize(frame);
        view.setVisibility(shownVisibility());
        if (failurePage != null && failurePage.view().getVisibility() == View.INVISIBLE) failurePage.view().setVisibility(shownVisibility());
        takeBack();
        if (!drawnUnseen) return;
        // Its page drew while unseen. The callback comes once the view's current content is ready to be
        // drawn, after this change of visibility: only then has the candidate a page to see.
        WebView adopted = view;
        adopted.postVisualStateCallback(0, new WebView.VisualStateCallback() {
            @Override
            public void onComplete(long requestId) {
                markDrawn(adopted);
            }
        });
    }

    private void takeBack() {
        AppCompatActivity activity = bridge.getActivity();
        backCallback = new OnBackPressedCallback(true) {
            @Override
            public void handleOnBackPressed() {
                back();
            }
        };
        // The latest callback wins over the App plugin's, for as long as the view is open.
        activity.getOnBackPressedDispatcher().addCallback(activity, backCallback);
    }

    /** The first page of a view, a reopened one's too: after the session cookies' removal, when that is still under way. */
    private void loadFirst(WebView webView, String page) {
        SESSION_COOKIES.thenLoad(() -> {
            if (view == webView) load(webView, page);
        });
    }

    private int shownVisibility() {
        return shown && !settings.hidden ? View.VISIBLE : View.INVISIBLE;
    }

    /** The system's back, and the failure page's Back. */
    private void back() {
        for (BackPress.Step step : BackPress.steps(failures.back(view != null && view.canGoBack(), lastPage != null))) {
            switch (step) {
                case HIDE_FAILURE:
                    hideFailure();
                    break;
                case GO_BACK:
                    view.goBack();
                    break;
                case TELL_THE_APP:
                    events.onBack();
                    break;
                case TO_BACKGROUND:
                    bridge.getActivity().moveTaskToBack(true);
                    break;
            }
        }
    }

    void resize(ViewFrame frame) {
        if (layer == null) return;
        // Kept while the view waits to open again after its renderer died, so that it opens where the page is now.
        this.frame = frame;
        if (view != null) view.setLayoutParams(layoutFor(frame));
        if (failurePage != null) failurePage.view().setLayoutParams(layoutFor(frame));
    }

    /** The page's close(): the first one before any launch keeps the view started for it (see {@link KeptView}). */
    void close() {
        if (!kept.keepsAtClose()) release();
    }

    /** Closes the view, whatever it is waiting for: at a close, a launch of its own, the activity's end. */
    void release() {
        kept.released();
        shown = false;
        drawnUnseen = false;
        if (backCallback != null) backCallback.remove();
        backCallback = null;
        files.cancel();
        closePopup();
        reopenWhenStarted = null;
        WebView closing = view;
        view = null;
        if (closing != null) {
            downloads.viewGone(closing);
            layer.removeView(closing);
            closing.stopLoading();
            closing.destroy();
        }
        if (layer != null && layer.getParent() instanceof ViewGroup) ((ViewGroup) layer.getParent()).removeView(layer);
        layer = null;
        failurePage = null;
        failures.clear();
        settings = null;
        links = null;
        frame = null;
    }

    void pause() {
        // Cookies are written to disk lazily; the process may not come back from the background.
        CookieManager.getInstance().flush();
    }

    // The view runs for as long as the app is visible: in split screen on Android 7 to 9 an app without the
    // focus is paused but still seen. pauseTimers() is left alone: it pauses every web view of the process,
    // the bridge web view too, which Capacitor keeps running.
    void start() {
        started = true;
        if (view != null) view.onResume();
        String page = reopenWhenStarted;
        reopenWhenStarted = null;
        if (page != null && view == null && layer != null) reopen(page);
    }

    void stop() {
        started = false;
        if (view != null) view.onPause();
    }

    /** The page chosen at the renderer's death is for the launch of the app's page that starts again now. */
    void appPageRestarting() {
        REOPENING.renew(SystemClock.elapsedRealtime());
    }

    /** The address for the activity's saved state, at which a new activity reopens the view; or null. */
    String pageToKeep() {
        return settings == null ? null : Reopening.pageToKeep(lastPage);
    }

    /** The activity was made anew from its saved state, which kept {@code page}: the next launch opens it. */
    void restored(String page) {
        REOPENING.restored(SystemClock.elapsedRealtime(), page);
    }

    /**
     * The engine reads the system's font scale into a view's text zoom only when the view is made; the
     * activity handles font-size changes itself, so an open view is told.
     */
    void fontScaleChanged(float fontScale) {
        if (view != null) view.getSettings().setTextZoom(TextZoom.forFontScale(fontScale));
    }

    /** A new web view in the layer, over the frame, with the launch's settings; not yet loading. */
    private WebView open() {
        WebView created = new WebView(bridge.getActivity());
        configure(created);
        created.setVisibility(shownVisibility());
        // See-through until its first page draws, so that the app's loading indicator shows until then.
        created.setBackgroundColor(drawn ? Color.WHITE : Color.TRANSPARENT);
        // Under the failure page, if one is shown.
        layer.addView(created, 0, layoutFor(frame));
        if (failures.failure() != null) created.setImportantForAccessibility(View.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS);
        // A view opened while the app is out of sight waits, as the others do, for the app to be started.
        if (!started) created.onPause();
        view = created;
        return created;
    }

    /**
     * The insets the view's pages get. The view lies inside the app's safe area already, so the status bar,
     * the navigation bar and the cut-out leave their page nothing to pad for: WebView 144 and later would
     * hand them to it as env(safe-area-inset-*) wherever they overlap the view. From Android 11 the keyboard's
     * inset stays, for the engine to keep the focused field in sight until the view is moved above the
     * keyboard. Zeroed rather than consumed, so that the engine hears of every change.
     */
    private static WindowInsetsCompat keyboardOnly(WindowInsetsCompat insets) {
        WindowInsetsCompat.Builder builder = new WindowInsetsCompat.Builder(insets).setDisplayCutout(null);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            builder.setInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout(), Insets.NONE);
        } else {
            // Before Android 11 the keyboard is only a part of the system window insets, which the engine reads as
            // the navigation bar's (a bottom safe area the keyboard's height), never as the keyboard's: none at all.
            builder.setSystemWindowInsets(Insets.NONE);
        }
        WindowInsetsCompat result = builder.build();
        // The builder sets no cut-out before Android 10; on Android 9 the engine reads the platform's cut-out.
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.Q ? result.consumeDisplayCutout() : result;
    }

    // Pinned to the top-left: without a gravity the margins would count from the right in a right-to-left layout.
    private static FrameLayout.LayoutParams layoutFor(ViewFrame frame) {
        FrameLayout.LayoutParams layout = new FrameLayout.LayoutParams(frame.width, frame.height, Gravity.TOP | Gravity.LEFT);
        layout.leftMargin = frame.left;
        layout.topMargin = frame.top;
        return layout;
    }

    private void configure(WebView webView) {
        WebSettings web = webView.getSettings();
        web.setJavaScriptEnabled(settings.withJavascript);
        web.setDomStorageEnabled(settings.withLocalStorage);
        web.setMediaPlaybackRequiresUserGesture(settings.mediaPlaybackRequiresUserGesture);
        web.setSupportZoom(settings.withZoom);
        web.setBuiltInZoomControls(settings.withZoom);
        web.setDisplayZoomControls(settings.withZoom && settings.displayZoomControls);
        web.setSupportMultipleWindows(settings.supportMultipleWindows);
        web.setJavaScriptCanOpenWindowsAutomatically(settings.supportMultipleWindows);
        // A local page needs file access to load at all; otherwise file: URLs follow allowFileURLs.
        web.setAllowFileAccess(settings.allowFileURLs || settings.withLocalUrl);
        web.setAllowFileAccessFromFileURLs(settings.allowFileURLs);
        web.setAllowUniversalAccessFromFileURLs(false);
        web.setUseWideViewPort(settings.useWideViewPort);
        web.setLoadWithOverviewMode(settings.withOverviewMode);
        web.setGeolocationEnabled(settings.geolocationEnabled);
        if (settings.userAgent != null) web.setUserAgentString(settings.userAgent);
        // The application cache was taken out of Android's WebView (API 33); appCacheEnabled has nothing to switch.
        webView.setVerticalScrollBarEnabled(settings.scrollBar);
        webView.setHorizontalScrollBarEnabled(settings.scrollBar);

        // The switch is process-wide. A release build never allows debugging of web content; a debug
        // build keeps Capacitor's setting, under which the bridge, and so this view, can be inspected.
        boolean debuggable = (bridge.getContext().getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        if (settings.debuggingEnabled) WebView.setWebContentsDebuggingEnabled(true);
        else if (!debuggable) WebView.setWebContentsDebuggingEnabled(false);

        webView.setWebViewClient(new Navigation());
        webView.setWebChromeClient(new Chrome());
        boolean scripts = settings.withJavascript;
        PortalOrigin portal = PortalOrigin.of(settings.url);
        webView.setDownloadListener((url, userAgent, contentDisposition, mimeType, length) ->
            downloads.start(webView, scripts, portal, url, userAgent, contentDisposition, mimeType)
        );
        if (scripts && portal != null) keepPageFiles(webView, portal);
    }

    /**
     * Before the view's first load: the portal's documents keep the files they make for the view to read
     * (see {@link PageFiles#keeperScript}). Where the engine cannot run scripts at the start of a document,
     * a file the page revoked at once, or cannot fetch, fails to download with a message.
     */
    private static void keepPageFiles(WebView webView, PortalOrigin portal) {
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            Log.i(TAG, "The engine runs no document-start scripts: a file the page revokes at once cannot be downloaded");
            return;
        }
        try {
            WebViewCompat.addDocumentStartJavaScript(webView, PageFiles.keeperScript(), Collections.singleton(portal.scriptRule()));
        } catch (RuntimeException error) {
            // A rule the engine refuses (IllegalArgumentException): the view runs without the script.
            Log.w(TAG, "The page's files cannot be kept for downloading", error);
        }
    }

    /** Every main-frame load the app starts goes through here, so that its certificate errors are known as the main frame's. */
    private void load(WebView webView, String url) {
        failures.mainFrameRequest(url);
        webView.loadUrl(url);
    }

    private void showFailure(LoadFailure failure) {
        if (failurePage == null) {
            failurePage = new FailurePage(bridge.getActivity(), this::retry, this::back);
            failurePage.view().setVisibility(shownVisibility());
            layer.addView(failurePage.view(), layoutFor(frame));
        }
        failurePage.show(failure);
        failurePage.view().setVisibility(shownVisibility());
        // TalkBack reads the failure, not the engine's error page or the page left under it, and the
        // keyboard types into nothing hidden.
        view.setImportantForAccessibility(View.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS);
        InputMethodManager keyboard = (InputMethodManager) bridge.getContext().getSystemService(Context.INPUT_METHOD_SERVICE);
        if (keyboard != null) keyboard.hideSoftInputFromWindow(view.getWindowToken(), 0);
    }

    /**
     * A load of the portal that got no answer: the portal may be on a Wi-Fi without internet access that the phone
     * does not use by default. The Wi-Fi networks it may be on are tried; once the process is bound to the one that
     * answers, a page the candidate asked for (not a form's POST) loads again, unless they have moved on. Where no
     * network of the phone can be the company's, the failure page says so.
     */
    private LoadFailure onCompanyNetwork(LoadFailure failure, String method) {
        PortalOrigin portal = PortalOrigin.of(settings.url);
        byte[] address = portal == null ? null : CompanyNetwork.ipv4(portal.host());
        if (!failure.unreachable || address == null || !CompanyNetwork.isLocal(address) || !portal.includes(failure.address)) return failure;
        CompanyNetwork.Plan<Network> plan = PortalNetwork.plan(bridge.getContext(), address);
        if (plan == null) return failure;
        if (plan.offCompanyNetwork) return failure.offCompanyNetwork();
        if (plan.toTry.isEmpty()) return failure;
        WebView failed = view;
        boolean again = "GET".equalsIgnoreCase(method);
        PortalNetwork.bindToFirstAnswering(bridge.getContext(), plan.toTry, address, portal.port(), () -> {
            if (again && view == failed && failures.failure() == failure) load(failed, failure.retryUrl);
        });
        return failure;
    }

    private void hideFailure() {
        if (failurePage != null) failurePage.view().setVisibility(View.GONE);
        if (view != null) view.setImportantForAccessibility(View.IMPORTANT_FOR_ACCESSIBILITY_AUTO);
    }

    // Only a tap comes here. The failure page stays until the page loaded again draws, or fails in turn.
    private void retry(String url) {
        if (view != null) load(view, url);
    }

    private void markDrawn(WebView webView) {
        if (webView != view || drawn) return;
        if (!shown) {
            drawnUnseen = true;
            return;
        }
        drawn = true;
        webView.setBackgroundColor(Color.WHITE);
        events.onPageDrawn();
    }

    /**
     * The view's renderer is gone; so is the view. It is replaced by a new one over the same area, at
     * the page it showed, unless the renderer keeps dying. The app is told nothing: to it the view is open.
     */
    private void replaceDeadView(WebView dead) {
        view = null;
        // What the dead view drew unseen is gone with it: an adoption waits for the new view's own page.
        drawnUnseen = false;
        files.drop();
        downloads.viewGone(dead);
        closePopup();
        failures.viewReplaced();
        layer.removeView(dead);
        dead.destroy();
        String page = REOPENING.pageAfterDeath(SystemClock.elapsedRealtime(), lastPage, settings.url);
        if (page == null) {
            Log.w(TAG, "The view's renderer keeps dying; the view stays closed until the next launch");
            release();
            return;
        }
        // A renderer started while the app is out of sight is the first the system reclaims again.
        if (started) reopen(page);
        else reopenWhenStarted = page;
    }

    private void reopen(String page) {
        try {
            lastPage = null;
            WebView reopened = open();
            // A failure page stays where it is: only Try again loads its address, into the new view.
            if (failures.failure() == null) loadFirst(reopened, page);
        } catch (RuntimeException error) {
            Log.w(TAG, "The view could not be opened again after its renderer died", error);
            release();
        }
    }

    private final class Navigation extends WebViewClient {

        @Override
        public boolean shouldOverrideUrlLoading(WebView webView, WebResourceRequest request) {
            if (links == null) return true;
            String url = request.getUrl().toString();
            LinkPolicy.Decision decision = links.decide(url, request.hasGesture(), request.isForMainFrame());
            if (decision.kind == LinkPolicy.Kind.OTHER_APP) openInAnotherApp(decision.app);
            // Redirects of a load pass here too.
            if (decision.kind == LinkPolicy.Kind.IN_VIEW && request.isForMainFrame() && webView == view) failures.mainFrameRequest(url);
            return decision.kind != LinkPolicy.Kind.IN_VIEW;
        }

        /**
         * Every request the main frame's loads send passes here first, on a thread of the engine's: a form's POST,
         * back and forward, a reload, which shouldOverrideUrlLoading never sees, and redirects. A load refused
         * for its certificate never commits, so this is how its error is known as the main frame's.
         */
        @Override
        public WebResourceResponse shouldInterceptRequest(WebView webView, WebResourceRequest request) {
            if (request.isForMainFrame()) failures.mainFrameRequest(request.getUrl().toString());
            return null;
        }

        @Override
        public void onPageStarted(WebView webView, String url, Bitmap favicon) {
            // A local page's own redirects do not all pass shouldOverrideUrlLoading.
            if (settings != null && settings.withLocalUrl && url.startsWith("file:") && !links.insideLocalScope(url)) {
                webView.stopLoading();
            }
        }

        @Override
        public void doUpdateVisitedHistory(WebView webView, String url, boolean isReload) {
            if (webView == view) lastPage = url;
        }

        @Override
        public void onPageCommitVisible(WebView webView, String url) {
            markDrawn(webView);
            if (webView == view && failures.pageDrawn(url)) hideFailure();
        }

        @Override
        public void onReceivedError(WebView webView, WebResourceRequest request, WebResourceError error) {
            if (!request.isForMainFrame() || webView != view) return;
            // The failure page takes the place of the first page.
            markDrawn(webView);
            LoadFailure failure = onCompanyNetwork(FailurePage.forError(request, error), request.getMethod());
            failures.loadFailed(failure);
            showFailure(failure);
        }

        @Override
        public void onReceivedSslError(WebView webView, SslErrorHandler handler, SslError error) {
            handler.cancel();
            if (webView != view || !failures.isMainFrame(error.getUrl())) return;
            markDrawn(webView);
            LoadFailure failure = FailurePage.forCertificate(error);
            failures.certificateRefused(failure);
            showFailure(failure);
        }

        @Override
        public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
            // Returning true keeps the app alive; the dead view must then never be used again.
            if (webView == view) {
                replaceDeadView(webView);
            } else {
                ViewGroup parent = (ViewGroup) webView.getParent();
                if (parent != null) parent.removeView(webView);
                webView.destroy();
            }
            return true;
        }
    }

    private final class Chrome extends WebChromeClient {

        @Override
        public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
            boolean granted =
                settings != null &&
                settings.geolocationEnabled &&
                ContextCompat.checkSelfPermission(bridge.getContext(), Manifest.permission.ACCESS_FINE_LOCATION) ==
                PackageManager.PERMISSION_GRANTED;
            callback.invoke(origin, granted, false);
        }

        @Override
        public boolean onCreateWindow(WebView webView, boolean isDialog, boolean isUserGesture, Message resultMsg) {
            if (settings == null || !settings.supportMultipleWindows || webView != view) return false;
            // A window is shown in the view itself: a stand-in catches its first URL and hands it over.
            closePopup();
            WebView standIn;
            try {
                standIn = new WebView(webView.getContext());
            } catch (RuntimeException error) {
                return false;
            }
            standIn.setWebViewClient(new WebViewClient() {
                @Override
                public boolean shouldOverrideUrlLoading(WebView window, WebResourceRequest request) {
                    // Decided as a link of the view's own: a javascript: URL loaded into it would run in whatever page it shows.
                    String url = request.getUrl().toString();
                    LinkPolicy.Decision decision = links == null ? null : links.decide(url, isUserGesture, true);
                    if (window == popup) closePopup();
                    else window.destroy();
                    // Loaded by the app, a data: or about: page would get past the engine's own rules for a page's
                    // navigations; a window shows web pages and the page's own blobs only, no local files, as on iOS.
                    String scheme = LinkPolicy.schemeOf(url);
                    boolean shown = "http".equals(scheme) || "https".equals(scheme) || "blob".equals(scheme);
                    if (decision != null && decision.kind == LinkPolicy.Kind.IN_VIEW && shown && webView == view) load(webView, url);
                    if (decision != null && decision.kind == LinkPolicy.Kind.OTHER_APP) openInAnotherApp(decision.app);
                    return true;
                }

                @Override
                public boolean onRenderProcessGone(WebView dead, RenderProcessGoneDetail detail) {
                    if (dead == popup) popup = null;
                    dead.destroy();
                    return true;
                }
            });
            // A window's own client hears that it closes (window.close() from the page or its opener).
            standIn.setWebChromeClient(new WebChromeClient() {
                @Override
                public void onCloseWindow(WebView window) {
                    if (window == popup) closePopup();
                }
            });
            popup = standIn;
            ((WebView.WebViewTransport) resultMsg.obj).setWebView(standIn);
            resultMsg.sendToTarget();
            return true;
        }

        @Override
        public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> callback, FileChooserParams params) {
            return files.show(callback, params);
        }
    }

    private void closePopup() {
        WebView closing = popup;
        popup = null;
        if (closing != null) closing.destroy();
    }

    private void openInAnotherApp(LinkPolicy.AppLink link) {
        Intent intent = new Intent(link.action);
        if (link.data != null && link.type != null) intent.setDataAndType(Uri.parse(link.data), link.type);
        else if (link.data != null) intent.setData(Uri.parse(link.data));
        else if (link.type != null) intent.setType(link.type);
        if (link.packageName != null) intent.setPackage(link.packageName);
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            bridge.getContext().startActivity(intent);
        } catch (ActivityNotFoundException error) {
            if (link.fallbackUrl != null && view != null) load(view, link.fallbackUrl);
        } catch (RuntimeException error) {
            // A protected target (SecurityException) or anything else a page can provoke: the link stays shut.
            Log.w(TAG, "A link to another app was refused by the system", error);
        }
    }
}
