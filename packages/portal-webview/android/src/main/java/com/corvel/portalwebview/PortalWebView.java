package com.corvel.portalwebview;

import android.Manifest;
import android.app.Activity;
import android.app.DownloadManager;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.graphics.Color;
import android.net.Uri;
import android.net.http.SslError;
import android.os.Build;
import android.os.Environment;
import android.os.Message;
import android.os.SystemClock;
import android.provider.MediaStore;
import android.util.Log;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.CookieManager;
import android.webkit.GeolocationPermissions;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.SslErrorHandler;
import android.webkit.URLUtil;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import androidx.activity.OnBackPressedCallback;
import androidx.activity.result.ActivityResult;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.appcompat.app.AppCompatActivity;
import androidx.core.content.ContextCompat;
import androidx.core.content.FileProvider;
import com.getcapacitor.Bridge;
import com.getcapacitor.util.PermissionHelper;
import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Set;

/**
 * Owns the one native web view laid over the bridge web view, and everything it needs of the platform.
 * Every method runs on the main thread.
 */
final class PortalWebView {

    interface Events {
        /** The back control was used and the view had no page of its own to go back to. */
        void onBack();

        /** The first page of a launch has drawn (an engine error page counts). */
        void onPageDrawn();
    }

    private static final String TAG = "PortalWebView";

    // Outlives the activity: after the renderer's death the app's page starts again, and so does the view.
    private static final Reopening REOPENING = new Reopening();

    private final Bridge bridge;
    private final Events events;
    private final ActivityResultLauncher<Intent> fileChooser;

    // What the open launch holds; all null while no view is open.
    private LaunchSettings settings;
    private LinkPolicy links;
    private ViewFrame frame;
    /** Fills the bridge web view's parent, whatever layout that is, so that the view's place is ours to set. */
    private FrameLayout layer;
    private WebView view;
    private OnBackPressedCallback backCallback;
    private boolean drawn;
    private String lastPage;
    private FileChoice pendingChoice;
    /** Whether the activity is started: a view is not brought back while the app is out of sight. */
    private boolean started;
    /** The page to open once the activity is started again, after a death while it was not. */
    private String reopenWhenStarted;
    /** A window a page opened, until its first URL is handed to the view. */
    private WebView popup;

    PortalWebView(Bridge bridge, Events events) {
        this.bridge = bridge;
        this.events = events;
        this.fileChooser = bridge.registerForActivityResult(new ActivityResultContracts.StartActivityForResult(), this::onFilesChosen);
    }

