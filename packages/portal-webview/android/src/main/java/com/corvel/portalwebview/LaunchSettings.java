package com.corvel.portalwebview;

import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.regex.Pattern;
import java.util.regex.PatternSyntaxException;

/** The settings of a launch, read and checked before anything is done with them. */
public final class LaunchSettings {

    /** Where the settings are read from: the plugin call, or a map in tests. Null means absent. */
    public interface Source {
        Object get(String key);
    }

    public final String url;
    public final boolean withJavascript;
    public final boolean clearCache;
    public final boolean hidden;
    public final boolean clearCookies;
    public final boolean mediaPlaybackRequiresUserGesture;
    public final boolean enableAppScheme;
    public final String userAgent;
    public final boolean withZoom;
    public final boolean displayZoomControls;
    public final boolean withLocalStorage;
    public final boolean withLocalUrl;
    public final String localUrlScope;
    public final boolean scrollBar;
    public final boolean supportMultipleWindows;
    public final boolean appCacheEnabled;
    public final boolean allowFileURLs;
    public final boolean useWideViewPort;
    public final Pattern invalidUrlPattern;
    public final boolean geolocationEnabled;
    public final boolean withOverviewMode;
    public final boolean debuggingEnabled;

    /** Every key read, with the value it had: two launches with equal values open the same view. */
    private final Map<String, Object> values = new HashMap<>();

    private LaunchSettings(Source given) {
        Source source = (key) -> {
            Object value = given.get(key);
            values.put(key, value);
            return value;
        };
        url = requiredString(source, "url");
        withJavascript = bool(source, "withJavascript");
        clearCache = bool(source, "clearCache");
        hidden = bool(source, "hidden");
        clearCookies = bool(source, "clearCookies");
        mediaPlaybackRequiresUserGesture = bool(source, "mediaPlaybackRequiresUserGesture");
        enableAppScheme = bool(source, "enableAppScheme");
        userAgent = optionalString(source, "userAgent");
        withZoom = bool(source, "withZoom");
        displayZoomControls = bool(source, "displayZoomControls");
        withLocalStorage = bool(source, "withLocalStorage");
        withLocalUrl = bool(source, "withLocalUrl");
        localUrlScope = optionalString(source, "localUrlScope");
        scrollBar = bool(source, "scrollBar");
        supportMultipleWindows = bool(source, "supportMultipleWindows");
        appCacheEnabled = bool(source, "appCacheEnabled");
        allowFileURLs = bool(source, "allowFileURLs");
        useWideViewPort = bool(source, "useWideViewPort");
        invalidUrlPattern = pattern(optionalString(source, "invalidUrlRegex"));
        geolocationEnabled = bool(source, "geolocationEnabled");
        withOverviewMode = bool(source, "withOverviewMode");
        debuggingEnabled = bool(source, "debuggingEnabled");
        // Ignoring certificate errors would let anyone on the network stand in for the portal.
        if (bool(source, "ignoreSSLErrors")) {
            throw new IllegalArgumentException("ignoreSSLErrors: errors of secure connections are never ignored");
        }
        Object channels = source.get("javascriptChannelNames");
        if (!(channels instanceof List)) {
            throw new IllegalArgumentException("launch needs javascriptChannelNames, a list of strings");
        }
        if (!((List<?>) channels).isEmpty()) {
            throw new IllegalArgumentException("javascriptChannelNames: the view offers no script channels");
        }
        String scheme = url.contains(":") ? url.substring(0, url.indexOf(':')).toLowerCase() : "";
        if (withLocalUrl ? !scheme.equals("file") : !(scheme.equals("http") || scheme.equals("https"))) {
            throw new IllegalArgumentException(
                "url must be " + (withLocalUrl ? "a file: URL, as withLocalUrl is true" : "an http or https URL") + ": " + url
            );
        }
    }

    public static LaunchSettings read(Source source) {
        return new LaunchSettings(source);
    }

    /** Whether {@code other} was read from the same values, key for key. */
    public boolean sameAs(LaunchSettings other) {
        return values.equals(other.values);
    }

    private static boolean bool(Source source, String key) {
        Object value = source.get(key);
        if (!(value instanceof Boolean)) throw new IllegalArgumentException("launch needs " + key + ", a boolean");
        return (Boolean) value;
    }

    private static String requiredString(Source source, String key) {
        Object value = source.get(key);
        if (!(value instanceof String) || ((String) value).isEmpty()) {
            throw new IllegalArgumentException("launch needs " + key + ", a string");
        }
        return (String) value;
    }

    private static String optionalString(Source source, String key) {
        Object value = source.get(key);
        if (value != null && !(value instanceof String)) {
            throw new IllegalArgumentException(key + " must be a string or null");
        }
        return (String) value;
    }

    private static Pattern pattern(String regex) {
        if (regex == null) return null;
        try {
            return Pattern.compile(regex);
        } catch (PatternSyntaxException error) {
            throw new IllegalArgumentException("invalidUrlRegex is not a valid pattern: " + error.getDescription());
        }
    }
}
