package com.corvel.portalwebview;

/**
 * When the component removes the session cookies from the app's one cookie jar (the portal view's and the
 * bridge's): at the first bridge load of a process that started fresh, and never again in it, so that a
 * session lasts as long as the candidate's use of the app. The web view keeps session cookies on disk from
 * one process to the next, which is why that first removal is needed at all. The removal comes at the
 * component's load, before the view's first request, which may be sent from there.
 *
 * <p>A process started for a task the system restores, after it ended the app's process out of sight (while
 * the camera or a file picker was in front, say), is the same use going on: its first activity comes with
 * its saved state, and the session stays. A start with no saved state (the first ever, or after the
 * candidate ended the app) is a new use.
 *
 * <p>An activity created anew in the same process (a configuration change, the renderer's death, the
 * system reclaiming it out of sight, or the app opened again after it finished) keeps the session, and no
 * activity removes it when it is destroyed, finishing or not: a finishing activity's destruction may come
 * after the next one has started, and would end the session that has just begun.
 */
public final class SessionCookies {

    /** One for the process, whose life the portal's session shares. */
    public static final SessionCookies PROCESS = new SessionCookies();

    private boolean created;
    private boolean startedFresh;
    private boolean decided;

    /**
     * The app's activity is being created, before its bridge (and so before the component's load);
     * {@code restored} is whether it comes with saved state. An activity without a bridge (no WebView on the
     * device) loads nothing, and the jar cannot be reached: the decision waits for the first bridge.
     */
    public synchronized void activityCreated(boolean restored) {
        if (created) return;
        created = true;
        startedFresh = !restored;
    }

    /** Whether the component's load in the bridge being made now removes the session cookies. */
    synchronized boolean removeAtBridgeLoad() {
        if (!created || decided) return false;
        decided = true;
        return startedFresh;
    }
}
