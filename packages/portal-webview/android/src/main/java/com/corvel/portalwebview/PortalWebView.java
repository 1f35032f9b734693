package com.corvel.portalwebview;

import android.Manifest;
import android.app.Activity;
import android.app.DownloadManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.net.Uri;
import android.net.http.SslError;
import android.os.Environment;
import android.os.Message;
import android.util.Log;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.CookieManager;
import android.webkit.GeolocationPermissions;
import android.webkit.SslErrorHandler;
import android.webkit.URLUtil;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.activity.OnBackPressedCallback;
import androidx.activity.result.ActivityResult;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.appcompat.app.AppCompatActivity;
import androidx.core.content.ContextCompat;
import com.getcapacitor.Bridge;
import java.io.File;
import java.io.IOException;
import java.net.URISyntaxException;

/**
 * Owns the one native web view laid over the bridge web view, and everything it needs of the platform.
 * Every method runs on the main thread.
 */
final class PortalWebView {

    interface BackListener {
        void onBack();
    }

    private static final String TAG = "PortalWebView";

    private final Bridge bridge;
    private final BackListener backListener;
    private final ActivityResultLauncher<Intent> fileChooser;
    private WebView view;
    private OnBackPressedCallback backCallback;
    private ValueCallback<Uri[]> pendingFileChoice;

    PortalWebView(Bridge bridge, BackListener backListener) {
        this.bridge = bridge;
        this.backListener = backListener;
        this.fileChooser = bridge.registerForActivityResult(new ActivityResultContracts.StartActivityForResult(), this::onFilesChosen);
    }

    void launch(LaunchSettings settings, ViewFrame frame) {
        close();
        AppCompatActivity activity = bridge.getActivity();
        WebView created = new WebView(activity);
        configure(created, settings);
        created.setVisibility(settings.hidden ? View.INVISIBLE : View.VISIBLE);

        // Cookies and the cache belong to the whole app, the bridge web view's pages too; the bridge
        // serves the app from its own files, so clearing them takes nothing of the app's.
        CookieManager cookies = CookieManager.getInstance();
        cookies.setAcceptCookie(true);
        if (settings.clearCookies) cookies.removeAllCookies(null);
        if (settings.clearCache) created.clearCache(true);

        ViewGroup parent = (ViewGroup) bridge.getWebView().getParent();
        // Added after the bridge web view, so drawn over it; margins count from the parent's padding,
        // which is where the bridge web view starts.
        parent.addView(created, layoutFor(frame));
        view = created;

        backCallback = new OnBackPressedCallback(true) {
            @Override
            public void handleOnBackPressed() {
                if (view != null && view.canGoBack()) view.goBack();
                else backListener.onBack();
            }
        };
        // The latest callback wins over the App plugin's, for as long as the view is open.
        activity.getOnBackPressedDispatcher().addCallback(activity, backCallback);

        created.loadUrl(settings.url);
    }

    void resize(ViewFrame frame) {
        if (view != null) view.setLayoutParams(layoutFor(frame));
    }

    void close() {
        if (backCallback != null) backCallback.remove();
        backCallback = null;
        if (pendingFileChoice != null) pendingFileChoice.onReceiveValue(null);
        pendingFileChoice = null;
        if (view == null) return;
        WebView closing = view;
        view = null;
        ViewGroup parent = (ViewGroup) closing.getParent();
        if (parent != null) parent.removeView(closing);
        closing.stopLoading();
        closing.destroy();
    }

    void pause() {
        if (view != null) view.onPause();
        // Cookies are written to disk lazily; the process may not come back from the background.
        CookieManager.getInstance().flush();
    }

    void resume() {
        if (view != null) view.onResume();
    }

    private static ViewGroup.MarginLayoutParams layoutFor(ViewFrame frame) {
        ViewGroup.MarginLayoutParams layout = new ViewGroup.MarginLayoutParams(frame.width, frame.height);
        layout.leftMargin = frame.left;
        layout.topMargin = frame.top;
        return layout;
    }

    private void configure(WebView webView, LaunchSettings settings) {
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

        webView.setWebViewClient(new Navigation(settings));
        webView.setWebChromeClient(new Chrome(settings));
        webView.setDownloadListener((url, userAgent, contentDisposition, mimeType, length) ->
            download(url, userAgent, contentDisposition, mimeType)
        );
    }

    private final class Navigation extends WebViewClient {

        private final LaunchSettings settings;

        Navigation(LaunchSettings settings) {
            this.settings = settings;
        }

        @Override
        public boolean shouldOverrideUrlLoading(WebView webView, WebResourceRequest request) {
            String url = request.getUrl().toString();
            if (settings.invalidUrlPattern != null && settings.invalidUrlPattern.matcher(url).find()) return true;
            String scheme = request.getUrl().getScheme();
            if ("http".equalsIgnoreCase(scheme) || "https".equalsIgnoreCase(scheme)) return false;
            if ("file".equalsIgnoreCase(scheme)) return !settings.withLocalUrl || !insideScope(request.getUrl());
            if (settings.enableAppScheme) openInAnotherApp(url);
            return true;
        }

