package com.corvel.portalwebview;

import android.content.res.Configuration;
import android.os.Bundle;
import android.os.SystemClock;
import android.util.DisplayMetrics;
import android.util.Log;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import androidx.savedstate.SavedStateRegistry;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The bridge side of the view: reads and checks each call, then hands it to the main thread, where
 * {@link PortalWebView} does the work. Calls arrive on a background thread.
 */
@CapacitorPlugin(name = "PortalWebView")
public class PortalWebViewPlugin extends Plugin {

    private static final String TAG = "PortalWebView";

    /** The app's own page dying with its renderer, across the activities of this process. */
    private static final Reopening.Streak APP_PAGE_DEATHS = new Reopening.Streak();

    /** The view's part of the activity's saved state: the address of its page, and nothing more. */
    private static final String SAVED_STATE = "com.corvel.portalwebview.PortalWebView";
    private static final String SAVED_PAGE = "page";

    /** Written by the copy step into the app's web assets, which the bridge serves from public/. */
    private static final String LAUNCH_RECORD = "public/portal-launch.json";

    private PortalWebView view;
    private boolean started;
    private boolean restartWhenStarted;
    /** This bridge's answer to its web view's renderer dying; each bridge makes its own plugins, so its own. */
    private WebViewListener appPageDeaths;

    @Override
    public void load() {
        // The file chooser's result launcher must be registered before the activity starts.
        view = new PortalWebView(getBridge(), new PortalWebView.Events() {
            @Override
            public void onBack() {
                notifyListeners("onBack", new JSObject());
            }

            @Override
            public void onPageDrawn() {
                notifyListeners("onPageDrawn", new JSObject());
            }
        });
        keepPageInSavedState();
        if (SessionCookies.PROCESS.removeAtBridgeLoad()) view.removeSessionCookies();
        prestart();
    }

