package com.corvel.portalwebview;

import android.app.DownloadManager;
import android.content.ContentResolver;
import android.content.ContentUris;
import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.os.Environment;
import android.os.Handler;
import android.os.Looper;
import android.provider.MediaStore;
import android.util.Log;
import android.webkit.CookieManager;
import android.webkit.MimeTypeMap;
import android.webkit.URLUtil;
import android.webkit.WebView;
import android.widget.Toast;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.UUID;
import java.util.concurrent.Executor;
import java.util.concurrent.Executors;

/**
 * Saves what the view downloads into the Downloads folder: the portal's files itself, with the candidate's
 * cookies, other web addresses through the system's download manager, without cookies, and files the page
 * made itself (blob: and data: URLs) by reading them from the page. Every method runs on the main thread;
 * files are fetched and written on threads of their own.
 */
final class Downloads {

    private static final String TAG = "PortalWebView";

    /** One thread for the whole process, so that a file's chunks are written in order. */
    private static final Executor FILES = Executors.newSingleThreadExecutor();
    /** Downloads of the portal's files, each on a thread of its own. */
    private static final Executor NETWORK = Executors.newCachedThreadPool();

    /** The process's record of the files being written; made, and the last process's left-overs removed, once. */
    private static DownloadRecords records;

    private final Context context;
    private final Handler main = new Handler(Looper.getMainLooper());
    private final List<BlobRead> reads = new ArrayList<>();
    private int nextKey;

    Downloads(Context context) {
        this.context = context.getApplicationContext();
        synchronized (Downloads.class) {
            if (records != null) return;
            records = new DownloadRecords(new File(this.context.getNoBackupFilesDir(), "downloads-under-way"));
        }
        FILES.execute(this::removeUnfinished);
    }