        @Override
        public void onPageStarted(WebView webView, String url, Bitmap favicon) {
            if (settings.withLocalUrl && url.startsWith("file:") && !insideScope(Uri.parse(url))) webView.stopLoading();
        }

        @Override
        public void onReceivedSslError(WebView webView, SslErrorHandler handler, SslError error) {
            handler.cancel();
        }

        private boolean insideScope(Uri uri) {
            if (settings.localUrlScope == null) return true;
            try {
                String path = new File(uri.getPath()).getCanonicalPath();
                String scope = new File(settings.localUrlScope).getCanonicalPath();
                return path.equals(scope) || path.startsWith(scope + File.separator);
            } catch (IOException | NullPointerException error) {
                return false;
            }
        }
    }

    private final class Chrome extends WebChromeClient {

        private final LaunchSettings settings;

        Chrome(LaunchSettings settings) {
            this.settings = settings;
        }

        @Override
        public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
            boolean granted =
                settings.geolocationEnabled &&
                ContextCompat.checkSelfPermission(bridge.getContext(), Manifest.permission.ACCESS_FINE_LOCATION) ==
                PackageManager.PERMISSION_GRANTED;
            callback.invoke(origin, granted, false);
        }

        @Override
        public boolean onCreateWindow(WebView webView, boolean isDialog, boolean isUserGesture, Message resultMsg) {
            if (!settings.supportMultipleWindows) return false;
            // A window is shown in the view itself: a stand-in catches its first URL and hands it over.
            WebView standIn = new WebView(webView.getContext());
            standIn.setWebViewClient(new WebViewClient() {
                @Override
                public boolean shouldOverrideUrlLoading(WebView ignored, WebResourceRequest request) {
                    webView.loadUrl(request.getUrl().toString());
                    standIn.destroy();
                    return true;
                }
            });
            ((WebView.WebViewTransport) resultMsg.obj).setWebView(standIn);
            resultMsg.sendToTarget();
            return true;
        }

        @Override
        public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> callback, FileChooserParams params) {
            if (pendingFileChoice != null) pendingFileChoice.onReceiveValue(null);
            pendingFileChoice = callback;
            Intent intent = params.createIntent();
            if (params.getMode() == FileChooserParams.MODE_OPEN_MULTIPLE) intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true);
            try {
                fileChooser.launch(intent);
            } catch (ActivityNotFoundException error) {
                pendingFileChoice = null;
                callback.onReceiveValue(null);
            }
            return true;
        }
    }

    // The page waits for exactly one answer, a cancel included.
    private void onFilesChosen(ActivityResult result) {
        ValueCallback<Uri[]> callback = pendingFileChoice;
        pendingFileChoice = null;
        if (callback == null) return;
        Intent data = result.getData();
        Uri[] chosen = WebChromeClient.FileChooserParams.parseResult(result.getResultCode(), data);
        if (result.getResultCode() == Activity.RESULT_OK && data != null && data.getClipData() != null) {
            chosen = new Uri[data.getClipData().getItemCount()];
            for (int i = 0; i < chosen.length; i++) chosen[i] = data.getClipData().getItemAt(i).getUri();
        }
        callback.onReceiveValue(chosen);
    }

    private void openInAnotherApp(String url) {
        Context context = bridge.getContext();
        Intent intent;
        try {
            if (url.startsWith("intent:")) {
                intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME);
                // Only activities that accept links from a browser; never a named component.
                intent.addCategory(Intent.CATEGORY_BROWSABLE);
                intent.setComponent(null);
                intent.setSelector(null);
            } else {
                intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
            }
        } catch (URISyntaxException error) {
            Log.w(TAG, "A link the system cannot read was not opened");
            return;
        }
        try {
            context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
        } catch (ActivityNotFoundException error) {
            String fallback = intent.getStringExtra("browser_fallback_url");
            if (fallback != null && view != null && URLUtil.isNetworkUrl(fallback)) view.loadUrl(fallback);
        }
    }

    private void download(String url, String userAgent, String contentDisposition, String mimeType) {
        // blob: and data: downloads live only inside the page; the download manager cannot fetch them.
        if (!URLUtil.isNetworkUrl(url)) return;
        Context context = bridge.getContext();
        String fileName = URLUtil.guessFileName(url, contentDisposition, mimeType);
        DownloadManager.Request request = new DownloadManager.Request(Uri.parse(url))
            .setMimeType(mimeType)
            .addRequestHeader("User-Agent", userAgent)
            .setTitle(fileName)
            .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
            .setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, fileName);
        String cookie = CookieManager.getInstance().getCookie(url);
        if (cookie != null) request.addRequestHeader("Cookie", cookie);
        DownloadManager downloads = (DownloadManager) context.getSystemService(Context.DOWNLOAD_SERVICE);
        if (downloads != null) downloads.enqueue(request);
    }
}