    /** Opens the view; throws, with nothing left open, when the platform cannot make one. */
    void launch(LaunchSettings settings, ViewFrame frame) {
        close();
        // No page holds a photo of an earlier launch any more.
        deleteCaptures();
        AppCompatActivity activity = bridge.getActivity();
        try {
            this.settings = settings;
            links = new LinkPolicy(settings);
            String firstPage = REOPENING.pageForLaunch(SystemClock.elapsedRealtime(), settings.url);
            this.frame = frame;
            drawn = false;
            lastPage = null;

            // Cookies and the cache belong to the whole app, the bridge web view's pages too; the bridge
            // serves the app from its own files, so clearing them takes nothing of the app's.
            CookieManager cookies = CookieManager.getInstance();
            cookies.setAcceptCookie(true);

            layer = new FrameLayout(activity);
            ViewGroup parent = (ViewGroup) bridge.getWebView().getParent();
            // Added after the bridge web view, so drawn over it. The parent turns these params into its own kind.
            parent.addView(layer, new ViewGroup.MarginLayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
            WebView created = open();
            if (settings.clearCache) created.clearCache(true);

            backCallback = new OnBackPressedCallback(true) {
                @Override
                public void handleOnBackPressed() {
                    if (view != null && view.canGoBack()) view.goBack();
                    else events.onBack();
                }
            };
            // The latest callback wins over the App plugin's, for as long as the view is open.
            activity.getOnBackPressedDispatcher().addCallback(activity, backCallback);

            if (settings.clearCookies) {
                // Asynchronous: the first request must not go out with the cookies that are being removed.
                cookies.removeAllCookies((removed) -> {
                    if (view == created) created.loadUrl(firstPage);
                });
            } else {
                created.loadUrl(firstPage);
            }
        } catch (RuntimeException error) {
            close();
            throw error;
        }
    }

    void resize(ViewFrame frame) {
        if (view == null) return;
        this.frame = frame;
        view.setLayoutParams(layoutFor(frame));
    }

    void close() {
        if (backCallback != null) backCallback.remove();
        backCallback = null;
        answerFileChoice(null);
        closePopup();
        reopenWhenStarted = null;
        WebView closing = view;
        view = null;
        if (closing != null) {
            layer.removeView(closing);
            closing.stopLoading();
            closing.destroy();
        }
        if (layer != null && layer.getParent() instanceof ViewGroup) ((ViewGroup) layer.getParent()).removeView(layer);
        layer = null;
        settings = null;
        links = null;
        frame = null;
    }

    void pause() {
        if (view != null) view.onPause();
        // Cookies are written to disk lazily; the process may not come back from the background.
        CookieManager.getInstance().flush();
    }

    void resume() {
        if (view != null) view.onResume();
    }

    void start() {
        started = true;
        String page = reopenWhenStarted;
        reopenWhenStarted = null;
        if (page != null && view == null && layer != null) reopen(page);
    }

    void stop() {
        started = false;
    }

    /** The page chosen at the renderer's death is for the launch of the app's page that starts again now. */
    void appPageRestarting() {
        REOPENING.renew(SystemClock.elapsedRealtime());
    }

    /** A new web view in the layer, over the frame, with the launch's settings; not yet loading. */
    private WebView open() {
        WebView created = new WebView(bridge.getActivity());
        configure(created);
        created.setVisibility(settings.hidden ? View.INVISIBLE : View.VISIBLE);
        // See-through until its first page draws, so that the app's loading indicator shows until then.
        created.setBackgroundColor(drawn ? Color.WHITE : Color.TRANSPARENT);
        layer.addView(created, layoutFor(frame));
        view = created;
        return created;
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
        webView.setDownloadListener((url, userAgent, contentDisposition, mimeType, length) ->
            download(url, userAgent, contentDisposition, mimeType)
        );
    }

    private void markDrawn(WebView webView) {
        if (webView != view || drawn) return;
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
        dropFileChoice();
        closePopup();
        layer.removeView(dead);
        dead.destroy();
        String page = REOPENING.pageAfterDeath(SystemClock.elapsedRealtime(), lastPage, settings.url);
        if (page == null) {
            Log.w(TAG, "The view's renderer keeps dying; the view stays closed until the next launch");
            close();
            return;
        }
        // A renderer started while the app is out of sight is the first the system reclaims again.
        if (started) reopen(page);
        else reopenWhenStarted = page;
    }

    private void reopen(String page) {
        try {
            lastPage = null;
            open().loadUrl(page);
        } catch (RuntimeException error) {
            Log.w(TAG, "The view could not be opened again after its renderer died", error);
            close();
        }
    }

    private final class Navigation extends WebViewClient {

        @Override
        public boolean shouldOverrideUrlLoading(WebView webView, WebResourceRequest request) {
            if (links == null) return true;
            String url = request.getUrl().toString();
            LinkPolicy.Decision decision = links.decide(url, request.hasGesture(), request.isForMainFrame());
            if (decision.kind == LinkPolicy.Kind.OTHER_APP) openInAnotherApp(decision.app);
            return decision.kind != LinkPolicy.Kind.IN_VIEW;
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
        }

        @Override
        public void onReceivedError(WebView webView, WebResourceRequest request, WebResourceError error) {
            // The engine's error page takes the place of the first page.
            if (request.isForMainFrame()) markDrawn(webView);
        }

        @Override
        public void onReceivedSslError(WebView webView, SslErrorHandler handler, SslError error) {
            handler.cancel();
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
                    if (decision != null && decision.kind == LinkPolicy.Kind.IN_VIEW && shown && webView == view) webView.loadUrl(url);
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
            answerFileChoice(null);
            Intent picker = params.createIntent();
            if (params.getMode() == FileChooserParams.MODE_OPEN_MULTIPLE) picker.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true);
            List<Intent> cameras = new ArrayList<>();
            File photo = null;
            Uri photoUri = null;
            if (mayUseCamera()) {
                Set<CaptureChoice.Capture> captures = CaptureChoice.forAcceptTypes(params.getAcceptTypes());
                if (captures.contains(CaptureChoice.Capture.PHOTO)) {
                    photo = newPhotoFile();
                    photoUri = photo == null ? null : shareable(photo);
                    if (photoUri != null) cameras.add(photoCapture(photoUri));
                }
                if (captures.contains(CaptureChoice.Capture.VIDEO)) cameras.add(new Intent(MediaStore.ACTION_VIDEO_CAPTURE));
            }
            Intent intent = picker;
            if (!cameras.isEmpty()) {
                intent = Intent.createChooser(picker, null);
                intent.putExtra(Intent.EXTRA_INITIAL_INTENTS, cameras.toArray(new Intent[0]));
            }
            pendingChoice = new FileChoice(callback, photo, photoUri);
            try {
                fileChooser.launch(intent);
            } catch (RuntimeException error) {
                answerFileChoice(null);
            }
            return true;
        }
    }

    private void closePopup() {
        WebView closing = popup;
        popup = null;
        if (closing != null) closing.destroy();
    }

    /** A file input waiting for its answer, with the file a photo would be written to. */
    private static final class FileChoice {

        final ValueCallback<Uri[]> callback;
        final File photo;
        final Uri photoUri;

        FileChoice(ValueCallback<Uri[]> callback, File photo, Uri photoUri) {
            this.callback = callback;
            this.photo = photo;
            this.photoUri = photoUri;
        }
    }