    /**
     * All web views of the app share one renderer, so when the portal's dies, the app's page dies with it, and
     * unless someone answers for the bridge web view too, the system ends the app. Added at the first start, not in
     * load(): Bridge.Builder.create() replaces the bridge's listener list after every plugin's load(). The launch
     * runs onCreate and onStart in one message of the main thread, so no renderer's death is heard in between.
     */
    private void answerAppPageDeaths() {
        if (appPageDeaths != null) return;
        appPageDeaths = new WebViewListener() {
            @Override
            public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                if (webView != getBridge().getWebView()) return false;
                // Out of sight, a fresh renderer would be the first the system reclaims again.
                if (started) restartAppPage();
                else restartWhenStarted = true;
                return true;
            }
        };
        getBridge().addWebViewListener(appPageDeaths);
    }

    /**
     * The bridge loads its plugins before the app's page, so the portal's first request can go out from here,
     * as early as an app that holds nothing but a web view sends it: the view starts with the settings the
     * copy step wrote beside the app's page (the very ones the page launches it with), unseen, and the page's
     * launch adopts it. A build without that record (the benchmark's, without the early start) starts nothing,
     * and nor does an activity whose launch is to open a page again (the system's restore, a renderer's death).
     */
    private void prestart() {
        if (view.awaitsReopening()) return;
        LaunchSettings settings;
        try {
            JSONObject record = new JSONObject(asset(LAUNCH_RECORD));
            settings = LaunchSettings.read((key) -> plain(record.opt(key)));
        } catch (FileNotFoundException error) {
            return;
        } catch (IOException | JSONException | IllegalArgumentException error) {
            Log.w(TAG, "The launch record is unreadable: the view opens at the page's launch", error);
            return;
        }
        // The content area's size, so that the page is laid out unseen much as it will show; the launch moves it.
        DisplayMetrics screen = getContext().getResources().getDisplayMetrics();
        view.prestart(settings, ViewFrame.ofDevicePixels(0, 0, screen.widthPixels, screen.heightPixels));
    }

    private String asset(String path) throws IOException {
        try (InputStream in = getContext().getAssets().open(path)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[4096];
            for (int read; (read = in.read(buffer)) != -1; ) out.write(buffer, 0, read);
            return out.toString("UTF-8");
        }
    }

    /**
     * The system may end the process out of sight (while the camera or a picker is in front) and make the
     * activity anew in another one, from its saved state: the view then opens again where the candidate was.
     * Only the address: a web view's whole saved state can exceed what the system keeps. Capacitor's own hooks
     * (Plugin.saveInstanceState and restoreState) serve only a call that started an activity, so the address
     * goes through the activity's saved-state registry, which is restored before the bridge loads its plugins,
     * so before the page's launch.
     */
    private void keepPageInSavedState() {
        SavedStateRegistry registry = getActivity().getSavedStateRegistry();
        Bundle restored = registry.consumeRestoredStateForKey(SAVED_STATE);
        if (restored != null) view.restored(restored.getString(SAVED_PAGE));
        registry.registerSavedStateProvider(SAVED_STATE, () -> {
            Bundle kept = new Bundle();
            kept.putString(SAVED_PAGE, view.pageToKeep());
            return kept;
        });
    }

    // The activity handles font-size changes itself, so its views are not made anew.
    @Override
    protected void handleOnConfigurationChanged(Configuration newConfig) {
        view.fontScaleChanged(newConfig.fontScale);
    }

    @Override
    protected void handleOnStart() {
        answerAppPageDeaths();
        started = true;
        if (restartWhenStarted) {
            // This activity ends here, restarted or finished: it opens no view of its own first.
            restartWhenStarted = false;
            restartAppPage();
            return;
        }
        view.start();
    }

    @Override
    protected void handleOnStop() {
        started = false;
        view.stop();
    }

    // The app's page starts again in a new activity, whose first launch opens the view at the page
    // Reopening chose. A renderer that keeps dying ends the activity rather than restarting it in a loop.
    private void restartAppPage() {
        boolean again = APP_PAGE_DEATHS.record(SystemClock.elapsedRealtime()) > 2;
        Log.w(TAG, "The app's page lost its renderer; " + (again ? "it keeps dying, the activity ends" : "the activity starts again"));
        if (again) {
            getActivity().finish();
        } else {
            view.appPageRestarting();
            getActivity().recreate();
        }
    }

    @PluginMethod
    public void launch(PluginCall call) {
        LaunchSettings settings;
        ViewFrame frame;
        try {
            JSObject data = call.getData();
            settings = LaunchSettings.read((key) -> plain(data.opt(key)));
            frame = frameOf(call);
        } catch (IllegalArgumentException error) {
            call.reject(error.getMessage());
            return;
        }
        onMainThread(call, () -> view.launch(settings, frame));
    }

    @PluginMethod
    public void resize(PluginCall call) {
        ViewFrame frame;
        try {
            frame = frameOf(call);
        } catch (IllegalArgumentException error) {
            call.reject(error.getMessage());
            return;
        }
        onMainThread(call, () -> view.resize(frame));
    }

    @PluginMethod
    public void close(PluginCall call) {
        onMainThread(call, () -> view.close());
    }

    /**
     * Does the view's work on the main thread and answers the call exactly once. What the platform
     * throws there (a WebView package being updated, say) becomes the call's rejection: thrown on the
     * main thread it would end the app, and the call would never be answered.
     */
    private void onMainThread(PluginCall call, Runnable work) {
        getBridge().executeOnMainThread(() -> {
            try {
                work.run();
            } catch (RuntimeException error) {
                Log.w(TAG, "A call to the view failed", error);
                call.reject(error.getMessage() != null ? error.getMessage() : error.toString());
                return;
            }
            call.resolve();
        });
    }

    @Override
    protected void handleOnPause() {
        view.pause();
    }

    @Override
    protected void handleOnDestroy() {
        view.release();
    }

    private ViewFrame frameOf(PluginCall call) {
        JSObject rect = call.getObject("rect");
        if (rect == null) throw new IllegalArgumentException("the call needs rect, with left, top, width and height");
        double density = getContext().getResources().getDisplayMetrics().density;
        return ViewFrame.fromCssPixels(
            number(rect, "left"),
            number(rect, "top"),
            number(rect, "width"),
            number(rect, "height"),
            density
        );
    }

    // Fractional CSS pixels are common; getInt would drop them.
    private static double number(JSObject rect, String key) {
        Object value = rect.opt(key);
        if (!(value instanceof Number)) throw new IllegalArgumentException("rect needs " + key + ", a number");
        return ((Number) value).doubleValue();
    }

    /** JSON values as plain Java ones: null for JSON's null, lists for arrays. */
    private static Object plain(Object value) {
        if (value == JSONObject.NULL) return null;
        if (value instanceof JSONArray) {
            JSONArray array = (JSONArray) value;
            List<Object> list = new ArrayList<>();
            for (int i = 0; i < array.length(); i++) list.add(plain(array.opt(i)));
            return list;
        }
        return value;
    }
}
