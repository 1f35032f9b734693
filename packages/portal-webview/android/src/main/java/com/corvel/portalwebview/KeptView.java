package com.corvel.portalwebview;

/**
 * Whether the view that the component started at its load, before the app's page, is kept for the page's
 * launch. The page's start sends close() before its launch, to clear a view an earlier page left open: the
 * first close before any launch keeps the started view, hidden as it is; any other close releases it. The
 * launch adopts it when it asks for the same settings and the same first page, and anything else releases
 * it and opens a view of its own, so no view that the page did not ask for stays.
 */
final class KeptView {

    /** The started view's settings while it is kept; null once it is adopted or released. */
    private LaunchSettings kept;
    private boolean closedOnce;

    /** A view was started with {@code settings} and waits, hidden, for a launch. */
    void started(LaunchSettings settings) {
        kept = settings;
        closedOnce = false;
    }

    /** A close() from the page: true keeps the view, false releases it (and nothing is kept from then on). */
    boolean keepsAtClose() {
        if (kept == null || closedOnce) {
            kept = null;
            return false;
        }
        closedOnce = true;
        return true;
    }

    /**
     * A launch of {@code settings} that would open {@code firstPage}: true adopts the kept view. Either way
     * nothing is kept afterwards.
     */
    boolean adopts(LaunchSettings settings, String firstPage) {
        boolean adopted = kept != null && kept.sameAs(settings) && settings.url.equals(firstPage);
        kept = null;
        return adopted;
    }

    /** The view was released for another reason (its renderer kept dying, the activity's end). */
    void released() {
        kept = null;
    }
}
