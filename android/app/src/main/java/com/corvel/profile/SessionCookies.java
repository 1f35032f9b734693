package com.corvel.profile;

/**
 * When the app removes the session cookies from its one cookie jar (the portal view's and the bridge's):
 * at the first bridge load of a process that started fresh, and never again in it, so that a session
 * lasts as long as the candidate's use of the app. The web view keeps session cookies on disk from one
 * process to the next, which is why that first removal is needed at all.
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
final class SessionCookies {

    private boolean created;
    private boolean startedFresh;
    private boolean decided;

    /**
     * Whether the activity being created removes the session cookies; {@code restored} is whether it comes
     * with saved state. Without a bridge (no WebView on the device) nothing loads and the jar cannot be
     * reached, so the decision waits for the first bridge.
     */
    synchronized boolean removeOnCreate(boolean withBridge, boolean restored) {
        if (!created) {
            created = true;
            startedFresh = !restored;
        }
        if (!withBridge || decided) return false;
        decided = true;
        return startedFresh;
    }
}
