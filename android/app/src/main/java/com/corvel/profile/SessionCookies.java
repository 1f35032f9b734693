package com.corvel.profile;

/**
 * When the app removes the session cookies from its one cookie jar (the portal view's and the bridge's):
 * at the first bridge load of the process, and never again in it, so that a session lasts as long as the
 * process, as on iOS. The web view keeps session cookies on disk from one process to the next, which is
 * why that first removal is needed at all.
 *
 * <p>An activity created anew in the same process (a configuration change, the renderer's death, the
 * system reclaiming it out of sight, or the app opened again after it finished) keeps the session, and no
 * activity removes it when it is destroyed, finishing or not: a finishing activity's destruction may come
 * after the next one has started, and would end the session that has just begun.
 */
final class SessionCookies {

    private boolean removed;

    /**
     * Whether the activity being created removes the session cookies. Without a bridge (no WebView on the
     * device) nothing loads and the jar cannot be reached, so the removal waits for the first bridge.
     */
    synchronized boolean removeOnCreate(boolean withBridge) {
        if (!withBridge || removed) return false;
        removed = true;
        return true;
    }
}
