package com.corvel.portalwebview;

import android.app.DownloadManager;
import android.content.Context;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.util.Log;
import android.webkit.CookieManager;
import android.webkit.URLUtil;

/** Saves what the view downloads into the Downloads folder. Every method runs on the main thread. */
final class Downloads {

    private static final String TAG = "PortalWebView";

    private final Context context;

    Downloads(Context context) {
        this.context = context;
    }

    /** As the view's DownloadListener. */
    void start(String url, String userAgent, String contentDisposition, String mimeType) {
        // blob: and data: downloads live only inside the page; the download manager cannot fetch them.
        if (!URLUtil.isNetworkUrl(url)) return;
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