    /**
     * Removes the files that a process ended while writing, and tells the candidate which did not arrive. From
     * Android 10 the media store keeps such an entry pending and hidden until it expires, about a week on; before,
     * the file was written under a name of its own, which only its completion changes. A finished file is never
     * removed: its entry is no longer pending, and its file has its final name.
     */
    private void removeUnfinished() {
        List<String> removed = new ArrayList<>();
        // Held against the sinks, so that none of this process's downloads starts half-way through.
        synchronized (records) {
            List<DownloadRecords.Record> left = records.leftOver();
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                removed.addAll(removePendingEntries());
            } else {
                for (DownloadRecords.Record record : left) {
                    File partial = new File(record.target);
                    if (partial.isFile() && partial.delete()) removed.add(record.name);
                }
            }
            for (DownloadRecords.Record record : left) records.end(record.id);
        }
        if (!removed.isEmpty()) tell(DownloadRecords.notArrived(removed));
    }

    /**
     * The app's own pending entries in the media store's downloads, each one a file whose writing a process's end cut
     * off, but for those this process writes now: removed, and their names answered. Pending entries are left out of
     * a query of the collection unless asked for (MediaProvider's getQueryBuilder: setIncludePending's parameter on
     * Android 10, QUERY_ARG_MATCH_PENDING from 11); an entry's own URI includes them, and the app sees only its own.
     */
    private List<String> removePendingEntries() {
        List<String> removed = new ArrayList<>();
        ContentResolver resolver = context.getContentResolver();
        String[] columns = { MediaStore.MediaColumns._ID, MediaStore.MediaColumns.DISPLAY_NAME };
        String pendingOwned = MediaStore.MediaColumns.IS_PENDING + "=1 AND " + MediaStore.MediaColumns.OWNER_PACKAGE_NAME + "=?";
        String[] owner = { context.getPackageName() };
        Uri collection = MediaStore.Downloads.EXTERNAL_CONTENT_URI;
        List<Uri> entries = new ArrayList<>();
        List<String> names = new ArrayList<>();
        try {
            Cursor pending;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                Bundle query = new Bundle();
                query.putInt(MediaStore.QUERY_ARG_MATCH_PENDING, MediaStore.MATCH_ONLY);
                query.putString(ContentResolver.QUERY_ARG_SQL_SELECTION, pendingOwned);
                query.putStringArray(ContentResolver.QUERY_ARG_SQL_SELECTION_ARGS, owner);
                pending = resolver.query(collection, columns, query, null);
            } else {
                pending = resolver.query(MediaStore.setIncludePending(collection), columns, pendingOwned, owner, null);
            }
            if (pending == null) return removed;
            try (Cursor rows = pending) {
                while (rows.moveToNext()) {
                    entries.add(ContentUris.withAppendedId(collection, rows.getLong(0)));
                    names.add(rows.getString(1));
                }
            }
        } catch (RuntimeException error) {
            Log.w(TAG, "The unfinished downloads could not be found", error);
            return removed;
        }
        for (int i = 0; i < entries.size(); i++) {
            if (records.underWay(entryKey(entries.get(i)))) continue;
            try {
                if (resolver.delete(entries.get(i), null, null) > 0 && names.get(i) != null) removed.add(names.get(i));
            } catch (RuntimeException error) {
                Log.w(TAG, "An unfinished download could not be removed", error);
            }
        }
        return removed;
    }

    /**
     * As the DownloadListener of {@code view}; {@code scripts} says whether the view runs JavaScript, {@code portal}
     * is the origin whose requests get the candidate's cookies (null for none).
     */
    void start(
        WebView view,
        boolean scripts,
        PortalOrigin portal,
        String url,
        String userAgent,
        String contentDisposition,
        String mimeType
    ) {
        String scheme = LinkPolicy.schemeOf(url);
        if ("blob".equals(scheme)) {
            BlobRead read = new BlobRead(view, ++nextKey, PageFiles.mimeType(mimeType));
            if (scripts) read.begin(url);
            else read.finish(Outcome.FAILED);
        } else if ("data".equals(scheme)) {
            saveDataUrl(view, scripts, url);
        } else if (URLUtil.isNetworkUrl(url)) {
            String name = PageFiles.fileName(URLUtil.guessFileName(url, contentDisposition, mimeType), null);
            if (portal != null && portal.includes(url)) fetchFromPortal(portal, url, userAgent, name, mimeType);
            else enqueue(url, userAgent, name, mimeType);
        } else {
            tell(PageFiles.failed(URLUtil.guessFileName(url, contentDisposition, mimeType)));
        }
    }

    /** {@code view} is closed, or its renderer died: what it was reading ends, and the candidate is told. */
    void viewGone(WebView view) {
        for (BlobRead read : new ArrayList<>(reads)) if (read.view == view) read.end(Outcome.FAILED, false);
    }

    /**
     * Hands a download to the system's download manager, without cookies: it sends the request's headers again
     * on every redirect, to whatever host it leads. Any thread.
     */
    private void enqueue(String url, String userAgent, String fileName, String mimeType) {
        try {
            DownloadManager.Request request = new DownloadManager.Request(Uri.parse(url))
                .setTitle(fileName)
                .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
            if (mimeType != null && !mimeType.isEmpty()) request.setMimeType(mimeType);
            if (userAgent != null) request.addRequestHeader("User-Agent", userAgent);
            // Before Android 10 the public Downloads folder needs a storage permission the app does not
            // have; the app's own Downloads folder needs none.
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, fileName);
            } else {
                request.setDestinationInExternalFilesDir(context, Environment.DIRECTORY_DOWNLOADS, fileName);
            }
            DownloadManager downloads = (DownloadManager) context.getSystemService(Context.DOWNLOAD_SERVICE);
            if (downloads == null) throw new IllegalStateException("No download manager");
            downloads.enqueue(request);
        } catch (RuntimeException error) {
            Log.w(TAG, "A download could not be started", error);
            tell(PageFiles.failed(fileName));
        }
    }

    /**
     * Downloads a file of the portal's origin on a thread of its own, following its redirects one by one: each
     * request on the portal's origin goes with the candidate's cookies; at the first redirect away from it the
     * download manager takes over, with no cookies. Asking first where a download leads and then handing it
     * over would ask the portal twice, and its second answer may lead elsewhere.
     */
    private void fetchFromPortal(PortalOrigin portal, String url, String userAgent, String name, String mimeType) {
        CookieManager cookies = CookieManager.getInstance();
        String type = typeOf(name, mimeType);
        NETWORK.execute(() -> {
            String address = url;
            for (int redirects = 0;; redirects++) {
                HttpURLConnection connection = null;
                try {
                    connection = (HttpURLConnection) new URL(address).openConnection();
                    connection.setInstanceFollowRedirects(false);
                    connection.setConnectTimeout(30_000);
                    connection.setReadTimeout(60_000);
                    if (userAgent != null) connection.setRequestProperty("User-Agent", userAgent);
                    // Capacitor's cookie plugin makes the web view's cookie jar the process's CookieHandler, which
                    // adds the jar's cookies for each address to the request itself; a second Cookie header would
                    // repeat them. Only addresses on the portal's origin are asked for here.
                    if (CookieHandler.getDefault() == null) {
                        String cookie = cookies.getCookie(address);
                        if (cookie != null) connection.setRequestProperty("Cookie", cookie);
                    }
                    PortalOrigin.Step step = portal.next(address, connection.getResponseCode(), connection.getHeaderField("Location"), redirects);
                    if (step.kind == PortalOrigin.Kind.FOLLOW) {
                        address = step.url;
                        continue;
                    }
                    if (step.kind == PortalOrigin.Kind.LEAVE) enqueue(step.url, userAgent, name, mimeType);
                    else if (step.kind == PortalOrigin.Kind.SAVE) save(connection, name, type);
                    else tell(PageFiles.failed(name));
                } catch (IOException | RuntimeException error) {
                    Log.w(TAG, "A file of the portal could not be downloaded", error);
                    tell(PageFiles.failed(name));
                } finally {
                    if (connection != null) connection.disconnect();
                }
                return;
            }
        });
    }

    // On the network thread: the body, into the Downloads folder.
    private void save(HttpURLConnection connection, String name, String type) throws IOException {
        Sink sink = new Sink(context, name, type);
        try (InputStream body = connection.getInputStream()) {
            byte[] buffer = new byte[64 * 1024];
            for (int read = body.read(buffer); read >= 0 && !sink.failed; read = body.read(buffer)) sink.write(buffer, read);
        } catch (IOException | RuntimeException error) {
            sink.discard();
            throw error;
        }
        tell(sink.commit() ? PageFiles.saved(sink.name) : PageFiles.failed(name));
    }

    // The type the server gave, or else the one the name's extension stands for.
    private static String typeOf(String name, String mimeType) {
        String type = PageFiles.mimeType(mimeType);
        if (!type.equals(PageFiles.ANY_TYPE)) return type;
        int dot = name.lastIndexOf('.');
        String byExtension = dot < 0 ? null : MimeTypeMap.getSingleton().getMimeTypeFromExtension(name.substring(dot + 1).toLowerCase(Locale.ROOT));
        return byExtension != null ? byExtension : type;
    }

    // A data: URL holds its bytes; only the name the page gave its link is asked of the page.
    private void saveDataUrl(WebView view, boolean scripts, String url) {
        boolean[] asked = { false };
        Runnable save = () -> {
            if (!asked[0]) saveDataUrl(url, null);
            asked[0] = true;
        };
        if (!scripts) {
            save.run();
            return;
        }
        // Without an answer in time (a page going away), the file is saved under a name of its own.
        main.postDelayed(save, 2_000);
        view.evaluateJavascript(PageFiles.nameScript(url), (reply) -> {
            if (asked[0]) return;
            asked[0] = true;
            main.removeCallbacks(save);
            saveDataUrl(url, PageFiles.jsonString(reply));
        });
    }

    private void saveDataUrl(String url, String pageName) {
        FILES.execute(() -> {
            PageFiles.DataUrl data = PageFiles.parseDataUrl(url);
            String type = data == null ? PageFiles.ANY_TYPE : PageFiles.mimeType(data.mimeType);
            String name = PageFiles.fileName(pageName, extensionOf(type));
            if (data == null) {
                tell(PageFiles.failed(name));
            } else if (data.tooLarge()) {
                tell(PageFiles.tooLarge(name));
            } else {
                Sink sink = new Sink(context, name, type);
                sink.write(data.bytes);
                tell(sink.commit() ? PageFiles.saved(sink.name) : PageFiles.failed(name));
            }
        });
    }

    private enum Outcome {
        SAVED,
        TOO_LARGE,
        FAILED,
    }

    /** A blob read from its page, chunk by chunk, into a file. Main thread, but for the sink. */
    private final class BlobRead {

        final WebView view;
        final int key;
        final String type;
        String name;
        Sink sink;
        long chars;
        boolean ended;
        final Runnable poll = this::poll;
        final Runnable deadline = () -> end(Outcome.FAILED, true);

        BlobRead(WebView view, int key, String type) {
            this.view = view;
            this.key = key;
            this.type = type;
        }

        void begin(String url) {
            reads.add(this);
            main.postDelayed(deadline, PageFiles.DEADLINE_MS);
            view.evaluateJavascript(PageFiles.startReadScript(url, key), (reply) -> {
                if (ended) return;
                name = PageFiles.fileName(PageFiles.jsonString(reply), extensionOf(type));
                sink = new Sink(context, name, type);
                poll();
            });
        }

        private void poll() {
            if (!ended) view.evaluateJavascript(PageFiles.nextChunkScript(key), this::onReply);
        }

        private void onReply(String json) {
            if (ended) return;
            PageFiles.Reply reply = PageFiles.reply(json);
            switch (reply.kind) {
                case WAIT:
                    main.postDelayed(poll, PageFiles.POLL_MS);
                    break;
                case CHUNK:
                    chars += reply.data.length();
                    // The page checked the size before reading; this holds it to that.
                    if (chars / 4 * 3 > PageFiles.LIMIT_BYTES + 3) {
                        end(Outcome.TOO_LARGE, true);
                        break;
                    }
                    Sink target = sink;
                    String chunk = reply.data;
                    FILES.execute(() -> target.writeBase64(chunk));
                    poll();
                    break;
                case END:
                    end(Outcome.SAVED, false);
                    break;
                case TOO_LARGE:
                    end(Outcome.TOO_LARGE, false);
                    break;
                default:
                    end(Outcome.FAILED, false);
                    break;
            }
        }

        /** Ends the read once; {@code forget} lets the page drop what it still holds. */
        void end(Outcome outcome, boolean forget) {
            if (ended) return;
            ended = true;
            reads.remove(this);
            main.removeCallbacks(poll);
            main.removeCallbacks(deadline);
            if (forget) view.evaluateJavascript(PageFiles.forgetScript(key), null);
            finish(outcome);
        }

        // Behind every chunk already handed to the file thread.
        void finish(Outcome outcome) {
            ended = true;
            Sink target = sink;
            String shown = name != null ? name : PageFiles.fileName(null, extensionOf(type));
            FILES.execute(() -> {
                if (outcome == Outcome.SAVED && target != null && target.commit()) {
                    tell(PageFiles.saved(target.name));
                    return;
                }
                if (target != null) target.discard();
                tell(outcome == Outcome.TOO_LARGE ? PageFiles.tooLarge(shown) : PageFiles.failed(shown));
            });
        }
    }

    /**
     * A file in the Downloads folder, written on one thread only: from Android 10 an entry of the
     * media store's downloads, pending until it is complete; before, a file in the app's own Downloads
     * folder, which needs no storage permission, handed to the download manager once complete.
     */
    private static final class Sink {

        private final Context context;
        String name;
        private final String type;
        private OutputStream out;
        private Uri entry;
        private File file;
        /** Before Android 10: the file the bytes go to until it is complete, under a name of its own. */
        private File partial;
        /** This file's record, from before its first byte until it is complete or removed. */
        private String record;
        boolean failed;

        Sink(Context context, String name, String type) {
            this.context = context;
            this.name = name;
            this.type = type;
        }

        void writeBase64(String chunk) {
            byte[] bytes = PageFiles.decodeBase64(chunk);
            if (bytes == null) failed = true;
            else write(bytes);
        }

        void write(byte[] bytes) {
            write(bytes, bytes.length);
        }

        void write(byte[] bytes, int length) {
            if (failed) return;
            try {
                if (out == null) open();
                out.write(bytes, 0, length);
            } catch (IOException | RuntimeException error) {
                Log.w(TAG, "A file the page made could not be written", error);
                failed = true;
            }
        }

        /** Completes the file; answers false, with nothing left behind, when it could not be written. */
        boolean commit() {
            try {
                if (!failed && out == null) open();
                if (!failed) {
                    out.close();
                    out = null;
                    publish();
                    records.end(record);
                    record = null;
                    return true;
                }
            } catch (IOException | RuntimeException error) {
                Log.w(TAG, "A file the page made could not be saved", error);
            }
            discard();
            return false;
        }

        void discard() {
            try {
                if (out != null) out.close();
            } catch (IOException error) {
                // Going anyway.
            }
            out = null;
            try {
                if (entry != null) context.getContentResolver().delete(entry, null, null);
                if (file != null) file.delete();
                if (partial != null) partial.delete();
                if (record != null) records.end(record);
                record = null;
            } catch (RuntimeException error) {
                // The record stays, and the next start removes what is left.
                Log.w(TAG, "A file the page made could not be removed", error);
            }
        }

        // The record is written before the first byte; held against the start's removal of unfinished files.
        private void open() throws IOException {
            synchronized (records) {
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                    ContentResolver resolver = context.getContentResolver();
                    ContentValues values = new ContentValues();
                    values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
                    values.put(MediaStore.MediaColumns.MIME_TYPE, type);
                    values.put(MediaStore.MediaColumns.IS_PENDING, 1);
                    entry = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
                    if (entry == null) throw new IOException("The media store took no new download");
                    record = records.begin(entryKey(entry), name);
                    out = resolver.openOutputStream(entry);
                    if (out == null) throw new IOException("The media store gave no stream to write to");
                } else {
                    File folder = context.getExternalFilesDir(Environment.DIRECTORY_DOWNLOADS);
                    if (folder == null || (!folder.isDirectory() && !folder.mkdirs())) throw new IOException("No Downloads folder");
                    // Hidden, and named apart from every finished file, until it is complete.
                    partial = new File(folder, "." + UUID.randomUUID() + ".part");
                    record = records.begin(partial.getPath(), name);
                    out = new FileOutputStream(partial);
                }
            }
        }

        private void publish() {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                ContentValues values = new ContentValues();
                values.put(MediaStore.MediaColumns.IS_PENDING, 0);
                context.getContentResolver().update(entry, values, null, null);
                // The media store gives a taken name a number, and a name without its type's extension one.
                String[] columns = { MediaStore.MediaColumns.DISPLAY_NAME };
                try (Cursor saved = context.getContentResolver().query(entry, columns, null, null, null)) {
                    if (saved != null && saved.moveToFirst() && saved.getString(0) != null) name = saved.getString(0);
                } catch (RuntimeException error) {
                    Log.w(TAG, "The name of a saved file could not be read", error);
                }
                return;
            }
            // Its final name only once complete: a file under it is always a finished one. Chosen and taken under the
            // lock, as a rename onto a name another download has just taken would replace that file.
            synchronized (records) {
                File named = unused(partial.getParentFile(), name);
                if (!partial.renameTo(named)) throw new IllegalStateException("The finished file could not be named " + named.getName());
                file = named;
                partial = null;
                name = named.getName();
            }
            // Listed in the Downloads app like the download manager's own files; the file stays if this fails.
            try {
                DownloadManager downloads = (DownloadManager) context.getSystemService(Context.DOWNLOAD_SERVICE);
                if (downloads != null) downloads.addCompletedDownload(name, name, true, type, file.getAbsolutePath(), file.length(), true);
            } catch (RuntimeException error) {
                Log.w(TAG, "A saved file could not be listed with the downloads", error);
            }
        }

        // "report.pdf", then "report (1).pdf" and on, as the media store names them.
        private static File unused(File folder, String name) {
            File candidate = new File(folder, name);
            int dot = name.lastIndexOf('.');
            String base = dot > 0 ? name.substring(0, dot) : name;
            String extension = dot > 0 ? name.substring(dot) : "";
            for (int i = 1; candidate.exists(); i++) candidate = new File(folder, base + " (" + i + ")" + extension);
            return candidate;
        }
    }

    /**
     * An entry as a record names it: the media store answers an insert with its volume's name in the URI
     * ("external_primary"), where the collection queried is "external".
     */
    private static String entryKey(Uri entry) {
        return ContentUris.withAppendedId(MediaStore.Downloads.EXTERNAL_CONTENT_URI, ContentUris.parseId(entry)).toString();
    }

    private static String extensionOf(String mimeType) {
        return MimeTypeMap.getSingleton().getExtensionFromMimeType(mimeType);
    }

    // Toasts are shown from the main thread.
    private void tell(String message) {
        main.post(() -> Toast.makeText(context, message, Toast.LENGTH_LONG).show());
    }
}
