package com.corvel.portalwebview;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.ArrayList;
import java.util.List;

/**
 * What the view shows where a page could not be loaded: the reason, the address and a way to load that
 * address again, in the words the iPhone shows (US English; there the reason is the system's description
 * of the failure, so the reasons here are the iPhone's descriptions of the same failures), but for the app's
 * own two: a form's answer that is not loaded again, and a phone off the company's network. Only an http or
 * https address can be tried again, and only when the user asks: the app itself retries nothing, but once
 * after it found the portal on another of the phone's networks.
 */
public final class LoadFailure {

    public static final String TITLE = "The page could not be opened";
    public static final String TRY_AGAIN = "Try again";
    public static final String BACK = "Back";
    /** Where the portal's address answers on none of the phone's networks, and none could be the company's. */
    public static final String OFF_COMPANY_NETWORK_REASON =
        "This phone is not on the company\u2019s network. Connect to the company\u2019s Wi-Fi, then try again.";
    /** A back or forward onto a page a form's answer made, which the engine has no longer kept. */
    public static final String FORM_PAGE_REASON =
        "This page was the answer to a form you sent. It is not loaded again, as that would send the form again.";

    /** What went wrong, as the engine's error codes tell it apart. */
    public enum Cause {
        OFFLINE,
        HOST_NOT_FOUND,
        CANNOT_CONNECT,
        TIMED_OUT,
        CONNECTION_LOST,
        SECURE_CONNECTION_FAILED,
        TOO_MANY_REDIRECTS,
        UNSUPPORTED_ADDRESS,
        FORM_PAGE,
        OTHER,
    }

    /** Why a server's certificate was refused. */
    public enum Certificate {
        INVALID,
        EXPIRED,
        NOT_YET_VALID,
    }

    public final String reason;
    /** The address that failed, or null when it is not known. */
    public final String address;
    /** The address Try again loads, or null when there is nothing to try again. */
    public final String retryUrl;
    /** Whether the page offers Back in place of Try again: loading the address would not give the page back. */
    public final boolean offersBack;
    /** Whether the portal may be on a network that the phone does not use by default (see {@link CompanyNetwork}). */
    public final boolean unreachable;

    private LoadFailure(String reason, String address, Cause cause) {
        this.reason = reason;
        this.address = address;
        String scheme = address == null ? null : LinkPolicy.schemeOf(address);
        offersBack = cause == Cause.FORM_PAGE;
        this.retryUrl = !offersBack && ("http".equals(scheme) || "https".equals(scheme)) ? address : null;
        unreachable = cause == Cause.CANNOT_CONNECT || cause == Cause.TIMED_OUT;
    }

    /**
     * A failed load. {@code description} is the engine's, the name of the network error
     * ("net::ERR_INTERNET_DISCONNECTED"): it tells apart what one error code covers.
     */
    public static LoadFailure ofLoad(Cause cause, String description, String address) {
        Cause refined = refined(cause, description);
        return new LoadFailure(reasonFor(refined), address, refined);
    }

    /** The same failure, where none of the phone's networks can be the company's. */
    public LoadFailure offCompanyNetwork() {
        return new LoadFailure(OFF_COMPANY_NETWORK_REASON, address, Cause.OTHER);
    }

    /** A load refused for the server's certificate. */
    public static LoadFailure ofCertificate(Certificate problem, String address) {
        String host = hostOf(address);
        String state;
        switch (problem) {
            case EXPIRED:
                state = "has expired";
                break;
            case NOT_YET_VALID:
                state = "is not yet valid";
                break;
            default:
                state = "is invalid";
                break;
        }
        return new LoadFailure(
            "The certificate for this server " +
            state +
            ". You might be connecting to a server that is pretending to be \u201c" +
            host +
            "\u201d which could put your confidential information at risk.",
            address,
            Cause.OTHER
        );
    }

    // The engine files an unreachable numeric address and a phone without a network under host lookup.
    private static Cause refined(Cause cause, String description) {
        if (description == null) return cause;
        switch (description) {
            case "net::ERR_INTERNET_DISCONNECTED":
                return Cause.OFFLINE;
            case "net::ERR_ADDRESS_UNREACHABLE":
            case "net::ERR_ADDRESS_INVALID":
            case "net::ERR_CONNECTION_REFUSED":
                return Cause.CANNOT_CONNECT;
            case "net::ERR_NETWORK_CHANGED":
            case "net::ERR_CONNECTION_RESET":
            case "net::ERR_CONNECTION_CLOSED":
                return Cause.CONNECTION_LOST;
            // A back or forward onto a form's answer is loaded from the cache only, never sent again; the
            // engine's code for a miss there is its generic one. No other main-frame load of the view's is
            // cache-only: it never sets LOAD_CACHE_ONLY, and a reload of such a page asks onFormResubmission.
            case "net::ERR_CACHE_MISS":
                return cause == Cause.OTHER ? Cause.FORM_PAGE : cause;
            default:
                return cause;
        }
    }

