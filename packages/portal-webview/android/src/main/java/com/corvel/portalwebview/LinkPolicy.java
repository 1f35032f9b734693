package com.corvel.portalwebview;

import java.io.File;
import java.io.IOException;
import java.io.UnsupportedEncodingException;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URLDecoder;
import java.util.Locale;

/**
 * Where a navigation of the view goes: it stays in the view, it is refused, or it is handed to another
 * app. A page is outside input, so only what a browser would hand on leaves the view: a link the user
 * tapped in the main frame, never a script's or a hidden frame's, and never one that would give another
 * app the app's own files.
 */
public final class LinkPolicy {

    public enum Kind {
        IN_VIEW,
        REFUSED,
        OTHER_APP,
    }

    /** What a navigation does; {@link #app} is set for {@link Kind#OTHER_APP} only. */
    public static final class Decision {

        public final Kind kind;
        public final AppLink app;

        private Decision(Kind kind, AppLink app) {
            this.kind = kind;
            this.app = app;
        }

        @Override
        public String toString() {
            return kind == Kind.OTHER_APP ? app.toString() : kind.toString();
        }
    }

    /**
     * The activity to start for a link, always with the browsable category. Only these parts of a link
     * are carried over: a page never names the component, a selector, flags or extras of what it starts.
     */
    public static final class AppLink {

        public static final String ACTION_VIEW = "android.intent.action.VIEW";

        public final String action;
        /** The data URI, or null. */
        public final String data;
        /** The MIME type, or null. */
        public final String type;
        /** The one app that may take it, or null for any. */
        public final String packageName;
        /** An http or https page to show in the view when no app takes the link, or null. */
        public final String fallbackUrl;

        private AppLink(String action, String data, String type, String packageName, String fallbackUrl) {
            this.action = action;
            this.data = data;
            this.type = type;
            this.packageName = packageName;
            this.fallbackUrl = fallbackUrl;
        }

        @Override
        public String toString() {
            return (
                "OTHER_APP(" + action + ", " + data + ", type " + type + ", package " + packageName + ", fallback " + fallbackUrl + ")"
            );
        }
    }

    private static final Decision IN_VIEW = new Decision(Kind.IN_VIEW, null);
    private static final Decision REFUSED = new Decision(Kind.REFUSED, null);

    private final LaunchSettings settings;

    public LinkPolicy(LaunchSettings settings) {
        this.settings = settings;
    }

    public Decision decide(String url, boolean userGesture, boolean mainFrame) {
        if (settings.invalidUrlPattern != null && settings.invalidUrlPattern.matcher(url).find()) return REFUSED;
        String scheme = schemeOf(url);
        if (scheme == null) return REFUSED;
        switch (scheme) {
            case "http":
            case "https":
            // Documents the page makes itself (a PDF as a blob, an empty frame) belong to the view.
            case "about":
            case "data":
            case "blob":
                return IN_VIEW;
            case "file":
                return settings.withLocalUrl && insideLocalScope(url) ? IN_VIEW : REFUSED;
            // Would run in whatever page is shown, or hand another app the app's own files.
            case "javascript":
            case "content":
                return REFUSED;
            default:
                if (!settings.enableAppScheme || !userGesture || !mainFrame) return REFUSED;
                if (scheme.equals("intent")) return intent(url);
                return new Decision(Kind.OTHER_APP, new AppLink(AppLink.ACTION_VIEW, url, null, null, null));
        }
    }

    /** Whether a local page lies inside the scope it may read from. */
    public boolean insideLocalScope(String url) {
        if (settings.localUrlScope == null) return true;
        try {
            String path = new File(new URI(url).getPath()).getCanonicalPath();
            String scope = new File(settings.localUrlScope).getCanonicalPath();
            return path.equals(scope) || path.startsWith(scope + File.separator);
        } catch (URISyntaxException | IOException | NullPointerException error) {
            return false;
        }
    }

    /**
     * An {@code intent:} link: {@code intent:DATA#Intent;key=value;…;end}. Everything after {@code SEL;}
     * describes a selector, which is never carried over.
     */
    private static Decision intent(String url) {
        int fragment = url.indexOf("#Intent;");
        if (fragment < 0 || !url.endsWith(";end")) return REFUSED;
        String dataPart = url.substring("intent:".length(), fragment);
        String action = AppLink.ACTION_VIEW;
        String scheme = null;
        String type = null;
        String packageName = null;
        String fallback = null;
        for (String part : url.substring(fragment + "#Intent;".length(), url.length() - "end".length()).split(";")) {
            if (part.equals("SEL")) break;
            int equals = part.indexOf('=');
            if (equals <= 0) continue;
            String key = part.substring(0, equals);
            String value = decode(part.substring(equals + 1));
            if (value == null) return REFUSED;
            switch (key) {
                case "action":
                    action = value;
                    break;
                case "scheme":
                    scheme = value.toLowerCase(Locale.ROOT);
                    break;
                case "type":
                    type = value;
                    break;
                case "package":
                    packageName = value;
                    break;
                case "S.browser_fallback_url":
                    String fallbackScheme = schemeOf(value);
                    if ("http".equals(fallbackScheme) || "https".equals(fallbackScheme)) fallback = value;
                    break;
                default:
                    break;
            }
        }
        if (scheme != null && schemeOf(scheme + ":") == null) return REFUSED;
        // Without a scheme the link's data is an address of its own, as in intent:tel:5550100#Intent;…
        String data = scheme != null ? scheme + ":" + dataPart : schemeOf(dataPart) != null ? dataPart : null;
        String dataScheme = data == null ? null : schemeOf(data);
        if ("file".equals(dataScheme) || "content".equals(dataScheme) || "javascript".equals(dataScheme)) return REFUSED;
        return new Decision(Kind.OTHER_APP, new AppLink(action, data, type, packageName, fallback));
    }

    /** The scheme in lower case, or null when the text does not start with one. */
    static String schemeOf(String url) {
        int colon = url.indexOf(':');
        if (colon <= 0) return null;
        for (int i = 0; i < colon; i++) {
            char c = url.charAt(i);
            boolean letter = (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
            if (!letter && (i == 0 || !((c >= '0' && c <= '9') || c == '+' || c == '-' || c == '.'))) return null;
        }
        return url.substring(0, colon).toLowerCase(Locale.ROOT);
    }

    // Intent links escape their values as URIs do: a plus stays a plus.
    private static String decode(String value) {
        try {
            return URLDecoder.decode(value.replace("+", "%2B"), "UTF-8");
        } catch (IllegalArgumentException | UnsupportedEncodingException error) {
            return null;
        }
    }
}