    // The page waits for exactly one answer, a cancel included.
    private void onFilesChosen(ActivityResult result) {
        answerFileChoice(result);
    }

    private void answerFileChoice(ActivityResult result) {
        FileChoice choice = pendingChoice;
        pendingChoice = null;
        if (choice == null) return;
        Uri[] chosen = result == null ? null : chosenFiles(result, choice);
        if (choice.photo != null && (chosen == null || !Arrays.asList(chosen).contains(choice.photoUri))) choice.photo.delete();
        choice.callback.onReceiveValue(chosen);
    }

    // The chooser belonged to a page whose renderer died: there is nobody left to answer.
    private void dropFileChoice() {
        FileChoice choice = pendingChoice;
        pendingChoice = null;
        if (choice != null && choice.photo != null) choice.photo.delete();
    }

    private static Uri[] chosenFiles(ActivityResult result, FileChoice choice) {
        if (result.getResultCode() != Activity.RESULT_OK) return null;
        Intent data = result.getData();
        if (data != null && data.getClipData() != null) {
            // A clip item may carry text instead of a file; the engine fails on a null address.
            List<Uri> chosen = new ArrayList<>();
            ClipData clip = data.getClipData();
            for (int i = 0; i < clip.getItemCount(); i++) {
                Uri uri = clip.getItemAt(i).getUri();
                if (uri != null) chosen.add(uri);
            }
            if (!chosen.isEmpty()) return chosen.toArray(new Uri[0]);
        }
        if (data != null && data.getData() != null) return new Uri[] { data.getData() };
        // A camera writes to the file it was given and returns no data.
        if (choice.photo != null && choice.photo.length() > 0) return new Uri[] { choice.photoUri };
        return null;
    }

    // With the camera permission declared but not granted, a capture intent is refused with an exception.
    private boolean mayUseCamera() {
        Context context = bridge.getContext();
        return (
            !PermissionHelper.hasDefinedPermission(context, Manifest.permission.CAMERA) ||
            PermissionHelper.hasPermissions(context, new String[] { Manifest.permission.CAMERA })
        );
    }

    private File capturesFolder() {
        return new File(bridge.getContext().getCacheDir(), "captures");
    }

    // Photos of the candidate's documents are not kept longer than the page that took them.
    private void deleteCaptures() {
        File[] photos = capturesFolder().listFiles();
        if (photos == null) return;
        for (File photo : photos) photo.delete();
    }

    private File newPhotoFile() {
        try {
            File folder = capturesFolder();
            if (!folder.isDirectory() && !folder.mkdirs()) return null;
            return File.createTempFile("photo-", ".jpg", folder);
        } catch (IOException | SecurityException error) {
            return null;
        }
    }

    // The app's FileProvider (Capacitor's template declares it, over the cache folder) lends the file to the camera.
    private Uri shareable(File file) {
        Context context = bridge.getContext();
        try {
            return FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        } catch (IllegalArgumentException error) {
            file.delete();
            return null;
        }
    }

    private static Intent photoCapture(Uri output) {
        Intent capture = new Intent(MediaStore.ACTION_IMAGE_CAPTURE);
        capture.putExtra(MediaStore.EXTRA_OUTPUT, output);
        // Started by the system's chooser, the camera gets the grant from the clip, not from the extra.
        capture.setClipData(ClipData.newRawUri("", output));
        capture.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_READ_URI_PERMISSION);
        return capture;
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
            if (link.fallbackUrl != null && view != null) view.loadUrl(link.fallbackUrl);
        } catch (RuntimeException error) {
            // A protected target (SecurityException) or anything else a page can provoke: the link stays shut.
            Log.w(TAG, "A link to another app was refused by the system", error);
        }
    }

    private void download(String url, String userAgent, String contentDisposition, String mimeType) {
        // blob: and data: downloads live only inside the page; the download manager cannot fetch them.
        if (!URLUtil.isNetworkUrl(url)) return;
        Context context = bridge.getContext();
        try {
            String fileName = URLUtil.guessFileName(url, contentDisposition, mimeType);
            DownloadManager.Request request = new DownloadManager.Request(Uri.parse(url))
                .setTitle(fileName)
                .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
            if (mimeType != null && !mimeType.isEmpty()) request.setMimeType(mimeType);
            if (userAgent != null) request.addRequestHeader("User-Agent", userAgent);
            String cookie = CookieManager.getInstance().getCookie(url);
            if (cookie != null) request.addRequestHeader("Cookie", cookie);
            // Before Android 10 the public Downloads folder needs a storage permission the app does not
            // have; the app's own Downloads folder needs none.
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, fileName);
            } else {
                request.setDestinationInExternalFilesDir(context, Environment.DIRECTORY_DOWNLOADS, fileName);
            }
            DownloadManager downloads = (DownloadManager) context.getSystemService(Context.DOWNLOAD_SERVICE);
            if (downloads != null) downloads.enqueue(request);
        } catch (RuntimeException error) {
            Log.w(TAG, "A download could not be started", error);
        }
    }
}
