package com.corvel.portalwebview;

import java.net.MalformedURLException;
import java.net.URL;
import java.util.Locale;

/**
 * The portal's origin: the scheme, host and port of the address a launch opens. Only documents of this origin
 * get the app's document-start script, and only requests to it get the candidate's cookies with a download.
 */
public final class PortalOrigin {

    /** As many redirects as the engine follows for a page. */
    public static final int MAX_REDIRECTS = 20;

    private final String scheme;
    private final String host;
    private final int port;

    private PortalOrigin(String scheme, String host, int port) {
        this.scheme = scheme;
        this.host = host;
        this.port = port;
    }

    /**
     * The origin of an http or https address, or null for any other. Read as a request of Android's
     * {@link java.net.HttpURLConnection} reads it, so that the host decided on is the host the request goes to.
     */
    public static PortalOrigin of(String url) {
        if (url == null) return null;
        try {
            URL parsed = new URL(authorityEndedAsRequested(url));
            String scheme = parsed.getProtocol().toLowerCase(Locale.ROOT);
            String host = parsed.getHost().toLowerCase(Locale.ROOT);
            if (!(scheme.equals("http") || scheme.equals("https")) || host.isEmpty()) return null;
            int port = parsed.getPort() >= 0 ? parsed.getPort() : parsed.getDefaultPort();
            return new PortalOrigin(scheme, host, port);
        } catch (MalformedURLException error) {
            return null;
        }
    }

    /**
     * Android's HttpURLConnection (OkHttp's HttpUrl) and the engine end an authority at a backslash as at a slash;
     * java.net.URL reads on, to an "@" and the host after it: "http://a.example\@portal/" goes to a.example.
     */
    private static String authorityEndedAsRequested(String url) {
        int colon = url.indexOf(':');
        if (colon < 0 || !url.startsWith("//", colon + 1)) return url;
        for (int i = colon + 3; i < url.length(); i++) {
            char c = url.charAt(i);
            if (c == '\\') return url.substring(0, i) + '/' + url.substring(i + 1);
            if (c == '/' || c == '?' || c == '#') return url;
        }
        return url;
    }

    public String host() {
        return host;
    }

    public int port() {
        return port;
    }

    /** Whether {@code url} is on this origin. */
    public boolean includes(String url) {
        PortalOrigin other = of(url);
        return other != null && other.scheme.equals(scheme) && other.host.equals(host) && other.port == port;
    }

    /**
     * The rule that names this origin to the engine's document-start scripts: {@code scheme://host[:port]},
     * the port left out where it is the scheme's own, as the rule then means.
     */
    public String scriptRule() {
        boolean defaultPort = (scheme.equals("http") && port == 80) || (scheme.equals("https") && port == 443);
        return scheme + "://" + host + (defaultPort ? "" : ":" + port);
    }

    /** What a download does after one answer from the portal. */
    public enum Kind {
        /** The answer is the file: save its body. */
        SAVE,
        /** A redirect within the portal's origin: ask {@link Step#url} in turn, with the cookies. */
        FOLLOW,
        /** A redirect away from the portal: {@link Step#url} is fetched without the candidate's cookies. */
        LEAVE,
        FAILED,
    }

    public static final class Step {

        public final Kind kind;
        /** The next address, for FOLLOW and LEAVE. */
        public final String url;

        private Step(Kind kind, String url) {
            this.kind = kind;
            this.url = url;
        }

        @Override
        public String toString() {
            return url == null ? kind.toString() : kind + " " + url;
        }
    }

    /**
     * The step after the answer {@code status} (with its {@code location} header) to a request of {@code url},
     * an address on this origin, when {@code redirects} redirects have been followed before it.
     */
    public Step next(String url, int status, String location, int redirects) {
        if (status >= 200 && status < 300) return new Step(Kind.SAVE, null);
        boolean redirect = status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
        if (!redirect || location == null || redirects >= MAX_REDIRECTS) return new Step(Kind.FAILED, null);
        String reference = location.trim();
        String target;
        try {
            // java.net.URL resolves a reference of a query alone as RFC 2396 did, dropping the path's last segment.
            if (reference.startsWith("?")) target = new URL(url.replaceFirst("[?#].*$", "") + reference).toString();
            else target = new URL(new URL(url), reference).toString();
        } catch (MalformedURLException error) {
            return new Step(Kind.FAILED, null);
        }
        // Only web addresses: a redirect to file: or another scheme fetches nothing.
        if (of(target) == null) return new Step(Kind.FAILED, null);
        return new Step(includes(target) ? Kind.FOLLOW : Kind.LEAVE, target);
    }
}
