package com.corvel.portalwebview;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * The bridge side of the view: reads and checks each call, then hands it to the main thread, where
 * {@link PortalWebView} does the work. Calls arrive on a background thread.
 */
@CapacitorPlugin(name = "PortalWebView")
public class PortalWebViewPlugin extends Plugin {

    private PortalWebView view;

    @Override
    public void load() {
        // The file chooser's result launcher must be registered before the activity starts.
        view = new PortalWebView(getBridge(), () -> notifyListeners("onBack", new JSObject()));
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
        getBridge().executeOnMainThread(() -> {
            try {
                view.launch(settings, frame);
                call.resolve();
            } catch (IllegalArgumentException error) {
                call.reject(error.getMessage());
            }
        });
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
        getBridge().executeOnMainThread(() -> {
            view.resize(frame);
            call.resolve();
        });
    }

    @PluginMethod
    public void close(PluginCall call) {
        getBridge().executeOnMainThread(() -> {
            view.close();
            call.resolve();
        });
    }

    @Override
    protected void handleOnPause() {
        view.pause();
    }

    @Override
    protected void handleOnResume() {
        view.resume();
    }

    @Override
    protected void handleOnDestroy() {
        view.close();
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