    private static String reasonFor(Cause cause) {
        switch (cause) {
            case OFFLINE:
                return "The Internet connection appears to be offline.";
            case HOST_NOT_FOUND:
                return "A server with the specified hostname could not be found.";
            case CANNOT_CONNECT:
                return "Could not connect to the server.";
            case TIMED_OUT:
                return "The request timed out.";
            case CONNECTION_LOST:
                return "The network connection was lost.";
            case SECURE_CONNECTION_FAILED:
                return "An SSL error has occurred and a secure connection to the server cannot be made.";
            case TOO_MANY_REDIRECTS:
                return "too many HTTP redirects";
            case UNSUPPORTED_ADDRESS:
                return "unsupported URL";
            case FORM_PAGE:
                return FORM_PAGE_REASON;
            default:
                return "The operation couldn\u2019t be completed.";
        }
    }

    private static String hostOf(String address) {
        if (address == null) return "";
        try {
            String host = new URI(address).getHost();
            return host != null ? host : address;
        } catch (URISyntaxException error) {
            return address;
        }
    }

    /** What back does while the view is open. */
    public enum Back {
        /** The failure page goes, and shows the page the failed load left in place. */
        HIDE_FAILURE,
        /** The view goes back a page. */
        GO_BACK,
        /** The view has nothing to go back to: the app is told. */
        LEAVE,
    }

    /**
     * The failure page of one view over time. The view's own pages decide when it goes: the first page to
     * draw after it, unless that is the engine's own error page for the failure, which it keeps covered.
     */
    public static final class Shown {

        private LoadFailure failure;
        /** Whether the page from before the failure is still there: a refused certificate commits nothing. */
        private boolean overPreviousPage;
        /** The addresses of error pages the engine has still to draw, one for each failure it committed. */
        private final List<String> errorPagesToDraw = new ArrayList<>();
        /** Whether the page the view holds now is the engine's error page for a failure. */
        private boolean onErrorPage;
        /** Written on the engine's threads too (shouldInterceptRequest), read on the main thread. */
        private volatile String lastMainFrameRequest;

        /** The failure page shown now, or null. */
        public LoadFailure failure() {
            return failure;
        }

        /** A main-frame load of {@code url} is starting. */
        public void mainFrameRequest(String url) {
            lastMainFrameRequest = url;
        }

        /**
         * Whether a certificate error for {@code url} is the main frame's. The engine does not say; a frame's
         * or a resource's address is seldom the one the main frame is loading.
         */
        public boolean isMainFrame(String url) {
            return url != null && url.equals(lastMainFrameRequest);
        }

        /** The main frame failed to load, and the engine commits an error page for it. */
        public void loadFailed(LoadFailure failed) {
            failure = failed;
            overPreviousPage = false;
            onErrorPage = true;
            if (failed.address != null) errorPagesToDraw.add(failed.address);
        }

        /** The main frame's load was refused for its certificate, leaving the page before it in place. */
        public void certificateRefused(LoadFailure failed) {
            failure = failed;
            // The page before it may be the engine's error page, which back must not uncover.
            overPreviousPage = !onErrorPage;
        }

        /** A page of {@code url} has drawn in the view; answers whether the failure page goes. */
        public boolean pageDrawn(String url) {
            if (errorPagesToDraw.remove(url)) return false;
            errorPagesToDraw.clear();
            onErrorPage = false;
            if (failure == null) return false;
            failure = null;
            return true;
        }

        /**
         * What back does. {@code canGoBack} is the view's; {@code hasPage} whether it has ever shown a page.
         * Hiding the failure is a step back too: the failed load has no entry in the view's history.
         */
        public Back back(boolean canGoBack, boolean hasPage) {
            if (failure != null && overPreviousPage && hasPage) {
                failure = null;
                return Back.HIDE_FAILURE;
            }
            return canGoBack ? Back.GO_BACK : Back.LEAVE;
        }

        /** A new view takes the place of one whose renderer died: no error page of the old one is coming. */
        public void viewReplaced() {
            errorPagesToDraw.clear();
            overPreviousPage = false;
            onErrorPage = false;
        }

        public void clear() {
            failure = null;
            overPreviousPage = false;
            errorPagesToDraw.clear();
            onErrorPage = false;
            lastMainFrameRequest = null;
        }
    }
}
